import { describe, expect, it } from 'vitest'
import { normaliseTaxNumber, unifiedCheckCharacter } from '../src/domain/tax-number'

describe('taxpayer numbers', () => {
  it.each([
    // the unified social credit code: its 18th character is the check character
    ['91350100M000100Y43', '91350100M000100Y43'],
    ['91110000600037341L', '91110000600037341L'],
    ['91350100M000100Y44', null],
    ['91110000600037341X', null],
    // typed in lower case or with blanks around it, it is the same number
    ['91350100m000100y43', '91350100M000100Y43'],
    ['  91440300708461136T ', '91440300708461136T'],
    // copied in groups, with blanks or full-width blanks between them
    ['9135 0100 M000 100Y 43', '91350100M000100Y43'],
    ['110108\u3000600037341', '110108600037341'],
    // zeros alone are no taxpayer's number, though 18 of them pass the check
    ['000000000000000000', null],
    ['000000000000000', null],
    ['0000 0000 0000 0000 0000', null],
    // I, O, S, V and Z are outside the unified code's set, whatever the check says
    ['91350100I000100Y43', null],
    ['9135O100M000100Y43', null],
    // the older forms: 15, 17 or 20 digits and capitals
    ['110108600037341', '110108600037341'],
    ['33010619800101123', '33010619800101123'],
    ['330106198001011234AB', '330106198001011234AB'],
    // any other length, or characters that are neither digits nor letters
    ['11010860003734', null],
    ['1101086000373412', null],
    ['3301061980010112345', null],
    ['110108-60003734', null],
    ['九一三五0100M000100Y4', null],
    ['', null],
  ])('%j reads as %j', (typed, kept) => {
    expect(normaliseTaxNumber(typed)).toBe(kept)
  })

  it('gives 0 where the weighted sum is already a multiple of 31', () => {
    // 1 × 1 + 10 × 3 = 31: nothing is missing, so the check is 0, not the 31st character
    expect(unifiedCheckCharacter('1A000000000000000')).toBe('0')
    expect(normaliseTaxNumber('1A0000000000000000')).toBe('1A0000000000000000')
  })
})
