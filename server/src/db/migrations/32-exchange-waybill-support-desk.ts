/*
 * Prepares the back office's work on exchanges, complaints, support chats and order search. The
 * schema changes and the fill of the new conversation table are shared text, placed ahead of each
 * dialect's own two phone indexes. Existing complaints start with status 0 and an empty note.
 */
import type { Migration } from './migration'

/**
 * The closing INSERT builds one row per member from the message with the highest id, so a member
 * who has no messages gets none. With messages 4 (member), 7 (customer service) and 9 (member),
 * the row has waiting 1, last_id 9 and answered_id 7; without message 7, COALESCE makes
 * answered_id 0. Both closed_at and reopened_at start NULL.
 */
const COMMON = `
    -- the carrier and waybill an exchange's goods went out with
    ALTER TABLE mall_exchanges ADD COLUMN ship_carrier TEXT;
    ALTER TABLE mall_exchanges ADD COLUMN ship_waybill TEXT;
    CREATE INDEX mall_exchanges_status ON mall_exchanges (status, id DESC);

    -- 0 open, 1 closed; the note is customer service's own, never the member's
    ALTER TABLE complaints ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE complaints ADD COLUMN note TEXT NOT NULL DEFAULT '';
    ALTER TABLE complaints ADD COLUMN answered_at INTEGER;
    ALTER TABLE complaints ADD COLUMN closed_at INTEGER;
    CREATE INDEX complaints_status ON complaints (status, id DESC);

    -- one row per member who wrote: the support desk's list reads it instead of grouping messages
    CREATE TABLE support_conversations (
      member_id INTEGER PRIMARY KEY,
      -- 1 while the newest message is the member's and the conversation is open
      waiting INTEGER NOT NULL DEFAULT 0,
      last_id INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      -- the newest message of customer service: an answer written against an older thread lost a race
      answered_id INTEGER NOT NULL DEFAULT 0,
      closed_at INTEGER,
      -- when the member last wrote into a closed conversation, opening it again
      reopened_at INTEGER
    );
    CREATE INDEX support_conversations_desk ON support_conversations (waiting DESC, last_id DESC);
    INSERT INTO support_conversations (member_id, waiting, last_id, last_at, answered_id)
      SELECT s.member_id, s.from_member, s.id, s.created_at,
             COALESCE((SELECT MAX(a.id) FROM support_messages a WHERE a.member_id = s.member_id AND a.from_member = 0), 0)
      FROM support_messages s
      WHERE s.id = (SELECT MAX(t.id) FROM support_messages t WHERE t.member_id = s.member_id);
`

/**
 * The dialects read a JSON field differently, hence the pair. An expression index serves only a
 * query with the same expression, so these must stay in step with what order-desk.ts builds
 * through jsonText for its phone search.
 */
export const migration: Migration = {
  id: 32,
  name: "exchanges keep their waybill; complaints and the support chat get the desk's state; orders found by phone",
  up: {
    // An order's phones live in its parties' JSON; the search takes a number whole, so an index on
    // each expression serves it without a copy of the phone to keep in step.
    sqlite: `${COMMON}
    CREATE INDEX orders_send_mobile ON orders (json_extract(send_json, '$.mobile'));
    CREATE INDEX orders_pickup_mobile ON orders (json_extract(pickup_json, '$.mobile'));
`,
    postgres: `${COMMON}
    CREATE INDEX orders_send_mobile ON orders (((send_json)::json ->> 'mobile'));
    CREATE INDEX orders_pickup_mobile ON orders (((pickup_json)::json ->> 'mobile'));
`,
  },
}
