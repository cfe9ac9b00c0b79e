import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import type { Settings } from './config'
import { DATABASE_FILE } from './db'

/** What `npm run backup` and `npm run restore` refuse to do, said to the operator as it is. */
export class BackupRefusal extends Error {}

const MANIFEST = 'backup.json'
const ATTACHMENTS = 'attachment'
const INVOICES = 'invoices'
/** An upload's path wherever a record keeps it, bare or inside an address or a JSON list. */
const UPLOAD_PATH = /images\/[0-9]{6}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g

export interface Manifest {
  format: 1
  createdAt: string
  database: string
  /** files copied from the upload folder */
  files: number
  /** issued invoices' files copied from their folder; absent in older backups */
  invoiceFiles?: number
  /** distinct uploads the database copy names */
  pictures: number
  /** of those, the ones the upload folder no longer had (removed before the backup) */
  missing: string[]
}

const attachmentDirOf = (settings: Settings) => settings.uploadDir || join(settings.dataDir, ATTACHMENTS)
const invoiceDirOf = (settings: Settings) => settings.invoiceDir || join(settings.dataDir, INVOICES)

function refuseOtherEngines(settings: Settings, what: string): void {
  if (settings.databaseUrl)
    throw new BackupRefusal(
      `DATABASE_URL is set: ${what} PostgreSQL with pg_dump -Fc -n <schema> (pg_restore to restore), and the upload folder beside it`,
    )
  if (settings.dataDir === ':memory:') throw new BackupRefusal(`DATA_DIR=:memory: holds nothing to ${what}`)
}

/** A folder of its own under `parent`, named for the moment, that only its owner may open. */
function freshFolder(parent: string, now: Date): string {
  mkdirSync(parent, { recursive: true, mode: 0o700 })
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, 'Z')
  for (let n = 1; ; n++) {
    const folder = join(parent, `velomi-${stamp}${n > 1 ? `-${n}` : ''}`)
    try {
      mkdirSync(folder, { mode: 0o700 })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue
      throw err
    }
    // the process's umask may have taken bits away, never added: set it as meant
    chmodSync(folder, 0o700)
    return folder
  }
}

/**
 * Copies every file under `from` to `to`. The folder is live: a file removed while the copy walks
 * (the hourly sweep of orphans) is simply not there to copy.
 */
function copyTree(from: string, to: string): number {
  let copied = 0
  const entries = (() => {
    try {
      return readdirSync(from, { withFileTypes: true })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
      throw err
    }
  })()
  for (const entry of entries) {
    const [source, target] = [join(from, entry.name), join(to, entry.name)]
    if (entry.isDirectory()) copied += copyTree(source, target)
    else if (entry.isFile()) {
      mkdirSync(to, { recursive: true })
      try {
        copyFileSync(source, target)
        copied += 1
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      }
    }
  }
  return copied
}

/** Every upload some record of the database names, in any text column of any table. */
export function namedUploads(database: Database.Database): Set<string> {
  const named = new Set<string>()
  const tables = database
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[]
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`
  for (const table of tables) {
    const columns = database.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]
    for (const column of columns) {
      const values = database
        .prepare(`SELECT ${quote(column)} FROM ${quote(table)} WHERE ${quote(column)} LIKE '%images/%'`)
        .pluck()
        .iterate() as IterableIterator<unknown>
      for (const value of values) {
        if (typeof value !== 'string') continue
        for (const match of value.matchAll(UPLOAD_PATH)) named.add(match[0])
      }
    }
  }
  return named
}

/**
 * A consistent copy of the SQLite database, then the uploads, in a new dated folder under
 * `parent`. The database goes first and in one read: a picture is written before the record
 * that names it, so whatever the copy names is already in the upload folder when it is copied.
 * Other processes go on writing meanwhile; what they write after the copy began is not in it.
 */
export function backup(
  settings: Settings,
  parent: string,
  now = new Date(),
): { folder: string; manifest: Manifest } {
  refuseOtherEngines(settings, 'back up')
  const source = join(settings.dataDir, DATABASE_FILE)
  if (!existsSync(source)) throw new BackupRefusal(`no database at ${source}: is DATA_DIR right?`)
  const folder = freshFolder(parent, now)
  const copy = join(folder, DATABASE_FILE)

  const live = new Database(source, { fileMustExist: true })
  try {
    live.pragma('busy_timeout = 5000')
    // one read transaction: the writers of other processes go on, and the copy is one moment of them
    live.prepare('VACUUM INTO ?').run(copy)
  } finally {
    live.close()
  }

  const files = copyTree(attachmentDirOf(settings), join(folder, ATTACHMENTS))
  // like a picture, an invoice's file is written before the record naming it
  const invoiceFiles = copyTree(invoiceDirOf(settings), join(folder, INVOICES))

  const copied = new Database(copy, { readonly: true, fileMustExist: true })
  let named: Set<string>
  try {
    named = namedUploads(copied)
  } finally {
    copied.close()
  }
  const missing = [...named].filter((path) => !existsSync(join(folder, ATTACHMENTS, path))).sort()
  const manifest: Manifest = {
    format: 1,
    createdAt: now.toISOString(),
    database: DATABASE_FILE,
    files,
    invoiceFiles,
    pictures: named.size,
    missing,
  }
  // written last: a folder without it is a backup that did not finish
  writeFileSync(join(folder, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 })
  return { folder, manifest }
}

/** SQLite's own check of every page and index; 'ok' when the file is sound. */
export function integrity(file: string): string {
  try {
    const database = new Database(file, { readonly: true, fileMustExist: true })
    try {
      return String(database.pragma('integrity_check', { simple: true }))
    } finally {
      database.close()
    }
  } catch (err) {
    return (err as Error).message
  }
}

function isEmptyOrAbsent(folder: string): boolean {
  return !existsSync(folder) || readdirSync(folder).length === 0
}

/**
 * Puts a backup back into an empty DATA_DIR (and an empty UPLOAD_DIR when one is set): the copy is
 * checked first, the pictures go in, and the database last, so a restore cut short leaves no
 * database that names pictures it lacks.
 */
export function restore(settings: Settings, folder: string): Manifest {
  refuseOtherEngines(settings, 'restore')
  const manifestFile = join(folder, MANIFEST)
  if (!existsSync(manifestFile))
    throw new BackupRefusal(`${folder} is not a finished backup (it has no ${MANIFEST})`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  const copy = join(folder, manifest.database)
  if (!existsSync(copy)) throw new BackupRefusal(`${folder} has no ${manifest.database}`)

  const attachmentDir = attachmentDirOf(settings)
  const invoiceDir = invoiceDirOf(settings)
  for (const target of new Set([settings.dataDir, attachmentDir, invoiceDir]))
    if (!isEmptyOrAbsent(target))
      throw new BackupRefusal(`${target} is not empty: restore only into an empty folder, never over data`)

  const verdict = integrity(copy)
  if (verdict !== 'ok') throw new BackupRefusal(`the database copy in ${folder} is damaged: ${verdict}`)

  mkdirSync(settings.dataDir, { recursive: true })
  copyTree(join(folder, ATTACHMENTS), attachmentDir)
  copyTree(join(folder, INVOICES), invoiceDir)
  const target = join(settings.dataDir, DATABASE_FILE)
  const partial = join(dirname(target), `.${DATABASE_FILE}.restoring`)
  copyFileSync(copy, partial)
  renameSync(partial, target)
  return manifest
}
