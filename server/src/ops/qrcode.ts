import QRCode from 'qrcode'
import { z } from 'zod'
import { fail, ok } from '../envelope'
import { defineOp } from './registry'

/** Send codes are short; the cap keeps a caller from having the server draw huge pictures. */
const MAX_CODE_LENGTH = 32

const getqrcode = defineOp({
  name: 'index/getqrcode',
  method: 'GET',
  access: 'public',
  params: z.object({ code: z.string().trim().min(1).max(MAX_CODE_LENGTH) }),
  handler: async ({ params }) => {
    try {
      // Scanned off a phone screen: a wide quiet zone and medium error correction read best.
      const img = await QRCode.toDataURL(params.code, {
        type: 'image/png',
        errorCorrectionLevel: 'M',
        margin: 4,
        width: 480,
      })
      return ok(undefined, { img })
    } catch {
      return fail('二维码生成失败')
    }
  },
})

export const qrcodeOps = [getqrcode]
