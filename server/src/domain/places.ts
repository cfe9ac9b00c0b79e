const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])

/** How a route names a party: the municipality itself, else the city. */
export function placeLabel(party: { province: string; city: string }): string {
  return MUNICIPALITIES.has(party.province) ? party.province : party.city
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Tracking times as the carriers write them: "YYYY-MM-DD HH:MM:SS", local time. */
export function acceptTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
