/*
 * Checks how printers are named in a list: a unique name stays bare, and a shared one gets just
 * enough of the id's end to differ.
 */
import { describe, expect, it } from 'vitest'
import { namesTellingApart } from './printer-names'

describe('printer names in a list', () => {
  it.each([
    ['one of its name', [['CP-M2', 'AA:01']], ['CP-M2']],
    [
      'two of one name: the end of the id',
      [
        ['QR-386A', 'SIM:QR:00:00:00:02'],
        ['QR-386A', 'SIM:QR:00:00:00:03'],
        ['CP-M2', 'SIM:CP:00:00:00:01'],
      ],
      ['QR-386A · 00:02', 'QR-386A · 00:03', 'CP-M2'],
    ],
    [
      'ids alike at their end: as much as tells them apart',
      [
        ['QR-386A', 'kZ3x9abcdef'],
        ['QR-386A', 'pQ7x9abcdef'],
      ],
      ['QR-386A · 3x9abcdef', 'QR-386A · 7x9abcdef'],
    ],
    [
      'one device found twice: nothing to tell apart',
      [
        ['QR-386A', 'AA:01'],
        ['QR-386A', 'AA:01'],
      ],
      ['QR-386A', 'QR-386A'],
    ],
  ])('%s', (_case, printers, shown) => {
    // For "kZ3x9abcdef" the end starts at 5 characters and grows to 9, because the last 8 are the
    // same in both ids.
    expect(namesTellingApart(printers.map(([name, id]) => ({ name, id })))).toEqual(shown)
  })
})
