import type { CheckInState, SignInRecord } from '@velomi/contract/records'
import { AppPage } from '@/screen/page'

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** A calendar cell: a day of the month, or null before the first and after the last. */
export type Cell = number | null

/**
 * The month in week rows, Sunday first. Reckoned on the calendar alone, so the phone's own time
 * zone cannot move a day into the wrong column.
 */
export function monthGrid(year: number, month: number): Cell[][] {
  const lead = new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const cells: Cell[] = [...Array<Cell>(lead).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)]
  while (cells.length % 7) cells.push(null)
  return Array.from({ length: cells.length / 7 }, (_, row) => cells.slice(row * 7, row * 7 + 7))
}

/** One of the ladder's day markers. */
export interface LadderMark {
  /** 1 to 7 */
  day: number
  points: number
  /** on or before today's place on the ladder */
  reached: boolean
}

/** Daily sign-in: opening the page signs the member in for the day. */
export default class JfenPage extends AppPage {
  tokenid: SignInRecord | null = null
  /** where the member stands, from the backend; null until it answers */
  qiand: CheckInState | null = null
  /** the reminder switch: only this visit's; nothing sends reminders yet */
  tixing = false

  /** the month to draw; none for one the backend did not name */
  private get calendar(): { year: number; month: number } | null {
    const year = Number(this.qiand?.year)
    const month = Number(this.qiand?.month)
    const named =
      Number.isInteger(year) &&
      year >= 1 &&
      year <= 9999 &&
      Number.isInteger(month) &&
      month >= 1 &&
      month <= 12
    return named ? { year, month } : null
  }

  get monthTitle(): string {
    const c = this.calendar
    return c ? `${c.year}年${c.month}月` : ''
  }

  get weeks(): Cell[][] {
    const c = this.calendar
    return c ? monthGrid(c.year, c.month) : []
  }

  get marks(): LadderMark[] {
    const state = this.qiand
    if (!state) return []
    if (!Array.isArray(state.ladder)) return []
    return state.ladder.map((points, i) => ({ day: i + 1, points, reached: i + 1 <= state.ladder_day }))
  }

  signed(day: Cell): boolean {
    return day !== null && Array.isArray(this.qiand?.days) && this.qiand.days.includes(day)
  }

  isToday(day: Cell): boolean {
    return day !== null && this.qiand?.day === day
  }

  /** Each showing signs in again: a page left open past midnight counts the new day when it returns. */
  async onShow() {
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    const reply = await this.ctx.api.call('sign/signin', {})
    if (!reply) return
    if (reply.code !== 1 || !reply.data) {
      this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
      return
    }
    this.qiand = reply.data
    if (reply.data.credited > 0) this.ctx.ui.toast({ title: reply.msg, icon: 'success', duration: 1500 })
  }
}
