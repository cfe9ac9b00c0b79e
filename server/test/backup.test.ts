/*
 * Runs the backup and restore scripts as child processes and checks what they leave on disk. The
 * main test keeps a third process writing during the backup, then compares the restored data with
 * the writes acknowledged before the backup began. The second test goes through the refusals, each
 * of which must exit with code 1, say why and leave the target untouched.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { namedUploads, type Manifest } from '../src/backup'
import { REPO_ROOT, SERVER_ROOT } from '../src/config'
import { DATABASE_FILE, openData } from '../src/db'

const folders: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test does not remove them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function scratch(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velomi-backup-'))
  folders.push(folder)
  return folder
}

/** Runs `npm run backup` or `npm run restore` as the operator would, without npm in between. */
function script(name: 'backup' | 'restore', args: string[], env: Record<string, string>) {
  // Resolves with the exit code even when the script fails, because the refusal tests need to
  // inspect that outcome.
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    // The blank values keep the developer's own database and folders out of the run; env is spread
    // last, so a test can still set them.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, 'scripts', `${name}.ts`), ...args],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, DATABASE_URL: '', UPLOAD_DIR: '', INVOICE_DIR: '', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => resolve({ code, output }))
  })
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so a late success still counts.
 */
async function until(what: string, ready: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  while (!ready()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describe('backup and restore', () => {
  it('copies the database and its pictures while another process writes, and puts them back', async () => {
    // The restore target is a subfolder that does not exist yet, since restore refuses a folder
    // with anything in it.
    const [dataDir, backups, restored] = [scratch(), scratch(), join(scratch(), 'data')]
    // Creates the database and closes it at once; from here on the writer and the scripts open it
    // from their own processes.
    await (await openData({ dataDir, demoPassword: 'velomi123', databaseUrl: '' })).engine.close()
    // an issued invoice's file lives in a folder of its own beside the pictures
    const invoiceFile = join('invoices', 'issued', '202405', 'a.pdf')
    mkdirSync(join(dataDir, 'invoices', 'issued', '202405'), { recursive: true })
    writeFileSync(join(dataDir, invoiceFile), '%PDF-1.7\n')

    const writer = spawn(
      process.execPath,
      ['--import', 'tsx', join(SERVER_ROOT, 'test', 'fixtures', 'backup-writer.ts'), dataDir],
      { cwd: SERVER_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    const acknowledged: { member: number; order: number }[] = []
    let pending = ''
    // A chunk can end in the middle of a line. The part after the last newline stays in pending
    // until the rest arrives: 'x 1 2\nx 3' yields one complete line and keeps 'x 3'.
    writer.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString()
      const lines = pending.split('\n')
      pending = lines.pop()!
      for (const line of lines) {
        const [, member, order] = line.split(' ')
        acknowledged.push({ member: Number(member), order: Number(order) })
      }
    })
    const writerExit = new Promise((resolve) => writer.once('exit', resolve))
    let backedUp: Awaited<ReturnType<typeof script>>
    let before: typeof acknowledged
    let during: number
    try {
      await until('the writer under way', () => acknowledged.length >= 200)
      // Copied because acknowledged goes on growing. Whatever is in this snapshot must be in the
      // backup; later writes may or may not be.
      before = [...acknowledged]
      backedUp = await script('backup', [backups], { DATA_DIR: dataDir })
      during = acknowledged.length - before.length
    } finally {
      // In a finally block, so the writer does not outlive a failed backup; waiting for its exit
      // also keeps it from writing into a folder being cleaned up.
      writer.kill('SIGTERM')
      await writerExit
    }
    expect(backedUp.code, backedUp.output).toBe(0)
    // the copy was made with the writer still at it
    expect(during).toBeGreaterThan(0)

    const [name] = readdirSync(backups)
    const folder = join(backups, name)
    expect(name).toMatch(/^velomi-\d{8}T\d{6}Z$/)
    // The mask strips the file-type bits from the mode, leaving the permissions: the owner alone
    // may enter.
    expect(statSync(folder).mode & 0o777).toBe(0o700)
    const manifest = JSON.parse(readFileSync(join(folder, 'backup.json'), 'utf8')) as Manifest
    expect(manifest.missing).toEqual([])
    expect(manifest.invoiceFiles).toBe(1)
    // At least, not exactly, because the writer may have added pictures between the snapshot and
    // the copy.
    expect(manifest.pictures).toBeGreaterThanOrEqual(before.length)

    const put = await script('restore', [folder], { DATA_DIR: restored })
    expect(put.code, put.output).toBe(0)
    const db = new Database(join(restored, DATABASE_FILE), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const members = new Set(db.prepare('SELECT id FROM members').pluck().all() as number[])
      const orders = new Set(db.prepare('SELECT id FROM orders').pluck().all() as number[])
      // Compares a list of the lost writes with an empty one, so a failure prints which ones are
      // missing.
      expect(before.filter((w) => !members.has(w.member) || !orders.has(w.order))).toEqual([])
      // every picture the restored records name is there to be served
      const named = [...namedUploads(db)]
      expect(named.length).toBeGreaterThanOrEqual(before.length)
      // statSync throws for a path that does not exist, so the catch counts it as absent; a
      // directory under that name counts as absent too.
      const absent = named.filter((path) => {
        try {
          return !statSync(join(restored, 'attachment', path)).isFile()
        } catch {
          return true
        }
      })
      expect(absent).toEqual([])
      expect(readFileSync(join(restored, invoiceFile), 'utf8')).toBe('%PDF-1.7\n')
    } finally {
      db.close()
    }

    // and never over data that is there
    const again = await script('restore', [folder], { DATA_DIR: restored })
    expect(again.code).toBe(1)
    expect(again.output).toContain('is not empty')
  }, 120_000)

  it('refuses what it cannot do', async () => {
    // The restore targets below lie inside dataDir, so one look at it at the end covers every case
    // that could have written there.
    const [dataDir, backups] = [scratch(), scratch()]
    const unfinished = join(backups, 'velomi-20270101T000000Z')
    mkdirSync(unfinished)
    // A database file without backup.json is what marks a backup as unfinished.
    writeFileSync(join(unfinished, DATABASE_FILE), '')
    const damaged = join(backups, 'damaged')
    mkdirSync(damaged)
    // Filled with a repeated byte, so it is no SQLite database. The manifest beside it gets the
    // folder past the finished check, and the damage itself has to be noticed.
    writeFileSync(join(damaged, DATABASE_FILE), Buffer.alloc(8192, 7))
    writeFileSync(join(damaged, 'backup.json'), JSON.stringify({ format: 1, database: DATABASE_FILE }))
    const cases: [string, 'backup' | 'restore', string[], Record<string, string>, string][] = [
      ['no database yet', 'backup', [backups], { DATA_DIR: dataDir }, 'no database'],
      [
        'PostgreSQL',
        'backup',
        [backups],
        { DATABASE_URL: 'postgres://x@127.0.0.1/velomi' },
        'pg_dump -Fc -n',
      ],
      [
        'a folder left half-written',
        'restore',
        [unfinished],
        { DATA_DIR: join(dataDir, 'a') },
        'not a finished backup',
      ],
      ['a damaged copy', 'restore', [damaged], { DATA_DIR: join(dataDir, 'b') }, 'damaged'],
    ]
    for (const [what, name, args, env, says] of cases) {
      const run = await script(name, args, env)
      // Carries the case's name in the compared object so that a failure tells which case broke.
      expect({ what, code: run.code, says: run.output.includes(says) }, run.output).toEqual({
        what,
        code: 1,
        says: true,
      })
    }
    // nothing was put in place
    expect(readdirSync(dataDir)).toEqual([])
  }, 60_000)
})
