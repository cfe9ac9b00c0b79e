import { describe, expect, it } from 'vitest'
import { encodeGbk } from './gbk'

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

describe('GBK encoding', () => {
  it.each([
    ['中文', 'd6 d0 ce c4'],
    ['顺丰 SF-01', 'cb b3 b7 e1 20 53 46 2d 30 31'],
    // the cut mark of a long address, the euro sign of the single-byte range
    ['…€', 'a1 ad 80'],
    // outside GBK: one "?" per character, an emoji's two units included
    ['a😀b\u0800', '61 3f 62 3f'],
  ])('%s', (text, bytes) => {
    expect(hex(encodeGbk(text))).toBe(bytes)
  })

  it('decodes back to the text for every character of a label', () => {
    const text = '! 0 200 200 1024 1\r\nT 8 0 80 390 广东省广州市天河区珠江新城华夏路１０号〇〇大厦'
    expect(new TextDecoder('gbk').decode(encodeGbk(text))).toBe(text)
  })
})
