/*
 * Takes one picture from a multipart request, hands it to the upload workflow with the caller's IP
 * and the daily byte allowance, and answers with its URL and host.
 */
import { fail, ok } from '../envelope'
import { attachmentHost } from '../origin'
import { detectImage } from '../uploads'
import { takeUpload } from '../workflow/support'
import { defineOp } from './registry'

const upload = defineOp({
  name: 'index/upload',
  method: 'multipart',
  access: 'public',
  handler: async ({ file, request, settings, db, files }) => {
    if (!file) return fail('请选择要上传的图片')
    // Judged from the bytes alone; the filename plays no part.
    const type = detectImage(file.buffer)
    if (!type) return fail('请上传图片文件')
    const picture = { bytes: file.buffer, type }
    const url = await takeUpload(db, files, request.ip, picture, settings.uploadDailyBytes)
    return ok(undefined, { msg: '上传成功', url, host: attachmentHost(request, settings) })
  },
})

export const indexOps = [upload]
