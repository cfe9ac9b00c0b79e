// Daily sign-in and the task centre's tasks. Days are calendar days in the server's time zone
// (TZ), written "YYYY-MM-DD" so that they sort and compare as text.

/** Points for the first to the seventh day of a run; the eighth day starts the ladder again. */
export const SIGN_LADDER: readonly number[] = [1, 1, 2, 2, 3, 3, 5]

const DAY_MS = 24 * 60 * 60 * 1000

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The calendar day of a moment, in the server's time zone. */
export function dayKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

function parts(key: string): [number, number, number] {
  const [year, month, day] = key.split('-').map(Number)
  return [year, month, day]
}

/** The day before, by the calendar alone (no clock, so a daylight-saving change cannot skew it). */
export function previousDay(key: string): string {
  const [year, month, day] = parts(key)
  const d = new Date(Date.UTC(year, month - 1, day) - DAY_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** The member's latest signed day and the run it ended. */
export interface LastSignIn {
  day: string
  streak: number
}

/**
 * The run that signing in on `today` makes: one more than yesterday's, else a fresh start. A day
 * signed already keeps its run.
 */
export function streakOn(today: string, last: LastSignIn | null): number {
  if (!last) return 1
  if (last.day === today) return last.streak
  return last.day === previousDay(today) ? last.streak + 1 : 1
}

/** Which of the ladder's seven days a run stands on, 1 to 7. */
export function ladderDay(streak: number): number {
  return ((Math.max(1, streak) - 1) % SIGN_LADDER.length) + 1
}

/** The points a day of the run is worth. */
export function signInPoints(streak: number): number {
  return SIGN_LADDER[ladderDay(streak) - 1]
}

/** The calendar month a day lies in, with the first and last day's keys for a range query. */
export function monthOf(key: string): { year: number; month: number; first: string; last: string } {
  const [year, month] = parts(key)
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return { year, month, first: `${year}-${two(month)}-01`, last: `${year}-${two(month)}-${two(days)}` }
}

/** What the tasks are judged by, read from the member's own records. */
export interface RewardFacts {
  /** orders that were paid: one cancelled before payment never counts */
  ordersPaid: number
  ordersCompleted: number
  wechatBound: boolean
  /** the longest run of daily sign-ins the member ever made */
  bestStreak: number
}

export interface TaskRule {
  /** the claim's key; never changed once shipped, claims are stored under it */
  id: string
  title: string
  needed: number
  count(facts: RewardFacts): number
  /** the app's page that "去完成" opens */
  url: string
  /** shown behind the info mark; "" for a task that needs no explanation */
  explain: string
}

export const TASKS: readonly TaskRule[] = [
  {
    id: 'first_order',
    title: '完成首次下单',
    needed: 1,
    count: (f) => f.ordersPaid,
    url: 'pages/index/index',
    explain:
      '首笔订单由快递员或服务点揽收并完成支付后，即可领取奖励。未支付就取消的订单不计入。每位用户限领一次。',
  },
  {
    id: 'bind_wechat',
    title: '绑定微信账号',
    needed: 1,
    count: (f) => (f.wechatBound ? 1 : 0),
    url: 'pages/shezzh/shezzh',
    explain: '',
  },
  {
    id: 'three_completed',
    title: '累计完成3笔订单',
    needed: 3,
    count: (f) => f.ordersCompleted,
    url: 'pages/index/index',
    explain:
      '订单由快递员揽收、您完成支付并由收件人签收后，即计为完成一笔订单。已取消的订单不计入。累计完成3笔订单后即可领取奖励，每位用户限领一次。',
  },
  {
    id: 'week_signin',
    title: '连续签到7天',
    needed: 7,
    count: (f) => f.bestStreak,
    url: 'pages/jfen/jfen',
    explain: '',
  },
]

export function findTask(id: string): TaskRule | null {
  return TASKS.find((task) => task.id === id) ?? null
}

/** How far a task has come: `done` counts up to `needed` and no further. */
export function taskProgress(task: TaskRule, facts: RewardFacts): { done: number; finished: boolean } {
  const count = Math.max(0, task.count(facts))
  return { done: Math.min(count, task.needed), finished: count >= task.needed }
}
