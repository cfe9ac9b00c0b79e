import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { UploadsRepo } from './db/uploads'
import { folderStore, type FileStore } from './files/store'

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture type read from the file's first bytes; the client's name and type are not trusted. */
export function detectImage(bytes: Buffer): ImageType | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png'
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp'
  }
  return null
}

/** A store, or the folder of one (the callers that still name the attachment folder). */
type Files = FileStore | string

const storeOf = (files: Files): FileStore => (typeof files === 'string' ? folderStore(files) : files)

/**
 * Writes the picture under images/YYYYMM/ with a fresh random name and returns its path in the
 * store, which is what clients send back to us later.
 */
export async function storeImage(
  files: Files,
  bytes: Buffer,
  type: ImageType,
  now = new Date(),
): Promise<string> {
  const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`
  const relative = `images/${month}/${randomBytes(16).toString('hex')}.${type}`
  await storeOf(files).save(relative, bytes)
  return relative
}

/** An upload no record names by then is one nobody will ask for. */
export const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000

/** Removes uploaded pictures older than a day that no record refers to; returns how many went. */
export async function sweepUploads(uploads: UploadsRepo, files: Files, now = Date.now()): Promise<number> {
  const store = storeOf(files)
  let removed = 0
  for (const path of await store.listOlderThan('images', now - ORPHAN_AGE_MS)) {
    // images/<month>/<name> only, as uploads are written
    if (path.split('/').length !== 3 || (await uploads.isReferenced(path))) continue
    await store.remove(path).catch(() => undefined)
    removed += 1
  }
  return removed
}

/** The path index/upload hands out, and nothing else. */
const OWN_UPLOAD = /^images\/[0-9]{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Whether a path a client sends back names a picture we stored, so a record never points elsewhere. */
export function isOwnUpload(attachmentDir: string, path: string): boolean {
  return OWN_UPLOAD.test(path) && existsSync(join(attachmentDir, path))
}
