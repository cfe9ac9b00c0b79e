import { z } from 'zod'
import { fail, ok } from '../envelope'
import { attachmentHost } from '../origin'
import { detectImage, storeImage } from '../uploads'
import { defineOp } from './registry'

const upload = defineOp({
  name: 'index/upload',
  method: 'multipart',
  access: 'public',
  params: z.object({ user: z.string().optional() }),
  handler: async ({ file, request, settings, db }) => {
    if (!file) return fail('请选择要上传的图片')
    const type = detectImage(file.buffer)
    if (!type) return fail('请上传图片文件')
    // The rate limit counts requests; this counts what they weigh.
    if (!(await db.uploads.take(request.ip, dayOf(Date.now()), file.buffer.length, settings.uploadDailyBytes))) {
      return fail('今日上传的图片已达上限，请明天再试')
    }
    const url = await storeImage(request.server.velomi.attachmentDir, file.buffer, type)
    return ok(undefined, { msg: '上传成功', url, host: attachmentHost(request, settings) })
  },
})

function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export const indexOps = [upload]
