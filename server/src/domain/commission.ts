/** A handler's commission on a completed order: a share of what was paid, in fen, rounded down. */
export function commissionFen(paidFen: number, percent: number): number {
  if (!(paidFen > 0) || !(percent > 0)) return 0
  return Math.floor((paidFen * Math.round(percent * 100)) / 10000)
}
