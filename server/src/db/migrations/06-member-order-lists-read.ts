/*
 * Replaces the member order list indexes with covering ones and keeps a change count per member,
 * in a SQLite and a Postgres form that must stay in step. Triggers on orders do the counting, so
 * code that writes orders need not touch member_list_versions itself. The first change inserts
 * version 1 and later ones add 1 through the upsert. The count moves in the same transaction as
 * the order, so a rollback undoes both. Existing orders are not counted here, so a member has no
 * row until an order of theirs next changes.
 */
import type { Migration } from './migration'

/**
 * An order moved from member 7 at version 4 to member 9 with no row leaves 9 at 1 and 7 at 5; if
 * the member stays the same, the second bump is skipped so one update counts once. The update
 * trigger fires when a listed column is assigned, even to the same value, while a write to paid_at
 * alone leaves the count still. A new column that affects the lists must join that column list in
 * both forms. In orders_member_open_list, status follows id because three statuses ahead of it
 * would break the id order. Postgres needs the qualified member_list_versions.version, as a bare
 * name would be ambiguous with EXCLUDED.
 */
export const migration: Migration = {
  id: 6,
  name: 'member order lists read from covering indexes, with the search text in them; list versions',
  // A list page, near or far, with or without a search, is then read from one index alone, in
  // list order: all orders, one status, or those in progress (awaiting pick-up, unpaid, in
  // delivery). They take over from the two narrower list indexes of migration 2.
  up: {
    sqlite: `
    CREATE INDEX orders_member_list ON orders (member_id, member_deleted, id DESC, search_text);
    CREATE INDEX orders_member_status_list ON orders (member_id, member_deleted, status, id DESC, search_text);
    CREATE INDEX orders_member_open_list ON orders (member_id, member_deleted, id DESC, status, search_text)
      WHERE status IN (0, 1, 2);
    DROP INDEX orders_member;
    DROP INDEX orders_member_status;

    -- Counts every change that can move an order into, out of or along a member's lists, so that
    -- where a list page starts can be remembered for as long as the count stands still.
    CREATE TABLE member_list_versions (
      member_id INTEGER PRIMARY KEY,
      version INTEGER NOT NULL
    );
    CREATE TRIGGER orders_list_insert AFTER INSERT ON orders BEGIN
      INSERT INTO member_list_versions (member_id, version) VALUES (NEW.member_id, 1)
        ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
    END;
    CREATE TRIGGER orders_list_update AFTER UPDATE OF member_id, status, member_deleted, search_text ON orders
    BEGIN
      INSERT INTO member_list_versions (member_id, version) VALUES (NEW.member_id, 1)
        ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
      INSERT INTO member_list_versions (member_id, version)
        SELECT OLD.member_id, 1 WHERE OLD.member_id IS NOT NEW.member_id
        ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
    END;
    CREATE TRIGGER orders_list_delete AFTER DELETE ON orders BEGIN
      INSERT INTO member_list_versions (member_id, version) VALUES (OLD.member_id, 1)
        ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
    END;
`,
    postgres: `
    CREATE INDEX orders_member_list ON orders (member_id, member_deleted, id DESC, search_text);
    CREATE INDEX orders_member_status_list ON orders (member_id, member_deleted, status, id DESC, search_text);
    CREATE INDEX orders_member_open_list ON orders (member_id, member_deleted, id DESC, status, search_text)
      WHERE status IN (0, 1, 2);
    DROP INDEX orders_member;
    DROP INDEX orders_member_status;

    CREATE TABLE member_list_versions (
      member_id INTEGER PRIMARY KEY,
      version INTEGER NOT NULL
    );
    CREATE FUNCTION bump_member_list(member BIGINT) RETURNS void LANGUAGE sql AS $$
      INSERT INTO member_list_versions (member_id, version) VALUES (member, 1)
        ON CONFLICT (member_id) DO UPDATE SET version = member_list_versions.version + 1
    $$;
    CREATE FUNCTION orders_list_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'DELETE' THEN PERFORM bump_member_list(NEW.member_id); END IF;
      IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.member_id IS DISTINCT FROM NEW.member_id) THEN
        PERFORM bump_member_list(OLD.member_id);
      END IF;
      RETURN NULL;
    END
    $$;
    CREATE TRIGGER orders_list_insert AFTER INSERT ON orders
      FOR EACH ROW EXECUTE FUNCTION orders_list_change();
    CREATE TRIGGER orders_list_update AFTER UPDATE OF member_id, status, member_deleted, search_text ON orders
      FOR EACH ROW EXECUTE FUNCTION orders_list_change();
    CREATE TRIGGER orders_list_delete AFTER DELETE ON orders
      FOR EACH ROW EXECUTE FUNCTION orders_list_change();
  `,
  },
}
