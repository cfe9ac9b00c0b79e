/*
 * Creates staff accounts, their sessions and an audit log, then adds triggers that let rows into
 * the log but not out or changed. The tables are one shared text, while the triggers are written
 * for each database, as SQLite and PostgreSQL define them differently.
 */
import type { Migration } from './migration'

/**
 * staff_id in the sessions and the log is a plain number without a foreign key, and the log keeps
 * the actor as text beside it, so an entry can be read without the staff row. Unless an insert
 * says otherwise, an account has no roles and a temporary password.
 */
const TABLES = `
    CREATE TABLE staff (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      login TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      -- comma-separated: admin, reviewer, finance, support, dispatch, catalogue
      roles TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL,
      -- a one-time password from the command line: it must be changed at the first sign-in
      password_temporary INTEGER NOT NULL DEFAULT 1,
      password_expires_at INTEGER,
      -- encrypted; kept only once a code from it was accepted
      totp_secret TEXT,
      -- the last time step whose code was accepted: no code counts twice
      totp_last_step INTEGER,
      failures INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE staff_sessions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      staff_id INTEGER NOT NULL,
      -- only the hash of the cookie's token is kept
      token_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      last_seen_at INTEGER NOT NULL,
      ended_at INTEGER,
      ip TEXT NOT NULL DEFAULT '',
      user_agent TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id, ended_at);
    CREATE TABLE audit_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      -- null for what the command line did
      staff_id INTEGER,
      actor TEXT NOT NULL,
      at INTEGER NOT NULL,
      action TEXT NOT NULL,
      entity TEXT NOT NULL,
      entity_id TEXT NOT NULL DEFAULT '',
      before_json TEXT,
      after_json TEXT,
      ip TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX audit_log_at ON audit_log (id DESC);
    CREATE INDEX audit_log_entity ON audit_log (entity, entity_id, id DESC);
    CREATE INDEX audit_log_staff ON audit_log (staff_id, id DESC);
`

/**
 * A refused statement changes nothing, and inserts are not affected. PostgreSQL needs a function
 * for its triggers, and a separate one per statement for TRUNCATE, which fires no row triggers.
 * SQLite has no TRUNCATE, and a DELETE without WHERE still fires its trigger for each row. A later
 * migration that has to rewrite log entries must drop these triggers first.
 */
export const migration: Migration = {
  id: 30,
  name: 'staff accounts and their sign-ins; an audit log nobody can change',
  up: {
    sqlite: `${TABLES}
    CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
      SELECT RAISE(ABORT, 'the audit log cannot be changed');
    END;
    CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
      SELECT RAISE(ABORT, 'the audit log cannot be changed');
    END;
`,
    postgres: `${TABLES}
    CREATE FUNCTION audit_log_refuse() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      RAISE EXCEPTION 'the audit log cannot be changed';
    END $$;
    CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
      FOR EACH ROW EXECUTE FUNCTION audit_log_refuse();
    CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
      FOR EACH STATEMENT EXECUTE FUNCTION audit_log_refuse();
`,
  },
}
