/*
 * Runs the picture reading with fake detectors, so the browser needs no QR support of its own.
 */
import { describe, expect, it } from 'vitest'
import type { QrDetector } from '../web/device'
import { readScanPicture } from './scanner'

const seeing = (...codes: string[]): QrDetector => ({
  detect: async () => codes.map((rawValue) => ({ rawValue })),
})

describe('simulated scan from a QR picture', () => {
  it.each([
    ['a QR code', seeing('VL-20'), { code: 'VL-20' }],
    ['no QR code', seeing(), { note: '图片中没有识别到二维码' }],
    ['a browser without a QR reader', null, { note: '此浏览器不能识别图片中的二维码，请输入内容' }],
  ])('a picture read with %s', async (_case, detector, result) => {
    // A null detector counts as no reader, while undefined would make the code ask the browser for
    // one.
    expect(await readScanPicture(new Blob(['png']), detector)).toEqual(result)
  })
})
