// Door pick-up windows: "Y-M-D HH:MM" texts in the server's local time (the phone's, for a server
// in the same zone).

const WINDOW_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})$/
const CLOCK = /^(\d{1,2}):(\d{2})$/
const HOUR_MS = 60 * 60 * 1000

export function parseWindowTime(value: string): Date | null {
  const m = WINDOW_TIME.exec(value)
  if (!m) return null
  const [year, month, day, hour, minute] = m.slice(1).map(Number)
  const date = new Date(year, month - 1, day, hour, minute)
  const sameFields =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour
  return sameFields && minute < 60 ? date : null
}

function clockMinutes(value: string | null): number | null {
  const m = CLOCK.exec(value ?? '')
  if (!m) return null
  const [hour, minute] = [Number(m[1]), Number(m[2])]
  return hour < 24 && minute < 60 ? hour * 60 + minute : null
}

/** The day's pick-up hours, as the settings `start_time` and `end_time` give them. */
export interface PickupHours {
  start: string | null
  end: string | null
}

/** A window chosen as "一小时内" starts when it was chosen; the form may be sent a while later. */
const CLOCK_SKEW_MS = 2 * 60 * 1000
/** Windows are offered for today and the two days after. */
const DAYS_AHEAD = 2

function midnight(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * Why a booked window cannot be taken, or null when it can. As the shipping form offers them: a
 * window of at most an hour, today or on one of the two days after, that is not over, and that
 * either starts on the pick-up hours' minutes plus whole hours, within the day's windows (one per
 * hour between the hours of start and end), or is "一小时内", starting at the moment it was chosen.
 */
export function windowProblem(
  starttime: string,
  endtime: string,
  hours: PickupHours,
  now: number,
): string | null {
  if (starttime === '' || endtime === '') return '请选择上门时间'
  const start = parseWindowTime(starttime)
  const end = parseWindowTime(endtime)
  if (!start || !end || end <= start || end.getTime() - start.getTime() > HOUR_MS)
    return '上门时间不正确，请重新选择'
  const first = clockMinutes(hours.start)
  const last = clockMinutes(hours.end)
  const windows = first === null || last === null ? 0 : Math.floor(last / 60) - Math.floor(first / 60)
  if (first === null || windows <= 0) return '暂不提供上门取件服务'
  const day = midnight(start.getTime())
  const today = midnight(now)
  // Calendar days, not 24-hour steps, so a change of clocks does not move the limit.
  const daysAhead = Math.round((day - today) / (24 * HOUR_MS))
  if (daysAhead < 0 || daysAhead > DAYS_AHEAD) return '上门时间须在今天至后天之间，请重新选择'
  const dayOpens = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, first).getTime()
  const dayCloses = dayOpens + windows * HOUR_MS
  if (end.getTime() <= dayOpens || start.getTime() >= dayCloses) {
    return `上门时间须在${hours.start}-${hours.end}之间`
  }
  if (end.getTime() <= now) return '上门时间已过，请重新选择'
  const onGrid = (start.getTime() - dayOpens) % HOUR_MS === 0
  // Off the grid only "一小时内" is offered, and it never starts later than the moment it was chosen.
  if (!onGrid && start.getTime() > now + CLOCK_SKEW_MS) return '上门时间不正确，请重新选择'
  return null
}

const DAY_WORDS = ['今天', '明天', '后天']

/** The pick-up day as the success page says it: today, tomorrow, the day after, or the date. */
export function pickupDay(starttime: string, now: number): string {
  const start = parseWindowTime(starttime)
  if (!start) return ''
  const today = new Date(now)
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  const days = Math.round((midnight(start) - midnight(today)) / (24 * HOUR_MS))
  return DAY_WORDS[days] ?? `${start.getMonth() + 1}月${start.getDate()}日`
}
