// The issued invoices' files: a PDF or an OFD as the tax system made it, in a folder of their own.
import { randomBytes } from 'node:crypto'
import type { Data } from '../db'
import type { FileStore } from '../files/store'

export const INVOICE_FILE_MAX_BYTES = 10 * 1024 * 1024
/** every kept file lies below this, so the sweep can walk them */
const PREFIX = 'issued'
/** an orphan is a file no invoice names once any issuing that wrote it has long ended */
const ORPHAN_AGE_MS = 60 * 60 * 1000

export interface InvoiceFileKind {
  type: 'application/pdf' | 'application/ofd'
  ext: 'pdf' | 'ofd'
}

/** What the bytes are, whatever the upload called them: a PDF, an OFD, or neither. */
export function invoiceFileKind(bytes: Buffer): InvoiceFileKind | null {
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return { type: 'application/pdf', ext: 'pdf' }
  if (zipNames(bytes)?.includes('OFD.xml')) return { type: 'application/ofd', ext: 'ofd' }
  return null
}

/**
 * The entry names of a zip archive, from its central directory; null for anything that is not
 * one. Only the names are read: nothing is unpacked.
 */
function zipNames(bytes: Buffer): string[] | null {
  if (bytes.length < 22 || bytes.readUInt32LE(0) !== 0x04034b50) return null
  // the end record sits in the last 22 bytes plus a comment of up to 64 KiB
  let end = -1
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (bytes.readUInt32LE(at) === 0x06054b50) {
      end = at
      break
    }
  }
  if (end < 0) return null
  const count = bytes.readUInt16LE(end + 10)
  let at = bytes.readUInt32LE(end + 16)
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) return null
    const nameLength = bytes.readUInt16LE(at + 28)
    const extraLength = bytes.readUInt16LE(at + 30)
    const commentLength = bytes.readUInt16LE(at + 32)
    if (at + 46 + nameLength > bytes.length) return null
    names.push(bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8'))
    at += 46 + nameLength + extraLength + commentLength
  }
  return names
}

/** A new file's path: random, so nobody can guess another's, and never one in use. */
export function newInvoiceFilePath(kind: InvoiceFileKind, now = Date.now()): string {
  const month = new Date(now).toISOString().slice(0, 7).replace('-', '')
  return `${PREFIX}/${month}/${randomBytes(16).toString('hex')}.${kind.ext}`
}

/**
 * Removes the files no invoice names: those an issuing wrote before its transaction failed and
 * its own clean-up could not run (the process ended in between).
 */
export async function sweepInvoiceFiles(db: Data, files: FileStore, now = Date.now()): Promise<number> {
  const old = await files.listOlderThan(PREFIX, now - ORPHAN_AGE_MS)
  if (old.length === 0) return 0
  const named = await db.invoices.filePaths()
  let removed = 0
  for (const path of old) {
    if (named.has(path)) continue
    await files.remove(path)
    removed++
  }
  return removed
}
