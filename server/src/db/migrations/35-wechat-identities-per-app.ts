/*
 * Moves WeChat openids out of the members table into one row per app and member, and adds tables
 * for authorisation states and payers. The tables come first, then the copy, then the clearing of
 * the old column.
 */
import { sql } from 'kysely'
import type { Migration } from './migration'

export const migration: Migration = {
  id: 35,
  name: 'WeChat identities per app, one-time authorisation states, payers for JSAPI',
  // A function rather than a string, because the copy binds an app id known only at run time. With
  // 'simulator', member 7 holding openid 'abc' becomes ('simulator', 'abc', NULL, 7) plus the
  // member's own created_at.
  up: async (step) => {
    // An openid maps to one member within an app, and a member has one openid per app. The unionid
    // index is not unique, since one person's rows across apps share it.
    await step.script(`
      -- an openid belongs to one of our WeChat apps; one person across them shares a unionid
      CREATE TABLE wechat_identities (
        appid TEXT NOT NULL,
        openid TEXT NOT NULL,
        unionid TEXT,
        member_id INTEGER NOT NULL REFERENCES members (id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (appid, openid)
      );
      CREATE INDEX wechat_identities_unionid ON wechat_identities (unionid);
      CREATE UNIQUE INDEX wechat_identities_member ON wechat_identities (member_id, appid);
      -- the state a web authorisation carries there and back: used once, by its purpose
      CREATE TABLE wechat_states (
        state_hash TEXT PRIMARY KEY,
        purpose TEXT NOT NULL,
        member_id INTEGER REFERENCES members (id),
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX wechat_states_expiry ON wechat_states (expires_at);
      -- an openid learnt silently, for paying inside WeChat only: it signs nobody in
      CREATE TABLE wechat_payers (
        member_id INTEGER NOT NULL REFERENCES members (id),
        appid TEXT NOT NULL,
        openid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, appid)
      );
    `)
    // The openids of the time came from the native shell's app (or its simulator).
    await step.run(sql`
      INSERT INTO wechat_identities (appid, openid, unionid, member_id, created_at)
      SELECT ${step.wechatAppId}, openid, NULL, id, created_at FROM members WHERE openid IS NOT NULL`)
    // Must follow the copy: run earlier, it would leave nothing to select and the openids would be
    // lost.
    await step.run(sql`UPDATE members SET openid = NULL WHERE openid IS NOT NULL`)
  },
}
