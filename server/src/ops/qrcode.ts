import QRCode from 'qrcode'
import { fail, ok } from '../envelope'
import { defineOp } from './registry'

const getqrcode = defineOp({
  name: 'index/getqrcode',
  method: 'GET',
  access: 'public',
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
