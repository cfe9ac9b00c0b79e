import { mkdir, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, join, sep } from 'node:path'

/**
 * Where uploaded files live, named by a relative path such as "images/202501/ab….png". Every
 * process of the server sees the same files through it; a folder serves it now, and an object
 * store can serve it later without the callers changing.
 */
export interface FileStore {
  /** writes a new file; refuses to replace one that is already there */
  save(path: string, bytes: Buffer): Promise<void>
  /** the file's bytes, or null when there is none */
  read(path: string): Promise<Buffer | null>
  /** removes the file; a missing one is no error */
  remove(path: string): Promise<void>
  /** paths under `prefix` last written before `before` (ms since the epoch) */
  listOlderThan(prefix: string, before: number): Promise<string[]>
}

/** Paths are ours (random names under a fixed prefix), but a stray ".." must never leave the folder. */
function checked(path: string): string {
  const parts = path.split('/')
  if (path === '' || path.startsWith('/') || parts.some((p) => p === '' || p === '.' || p === '..'))
    throw new Error(`not a stored file's path: "${path}"`)
  return parts.join(sep)
}

export function folderStore(root: string): FileStore {
  const full = (path: string) => join(root, checked(path))

  async function walk(relative: string, before: number, found: string[]): Promise<void> {
    const entries = await readdir(full(relative), { withFileTypes: true }).catch(() => [])
    for (const entry of entries) {
      const path = `${relative}/${entry.name}`
      if (entry.isDirectory()) await walk(path, before, found)
      else if (entry.isFile()) {
        const info = await stat(full(path)).catch(() => null)
        if (info && info.mtimeMs < before) found.push(path)
      }
    }
  }

  return {
    async save(path, bytes) {
      const target = full(path)
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, bytes, { flag: 'wx' })
    },
    async read(path) {
      return readFile(full(path)).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return null
        throw err
      })
    },
    async remove(path) {
      await unlink(full(path)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err
      })
    },
    async listOlderThan(prefix, before) {
      const found: string[] = []
      await walk(prefix.replace(/\/+$/, ''), before, found)
      return found.sort()
    },
  }
}
