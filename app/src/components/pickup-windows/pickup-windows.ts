// The one-hour door pick-up windows offered on the shipping form, from the backend's pick-up hours.

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

export interface PickupWindow {
  /** "HH:MM-HH:MM" */
  start: string
  /** "Y-M-D", month and day without leading zero */
  date: string
}

export interface PickupDays {
  today: PickupWindow[]
  tomorrow: PickupWindow[]
  tomorrows: PickupWindow[]
}

/** The chosen window as the form keeps it. */
export interface PickupChoice {
  /** date, a blank, "HH:MM-HH:MM": what the form shows */
  xuantime: string
  /** date, a blank, "HH:MM" */
  timeone: string
  timetwo: string
}

const pad = (n: number) => String(n).padStart(2, '0')

export function clockText(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`
}

export function dateText(at: Date): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`
}

/** "HH:MM" → [hours, minutes]; null when it is not a time of day. */
function parseClock(text: string): [number, number] | null {
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(text ?? '')
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? [h, min] : null
}

function entry(startMs: number): PickupWindow {
  const from = new Date(startMs)
  const to = new Date(startMs + HOUR_MS)
  return { start: `${clockText(from)}-${clockText(to)}`, date: dateText(from) }
}

/**
 * Windows for today, tomorrow and the day after. Their number is the hour of `end` minus the
 * hour of `start` (minutes do not count), each starting on the minutes of `start`; today keeps
 * only those that start after `now`.
 */
export function pickupWindows(start: string, end: string, now: Date): PickupDays {
  const s = parseClock(start)
  const e = parseClock(end)
  const days: PickupDays = { today: [], tomorrow: [], tomorrows: [] }
  if (!s || !e) return days
  const count = e[0] - s[0]
  const t0 = new Date(now.getFullYear(), now.getMonth(), now.getDate(), s[0], s[1]).getTime()
  for (let k = 0; k < count; k++) {
    const at = t0 + k * HOUR_MS
    if (at > now.getTime()) days.today.push(entry(at))
    days.tomorrow.push(entry(at + DAY_MS))
    days.tomorrows.push(entry(at + 2 * DAY_MS))
  }
  return days
}

/** "一小时内": from now to an hour from now, dated today. */
export function withinOneHour(now: Date): PickupChoice {
  const date = dateText(now)
  const from = clockText(now)
  const to = clockText(new Date(now.getTime() + HOUR_MS))
  return { xuantime: `${date} ${from}-${to}`, timeone: `${date} ${from}`, timetwo: `${date} ${to}` }
}

/** A window tapped in the time sheet. */
export function chooseWindow(w: PickupWindow): PickupChoice {
  const [from, to = ''] = w.start.split('-')
  return { xuantime: `${w.date} ${w.start}`, timeone: `${w.date} ${from}`, timetwo: `${w.date} ${to}` }
}
