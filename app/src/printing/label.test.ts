/*
 * Holds the printed page of a waybill label to exact strings, for a full order, for empty values,
 * for values with control characters and for the sample label. A helper turns the page text into
 * an array of lines, so a moved coordinate or a changed order shows up as one differing element.
 * Address wrapping is checked apart from the page, by handing the wrapping function a start and a
 * bottom. The last case follows text through the builder to its GBK bytes.
 */
import { describe, expect, it } from 'vitest'
import { LabelBuilder, PAGE_PRINT } from './builder'
import { addressLines, testLabelText, waybillLabelText, type WaybillLabel } from './label'
import { CARRIER_LOGOS } from './logos'

/**
 * Values chosen at the limits of a line: 14 Chinese characters of 24 dots fill the 336 dots from x
 * 80 to 416. The sender's phone is a number and the recipient's a string, as both types are
 * accepted.
 */
const ORDER: WaybillLabel = {
  expressCode: 'SF',
  express: '顺丰速运',
  sortMark: '755W-021',
  waybillNumber: 'SF1400012345678',
  recipient: {
    // 14 characters
    name: '欧阳诸葛司马上官端木皇甫令狐',
    mobile: '13812345678',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '科技园',
  },
  sender: {
    // 15 characters, with a line break inside
    name: '欧阳诸葛司马上官端木皇甫令\n狐东',
    mobile: 13987654321,
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    // 30 characters with the three above
    address: '文三路一百号华星科技大厦六楼六零一室东侧门',
  },
}

/**
 * Months count from 0, so 2 is March. One minute before local midnight, a date taken in UTC would
 * already read 2024-03-06 in a zone behind UTC; the single-digit month and day need their padding
 * too.
 */
const MARCH_5 = new Date(2024, 2, 5, 23, 59)

/**
 * Requires the closing line end and takes it off before splitting, or the array would finish with
 * an empty string and the line counts would be one too high.
 */
const lines = (text: string) => {
  expect(text.endsWith('\r\n')).toBe(true)
  return text.slice(0, -2).split('\r\n')
}

describe('waybill label text', () => {
  it('is the page of the order, line by line', () => {
    // The sender's 30 characters wrap into 14, 14 and 2, at y 560, 587 and 614. The last line ends
    // at 614 + 24 = 638, above the rule at 660, so the 24-dot font stays.
    expect(lines(waybillLabelText(ORDER, MARCH_5))).toEqual([
      '! 0 200 200 1024 1LINE 0 0 0 0 1',
      'LINE 0 0 570 0 1',
      'LINE 0 1014 570 1014 1',
      'LINE 0 0 0 1014 1',
      'LINE 570 0 570 1014 1',
      'T 4 10 30 80 2024-03-05',
      'T 4 0 424 10 标准',
      'T 4 0 424 50 快递',
      `EG 8 60 20 10 ${CARRIER_LOGOS.sf}`,
      'T 4 0 80 25 顺丰速运',
      'LINE 20 110 550 110 1',
      'LINE 20 1000 550 1000 1',
      'LINE 20 110 20 1000 1',
      'LINE 550 110 550 1000 1',
      'T 4 0 30 125 755W-021',
      'LINE 20 170 550 170 1',
      'CENTER',
      'B 128 2 0 80 0 180 SF1400012345678',
      'SETBOLD 0',
      'T 4 10 0 270 SF1400012345678',
      'LINE 20 300 550 300 1',
      'LEFT',
      'T 4 0 35 350 收',
      'T 8 0 80 330 欧阳诸葛司马上官端木皇甫令狐',
      'T 8 0 80 360 13812345678',
      'T 8 0 80 390 广东省深圳市南山区科技园',
      'LINE 20 480 550 480 1',
      'LINE 20 660 550 660 1',
      'LINE 420 300 420 640 1',
      'T 4 0 420 310 寄付月结',
      'LINE 420 350 550 350 1',
      'T 4 0 420 495 无需返单',
      'LEFT',
      'T 4 0 35 520 寄',
      'T 8 0 80 500 欧阳诸葛司马上官端木皇甫令狐东',
      'T 8 0 80 530 13987654321',
      'T 8 0 80 560 浙江省杭州市西湖区文三路一百',
      'T 8 0 80 587 号华星科技大厦六楼六零一室东',
      'T 8 0 80 614 侧门',
      'T 4 0 35 670 小心轻放',
      'T 8 0 440 970 已检视',
    ])
  })

  it('leaves the logo out for a code outside the table, and prints empty values as nothing', () => {
    // Carrier codes are compared exactly, so the lower-case "sf" finds no logo although "SF" does.
    // Missing, null and empty values all have to print as nothing, not as "null" or "undefined".
    const text = waybillLabelText(
      {
        expressCode: 'sf',
        express: '',
        sortMark: '',
        waybillNumber: '',
        recipient: {},
        sender: { name: null },
      },
      MARCH_5,
    )
    const page = lines(text)
    expect(page).toContain('EG 8 60 20 10 ')
    for (const line of [
      'T 4 0 80 25 ',
      'T 4 0 30 125 ',
      'B 128 2 0 80 0 180 ',
      'T 8 0 80 330 ',
      'T 8 0 80 560 ',
    ])
      expect(page).toContain(line)
    // 29 fixed lines plus 5 for each party. An empty address still yields one T command without
    // text, so the count does not shrink.
    expect(page).toHaveLength(39)
  })

  it('keeps control characters of any value out of the page', () => {
    const page = lines(
      waybillLabelText(
        {
          ...ORDER,
          express: '顺丰\r\nPRINT',
          waybillNumber: 'SF1\u00002',
          recipient: { name: '张\u2028三\t' },
        },
        MARCH_5,
      ),
    )
    // With its line break gone, PRINT stays text inside the T command and cannot become a command
    // line of its own.
    expect(page).toContain('T 4 0 80 25 顺丰PRINT')
    expect(page).toContain('T 4 10 0 270 SF12')
    expect(page).toContain('T 8 0 80 330 张三')
  })
})

