/*
 * Asks the server for the QR picture of a send code and reads the picture back with a QR reader,
 * so the test rests on what a scanner sees and not on image bytes. Each test gets a server of its
 * own.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeServer, opUrl } from './helpers'

let app: Awaited<ReturnType<typeof makeServer>>

beforeEach(async () => {
  app = await makeServer()
})

afterEach(async () => {
  await app.close()
})

async function qr(params: Record<string, string>) {
  // no Authorization header: the app sends none for this operation
  return (await app.inject({ url: opUrl('index/getqrcode', params) })).json()
}

/** Reads the QR code in a data address back to its text, as a scanner would. */
function decode(img: string): string | undefined {
  const [head, base64] = img.split(',')
  expect(head).toBe('data:image/png;base64')
  const png = PNG.sync.read(Buffer.from(base64, 'base64'))
  // jsQR gives null when it finds no code, which becomes undefined here and fails the comparison
  // with the text.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

describe('index/getqrcode', () => {
  // '000123' would lose its zeros if handled as a number.
  it.each(['483920', '000123', 'T2024-05 07'])(
    'draws the send code "%s" as a QR picture that scans back to it',
    async (code) => {
      const reply = await qr({ code })
      expect(reply.code).toBe(1)
      expect(reply).not.toHaveProperty('data')
      expect(reply.img).not.toMatch(/[\r\n]/)
      expect(decode(reply.img)).toBe(code)
    },
  )

  it.each([
    [{}, '缺少参数“code”'],
    [{ code: '  ' }, '参数“code”格式不正确'],
    [{ code: '1'.repeat(33) }, '参数“code”格式不正确'],
  ])('refuses %j', async (params, msg) => {
    expect(await qr(params)).toEqual({ code: 0, msg })
  })
})
