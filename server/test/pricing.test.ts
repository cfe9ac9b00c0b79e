/*
 * Checks the arithmetic of an order's price, kept in whole fen. Freight by weight and pieces plus
 * the insurance fee makes the price; the coupon comes off that, then points come off the rest, and
 * one fen stays payable. The quote cases vary one base order of 1 kg and one piece, so a changed
 * field shows its own effect. Conversion between fen and yuan text is checked on its own at the
 * end.
 */
import { describe, expect, it } from 'vitest'
import {
  couponNumber,
  couponOffFen,
  formatYuan,
  insuranceFeeFen,
  parseYuan,
  pointsOffer,
  quote,
  type CouponTerms,
  type QuoteInput,
} from '../src/domain/pricing'

const SF = { firstFen: 2200, extraFenPerKg: 600 }
const base: QuoteInput = { rate: SF, weightKg: 1, pieces: 1, insuredYuan: 0, coupon: null, points: 0 }
const amountOff = (moneyFen: number, fullFen: number): CouponTerms => ({
  type: 1,
  moneyFen,
  rate: 100,
  fullFen,
})
/**
 * The rate is the percentage still to pay: 80 on 1390 fen leaves 1112, so 278 comes off.
 */
const rateOff = (rate: number, fullFen = 0): CouponTerms => ({ type: 3, moneyFen: 0, rate, fullFen })

describe('freight', () => {
  // The first weight covers up to 3 kg, and a null weight is priced the same. At 5 kg two
  // kilograms are extra: 2 x 600 = 1200 fen.
  it.each([
    [null, 2200, 0],
    [1, 2200, 0],
    [3, 2200, 0],
    [4, 2200, 600],
    [5, 2200, 1200],
  ])('weight %s kg: first weight %i fen, extra %i fen', (weightKg, first, extra) => {
    const q = quote({ ...base, weightKg })
    expect([q.firstFen, q.extraFen, q.priceFen, q.totalFen]).toEqual([
      first,
      extra,
      first + extra,
      first + extra,
    ])
  })

  it('charges every piece the freight of the weight', () => {
    expect(quote({ ...base, weightKg: 5, pieces: 3 }).priceFen).toBe(3 * 3400)
  })
})

describe('insurance', () => {
  // One percent of a yuan is one fen, so the fee in fen equals the insured yuan, until the 100 fen
  // minimum lifts 1 and 99. Zero stays free.
  it.each([
    [0, 0],
    [1, 100],
    [99, 100],
    [500, 500],
    [12345, 12345],
    [500000, 500000],
  ])('insured %i yuan costs %i fen (1 %, at least 1 yuan)', (yuan, fee) => {
    expect(insuranceFeeFen(yuan)).toBe(fee)
  })

  it('is part of the price the coupon threshold is measured on', () => {
    // Freight of 2200 alone would miss the 3200 threshold; the 1000 fen fee lifts the price
    // exactly onto it.
    const q = quote({ ...base, insuredYuan: 1000, coupon: amountOff(500, 3200) })
    expect([q.insuranceFen, q.priceFen, q.couponOffFen, q.totalFen]).toEqual([1000, 3200, 500, 2700])
  })
})

describe('coupons', () => {
  // In the 8.5折 row, 85 percent of 1005 is 854.25; the customer pays 854, so 151 comes off.
  it.each<[string, CouponTerms, number, number]>([
    ['amount below its threshold', amountOff(500, 2201), 2200, 0],
    ['amount at its threshold', amountOff(500, 2200), 2200, 500],
    ['type 2 like type 1', { type: 2, moneyFen: 300, rate: 100, fullFen: 0 }, 2200, 300],
    ['8折 on 13.90', rateOff(80), 1390, 278],
    ['8.5折 keeps the fraction of a fen for the customer', rateOff(85), 1005, 151],
    ['larger than the price leaves one fen to pay', amountOff(5000, 0), 2200, 2199],
  ])('%s', (_case, coupon, priceFen, off) => {
    expect(couponOffFen(coupon, priceFen)).toBe(off)
  })

  it('reads on the coupon face as yuan or tenths', () => {
    expect([
      couponNumber(amountOff(500, 0)),
      couponNumber(amountOff(250, 0)),
      couponNumber(rateOff(80)),
      couponNumber(rateOff(85)),
    ]).toEqual(['5', '2.5', '8', '8.5'])
  })
})

describe('points', () => {
  it('offers the balance up to the per-order cap, one point per fen', () => {
    expect(pointsOffer(200)).toEqual({ points: 200, offFen: 200 })
    expect(pointsOffer(90000)).toEqual({ points: 500, offFen: 500 })
    expect(pointsOffer(0)).toEqual({ points: 0, offFen: 0 })
  })

  it('come after the coupon and never take the last fen', () => {
    // The coupon leaves 200 fen and one must stay payable, so 199 of the 500 points are used.
    const q = quote({ ...base, coupon: amountOff(2000, 0), points: 500 })
    expect([q.couponOffFen, q.pointsUsed, q.pointsOffFen, q.totalFen]).toEqual([2000, 199, 199, 1])
  })
})

describe('yuan text', () => {
  it('sums in fen, so ten fen and twenty fen are thirty', () => {
    const q = quote({
      rate: { firstFen: 10, extraFenPerKg: 20 },
      weightKg: 4,
      pieces: 1,
      insuredYuan: 0,
      coupon: null,
      points: 0,
    })
    expect(formatYuan(q.totalFen)).toBe('0.30')
    // Adding 0.1 and 0.2 as floating-point yuan would not give exactly 0.3.
    expect(parseYuan('0.3')).toBe(parseYuan('0.1')! + parseYuan('0.2')!)
  })

  // A third decimal gives null instead of a rounded amount, and null is distinct from a valid 0
  // fen.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    [' 0.07 ', 7],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
  ])('parses %j as %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })

  it('writes fen as yuan with two decimals', () => {
    expect([formatYuan(0), formatYuan(7), formatYuan(1250), formatYuan(500000)]).toEqual([
      '0.00',
      '0.07',
      '12.50',
      '5000.00',
    ])
  })
})