describe('address lines', () => {
  const addr = (n: number) => '地'.repeat(n)
  it.each([
    [10, 560, [['560', 10]]],
    [14, 390, [['390', 14]]],
    [
      15,
      390,
      [
        ['390', 14],
        ['417', 1],
      ],
    ],
    [
      30,
      560,
      [
        ['560', 14],
        ['587', 14],
        ['614', 2],
      ],
    ],
    [
      42,
      390,
      [
        ['390', 14],
        ['417', 14],
        ['444', 14],
      ],
    ],
  ])('%i characters from y %i', (length, y, expected) => {
    // The start y picks the block: 390 is the recipient's, ending at 480, and 560 the sender's,
    // ending at 660. Three lines from 390 end at 390 + 54 + 24 = 468; a fourth would end at 495.
    expect(addressLines(addr(length), y, y === 390 ? 480 : 660)).toEqual(
      expected.map(([at, n]) => `T 8 0 80 ${at} ${addr(n as number)}`),
    )
  })

  it.each([
    // past three lines of 24 dots: the 16-dot font, 21 a line, 18 dots apart
    ['43 Chinese', addr(43), 390, 480, ['T 55 0 80 390 ', 'T 55 0 80 408 ', 'T 55 0 80 426 '], [21, 21, 1]],
    // past five of those: packed 16 apart, from x 28 and just under the phone
    [
      '106 Chinese',
      addr(106),
      390,
      480,
      ['T 55 0 28 384 ', 'T 55 0 28 400 ', 'T 55 0 28 416 ', 'T 55 0 28 432 ', 'T 55 0 28 448 '],
      [24, 24, 24, 24, 10],
    ],
    // Latin letters and digits take half a cell: 28 of them fill a line of 14 Chinese
    ['56 digits', '1'.repeat(56), 560, 660, ['T 8 0 80 560 ', 'T 8 0 80 587 '], [28, 28]],
  ])('%s: a smaller font, then more lines, nothing cut', (_case, address, y, bottom, starts, lengths) => {
    const lines = addressLines(address, y, bottom)
    expect(lines.map((line) => line.slice(0, starts[0].length))).toEqual(starts)
    expect(lines.map((line, i) => line.length - starts[i].length)).toEqual(lengths)
    // Joining what follows the prefixes must give back the whole address, which catches a
    // character lost or doubled at a line break.
    expect(lines.map((line, i) => line.slice(starts[i].length)).join('')).toBe(address)
  })
})

describe('test label', () => {
  it('is the same page with sample values, the dbl logo and "测试"', () => {
    const page = lines(testLabelText())
    expect(page[0]).toBe('! 0 200 200 1024 1LINE 0 0 0 0 1')
    expect(page).toEqual(
      expect.arrayContaining([
        'T 4 0 424 10 测试',
        `EG 8 60 20 10 ${CARRIER_LOGOS.dbl}`,
        'T 4 0 80 25 德邦快递',
        'T 8 0 80 330 收件人',
        'T 8 0 80 390 收件人地址',
        'T 8 0 80 500 寄件人',
        'T 8 0 80 560 寄件人地址',
      ]),
    )
    expect(page).toHaveLength(39)
  })
})

describe('label builder', () => {
  it('gives the page in GBK, its controls but the line ends removed, then the print command', () => {
    const label = LabelBuilder.createNew()
    label.setCodepage('T 8 0 80 330 张\u0007三\r\n')
    label.setPagePrint()
    const data = label.getData()
    expect(new TextDecoder('gbk').decode(data)).toBe('T 8 0 80 330 张三\r\n' + PAGE_PRINT)
    // The prefix "T 8 0 80 330 " is 13 single bytes, so the two Chinese characters take bytes 13
    // to 16, two each.
    expect(Array.from(data.slice(13, 17))).toEqual([0xd5, 0xc5, 0xc8, 0xfd])
  })
})
