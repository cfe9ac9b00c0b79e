// Every amount here is integer fen; yuan exist only as text at the edge (formatYuan / parseYuan).
import { insuranceFeeFen } from '@velomi/contract/insurance'

// The insurance rule is shared through the contract: the app's picker shows the fee and refuses what is refused here.
export {
  INSURANCE_MIN_FEN,
  INSURANCE_RATE_BASIS_POINTS,
  INSURED_MAX_YUAN,
  INSURED_MIN_YUAN,
  INSURED_REFUSAL,
  insuranceFeeFen,
  insuredYuanOf,
} from '@velomi/contract/insurance'

/** The first-weight price covers a parcel up to this weight. */
export const FIRST_WEIGHT_KG = 3
export const MIN_WEIGHT_KG = 1
export const MAX_WEIGHT_KG = 5

/** 100 points take 1 yuan off: one point is one fen. */
export const FEN_PER_POINT = 1
/** No order takes more points than this, whatever the member holds. */
export const MAX_POINTS_PER_ORDER = 500

/** WeChat Pay cannot take less than one fen, so discounts always leave at least that to pay. */
export const MIN_PAYABLE_FEN = 1

export interface CarrierRate {
  firstFen: number
  extraFenPerKg: number
}

/** Coupon terms as stored: types 1 and 2 take `moneyFen` off, type 3 leaves `rate` hundredths (80 = 8折). */
export interface CouponTerms {
  type: 1 | 2 | 3
  moneyFen: number
  rate: number
  fullFen: number
}

export interface QuoteInput {
  rate: CarrierRate
  /** whole kilograms; null prices a parcel within the first weight */
  weightKg: number | null
  /** pieces, each charged the freight of the weight */
  pieces: number
  /** declared value in whole yuan, 0 for not insured */
  insuredYuan: number
  coupon: CouponTerms | null
  /** points the member offers for this order (0 when not chosen) */
  points: number
}

export interface Quote {
  firstFen: number
  extraFen: number
  insuranceFen: number
  /** freight and insurance, before coupon and points */
  priceFen: number
  couponOffFen: number
  pointsUsed: number
  pointsOffFen: number
  totalFen: number
}

export function extraWeightFen(rate: CarrierRate, weightKg: number | null): number {
  if (weightKg === null) return 0
  return Math.max(0, Math.ceil(weightKg) - FIRST_WEIGHT_KG) * rate.extraFenPerKg
}

export function couponFits(coupon: CouponTerms, priceFen: number): boolean {
  return priceFen >= coupon.fullFen
}

/** What a coupon takes off `priceFen`; 0 when the price does not reach the coupon's threshold. */
export function couponOffFen(coupon: CouponTerms, priceFen: number): number {
  if (!couponFits(coupon, priceFen)) return 0
  const off =
    coupon.type === 3
      ? priceFen - Math.floor((priceFen * coupon.rate) / 100) // a fraction of a fen goes to the customer
      : coupon.moneyFen
  return clampOff(off, priceFen)
}

export interface PointsOffer {
  points: number
  offFen: number
}

/** The points a member can put towards one order, before the order's own total limits them. */
export function pointsOffer(memberPoints: number): PointsOffer {
  const points = Math.max(0, Math.min(Math.floor(memberPoints), MAX_POINTS_PER_ORDER))
  return { points, offFen: points * FEN_PER_POINT }
}

export function quote(input: QuoteInput): Quote {
  const pieces = Math.max(1, Math.floor(input.pieces))
  const firstFen = input.rate.firstFen * pieces
  const extraFen = extraWeightFen(input.rate, input.weightKg) * pieces
  const insuranceFen = insuranceFeeFen(input.insuredYuan)
  const priceFen = firstFen + extraFen + insuranceFen
  const couponOff = input.coupon ? couponOffFen(input.coupon, priceFen) : 0
  const afterCoupon = priceFen - couponOff
  // Only whole points are spent, and never more than the rest of the price needs.
  const room = Math.max(0, afterCoupon - MIN_PAYABLE_FEN)
  const pointsUsed = Math.min(pointsOffer(input.points).points, Math.floor(room / FEN_PER_POINT))
  const pointsOff = pointsUsed * FEN_PER_POINT
  return {
    firstFen,
    extraFen,
    insuranceFen,
    priceFen,
    couponOffFen: couponOff,
    pointsUsed,
    pointsOffFen: pointsOff,
    totalFen: afterCoupon - pointsOff,
  }
}

function clampOff(off: number, priceFen: number): number {
  return Math.max(0, Math.min(off, priceFen - MIN_PAYABLE_FEN))
}

/** 1250 → "12.50" */
export function formatYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const YUAN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** "12.5" → 1250; null for anything that is not a plain non-negative amount with at most two decimals. */
export function parseYuan(text: string | number): number | null {
  const match = YUAN_TEXT.exec(String(text).trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The coupon's figure as the coupon face shows it: yuan for types 1 and 2, tenths for type 3 (80 → "8", 85 → "8.5"). */
export function couponNumber(coupon: Pick<CouponTerms, 'type' | 'moneyFen' | 'rate'>): string {
  if (coupon.type === 3) return String(coupon.rate / 10)
  return trimYuan(coupon.moneyFen)
}

/** 500 → "5", 550 → "5.5", 1234 → "12.34": how a threshold or a coupon amount reads on the coupon face. */
export function trimYuan(fen: number): string {
  return formatYuan(fen).replace(/\.?0+$/, '')
}
