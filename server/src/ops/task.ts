import { ok } from '../envelope'
import { claimTask, memberTasks } from '../workflow/rewards'
import { defineOp } from './registry'

/** The task centre: each task with the member's progress and whether its reward is waiting. */
const tasklist = defineOp({
  name: 'task/tasklist',
  method: 'GET',
  access: 'member',
  handler: async ({ member, db }) =>
    ok(
      (await memberTasks(db, member.id)).map((task) => ({
        id: task.id,
        title: task.title,
        done: task.done,
        needed: task.needed,
        reward: task.reward,
        status: task.state,
        url: task.url,
        explain: task.explain,
      })),
    ),
})

/** Collects a finished task's coupon. */
const receivetask = defineOp({
  name: 'task/receivetask',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    const coupon = await claimTask(db, member.id, params.id, Date.now())
    return ok(undefined, { msg: `已领取${coupon}` })
  },
})

export const taskOps = [tasklist, receivetask]
