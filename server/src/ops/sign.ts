/*
 * Runs today's sign-in through the rewards workflow and maps the state it returns onto the reply's
 * field names.
 */
import { ok } from '../envelope'
import { signInToday } from '../workflow/rewards'
import { defineOp } from './registry'

/** Opening the sign-in page signs the member in for today and shows where they stand. */
const signin = defineOp({
  name: 'sign/signin',
  method: 'GET',
  access: 'member',
  handler: async ({ member, db }) => {
    const state = await signInToday(db, member.id, Date.now())
    // A repeat visit is still a success: zero credited only switches the message, while credited 5
    // gives one ending in +5.
    return ok(
      {
        today: 1,
        credited: state.credited,
        points: state.todayPoints,
        total_days: state.totalDays,
        streak: state.streak,
        ladder_day: state.ladderDay,
        ladder: state.ladder,
        year: state.year,
        month: state.month,
        day: state.day,
        days: state.monthDays,
        credit1: state.points,
      },
      { msg: state.credited > 0 ? `签到成功，积分+${state.credited}` : '今日已签到' },
    )
  },
})

export const signOps = [signin]
