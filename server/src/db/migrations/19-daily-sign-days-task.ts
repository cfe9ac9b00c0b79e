import { sql } from 'kysely'
import type { Migration } from './migration'

export const migration: Migration = {
  id: 19,
  name: 'daily sign-in days; task rewards and their claims',
  up: async (step) => {
    await step.script(
      `
      -- one row per member and calendar day (server time zone), so a day can credit only once
      CREATE TABLE sign_days (
        member_id INTEGER NOT NULL REFERENCES members (id),
        day TEXT NOT NULL,
        -- the run of consecutive days this one ends
        streak INTEGER NOT NULL CHECK (streak >= 1),
        points INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, day)
      ) WITHOUT ROWID;
      -- the coupon each task gives: a kind of its own, never on offer in the coupon centre
      CREATE TABLE task_rewards (
        task TEXT PRIMARY KEY,
        coupon_id INTEGER NOT NULL REFERENCES coupons (id)
      );
      CREATE TABLE task_claims (
        member_id INTEGER NOT NULL REFERENCES members (id),
        task TEXT NOT NULL,
        member_coupon_id INTEGER NOT NULL REFERENCES member_coupons (id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, task)
      ) WITHOUT ROWID;
    `,
    )
    const rewards: [
      task: string,
      name: string,
      type: 1 | 2 | 3,
      moneyFen: number,
      rate: number,
      fullFen: number,
    ][] = [
      ['first_order', '首单寄件立减券', 1, 300, 100, 1000],
      ['bind_wechat', '绑定微信专享券', 2, 500, 100, 1500],
      ['three_completed', '寄件9折券', 3, 0, 90, 1000],
      ['week_signin', '满20减6优惠券', 1, 600, 100, 2000],
    ]
    const now = Date.now()
    for (const [task, name, type, moneyFen, rate, fullFen] of rewards) {
      const [coupon] = await step.run(sql<{ id: number }>`
        INSERT INTO coupons (name, type, money_fen, rate, full_fen, valid_days, on_offer, created_at)
        VALUES (${name}, ${type}, ${moneyFen}, ${rate}, ${fullFen}, 30, 0, ${now})
        RETURNING id`)
      await step.run(sql`INSERT INTO task_rewards (task, coupon_id) VALUES (${task}, ${coupon!.id})`)
    }
  },
}
