// Pictures the members upload and the complaints they send with them.
import type { Data } from '../db'
import type { Complaint } from '../db/support'
import type { FileStore } from '../files/store'
import { isOwnUpload, storeImage, type ImageType } from '../uploads'
import { refuse } from './refusal'

export type NewComplaint = Omit<Complaint, 'id' | 'memberMobile' | 'createdAt'>

/** Stores the picture under a fresh name within the client's daily allowance; returns its path. */
export async function takeUpload(
  db: Data,
  files: FileStore,
  client: string,
  picture: { bytes: Buffer; type: ImageType },
  dailyBytes: number,
  now = Date.now(),
): Promise<string> {
  // The rate limit counts requests; this counts what they weigh.
  if (!(await db.uploads.take(client, dayOf(now), picture.bytes.length, dailyBytes))) {
    refuse('今日上传的图片已达上限，请明天再试')
  }
  return storeImage(files, picture.bytes, picture.type)
}

function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** A complaint whose pictures are our own uploads only. */
export async function addComplaint(db: Data, attachmentDir: string, complaint: NewComplaint): Promise<void> {
  if (complaint.images.some((path) => !isOwnUpload(attachmentDir, path))) refuse('图片无效，请重新上传')
  await db.support.addComplaint(complaint)
}
