/*
 * Adds where an exchange's cash came from and where a failed one's goes, then fills both in for
 * existing rows.
 */
import type { Migration } from './migration'

/**
 * The updates skip exchanges for points alone. A failed one with cash matches both, ending with
 * paid_from 'wechat' and refund_to 'balance'.
 */
export const migration: Migration = {
  id: 26,
  name: "an exchange's cash part paid from the balance; where a failed one's cash goes back",
  up: `
    -- 'wechat' or 'balance'; NULL for points alone or while waiting for the payment
    ALTER TABLE mall_exchanges ADD COLUMN paid_from TEXT;
    -- a failed exchange's cash: 'wechat' back through the gateway, 'balance' onto the balance
    ALTER TABLE mall_exchanges ADD COLUMN refund_to TEXT;
    -- Until now every cash part was WeChat's, and a failed one's cash went onto the balance.
    UPDATE mall_exchanges SET paid_from = 'wechat' WHERE cash_fen > 0 AND status <> 0;
    UPDATE mall_exchanges SET refund_to = 'balance' WHERE cash_fen > 0 AND status = -1;
  `,
}
