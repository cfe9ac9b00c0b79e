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

/**
 * Why a booked window cannot be taken, or null when it can. It must be at most an hour long, lie
 * (at least partly) within the day's pick-up windows and not be over. The day's windows are built
 * as the shipping form builds them: from the start time, one per hour between the hours of start
 * and end.
 */
export function windowProblem(starttime: string, endtime: string, hours: PickupHours, now: number): string | null {
  if (starttime === '' || endtime === '') return '请选择上门时间'
  const start = parseWindowTime(starttime)
  const end = parseWindowTime(endtime)
  if (!start || !end || end <= start || end.getTime() - start.getTime() > HOUR_MS)
    return '上门时间不正确，请重新选择'
  const first = clockMinutes(hours.start)
  const last = clockMinutes(hours.end)
  const windows = first === null || last === null ? 0 : Math.floor(last / 60) - Math.floor(first / 60)
  if (first === null || windows <= 0) return '暂不提供上门取件服务'
  const dayOpens = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, first).getTime()
  const dayCloses = dayOpens + windows * HOUR_MS
  if (end.getTime() <= dayOpens || start.getTime() >= dayCloses) {
    return `上门时间须在${hours.start}-${hours.end}之间`
  }
  if (end.getTime() <= now) return '上门时间已过，请重新选择'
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
