// Daily sign-in for points and the task centre's coupon rewards.
import type { Data } from '../db'
import {
  dayKey,
  findTask,
  ladderDay,
  monthOf,
  SIGN_LADDER,
  signInPoints,
  streakOn,
  taskProgress,
  TASKS,
} from '../domain/rewards'
import { refuse } from './refusal'

export interface SignInState {
  /** points this request credited; 0 when today was signed already */
  credited: number
  /** the points today's sign-in was worth */
  todayPoints: number
  streak: number
  /** where today stands on the seven-day ladder */
  ladderDay: number
  ladder: readonly number[]
  totalDays: number
  year: number
  month: number
  /** today's day of the month */
  day: number
  /** days of this month signed, as day-of-month numbers */
  monthDays: number[]
  /** the member's points after signing in */
  points: number
}

/**
 * Signs the member in for today (the server's calendar day) unless done already, crediting the
 * ladder's points for the run it makes. The day's row is unique, so two requests credit once; the
 * member's row is held first, so the second reads the run and points the first left.
 */
export async function signInToday(db: Data, memberId: number, now: number): Promise<SignInState> {
  const today = dayKey(now)
  return db.transaction(async () => {
    await db.lock('members', memberId)
    const last = await db.rewards.lastSignIn(memberId, today)
    const streak = streakOn(today, last)
    const points = signInPoints(streak)
    // a day signed already keeps its run, so streak and points stand for today either way
    const added = await db.rewards.addSignIn(memberId, today, streak, points, now)
    if (added) await db.points.credit(memberId, points, `每日签到（连续${streak}天）`, null, now)
    const month = monthOf(today)
    const member = await db.members.findById(memberId)
    const totals = await db.rewards.signInTotals(memberId)
    const monthDays = await db.rewards.signedBetween(memberId, month.first, month.last)
    return {
      credited: added ? points : 0,
      todayPoints: points,
      streak,
      ladderDay: ladderDay(streak),
      ladder: SIGN_LADDER,
      totalDays: totals.days,
      year: month.year,
      month: month.month,
      day: Number(today.slice(8)),
      monthDays: monthDays.map((d) => Number(d.slice(8))),
      points: member?.credit1 ?? 0,
    }
  })
}

/** 0: not done yet ("去完成"), 1: done, reward waiting ("领取"), 2: claimed ("已领取"). */
export type TaskState = 0 | 1 | 2

export interface TaskView {
  id: string
  title: string
  done: number
  needed: number
  reward: string
  state: TaskState
  url: string
  explain: string
}

/** The tasks as the member stands with them; a task without a reward set up is not offered. */
export async function memberTasks(db: Data, memberId: number): Promise<TaskView[]> {
  const facts = await db.rewards.facts(memberId)
  const rewards = await db.rewards.rewards()
  const claimed = await db.rewards.claimedTasks(memberId)
  return TASKS.flatMap((task) => {
    const reward = rewards.get(task.id)
    if (!reward) return []
    const progress = taskProgress(task, facts)
    let state: TaskState = progress.finished ? 1 : 0
    if (claimed.has(task.id)) state = 2
    return [
      {
        id: task.id,
        title: task.title,
        done: progress.done,
        needed: task.needed,
        reward: reward.name,
        state,
        url: task.url,
        explain: task.explain,
      },
    ]
  })
}

/** Gives a finished task's coupon to the member, once; the claim and the coupon stand or fall together. */
export async function claimTask(db: Data, memberId: number, taskId: string, now: number): Promise<string> {
  return db.transaction(async () => {
    const task = findTask(taskId)
    const reward = task && (await db.rewards.rewards()).get(task.id)
    if (!task || !reward) refuse('任务不存在')
    if ((await db.rewards.claimedTasks(memberId)).has(task.id)) refuse('您已领取过该奖励')
    if (!taskProgress(task, await db.rewards.facts(memberId)).finished) refuse('任务尚未完成')
    const coupon = await db.coupons.grant(memberId, { id: reward.couponId, validDays: reward.validDays }, now)
    // the key refuses a second claim even if one slipped past the check above; the refusal takes
    // the coupon granted for it back
    if (!(await db.rewards.claim(memberId, task.id, coupon, now))) refuse('您已领取过该奖励')
    return reward.name
  })
}
