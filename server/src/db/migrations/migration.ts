import type { RawBuilder } from 'kysely'

/**
 * One step of the database's history. A migration that has shipped is never edited: data folders
 * have run it. So each states its SQL and its data in full and reaches the database only through
 * `MigrationStep`, never through the live repositories or table types, which move on without it.
 */
export interface Migration {
  id: number
  name: string
  /**
   * DDL as SQLite takes it, which the runner carries over to PostgreSQL; a pair where the two
   * need their own (triggers, upserts); or a step that also moves data.
   */
  up: string | { sqlite: string; postgres: string } | ((step: MigrationStep) => Promise<void>)
}

/** The app id WeChat sign-ins carry while the native shell's own (WECHAT_APPID) is not set. */
export const SIMULATED_WECHAT_APPID = 'simulator'

/** What a data move needs of the settings it runs under. */
export interface MigrationContext {
  /** the native shell's WeChat app, whose openids the members table held */
  wechatAppId: string
}

/** What a migration that moves data may do, inside its transaction. */
export interface MigrationStep extends MigrationContext {
  readonly dialect: 'sqlite' | 'postgres'
  /** DDL as SQLite takes it, carried over to PostgreSQL as a string migration is */
  script(text: string): Promise<void>
  /** one statement, written out with `sql`; its rows */
  run<R>(statement: RawBuilder<R>): Promise<R[]>
}
