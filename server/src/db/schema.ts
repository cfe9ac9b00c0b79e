/*
 * Turns one plain object, which lists tables, their columns and two flags per column, into the
 * static types that Kysely checks queries against. Each entry is built by `col`, which keeps its
 * arguments as literal types; `Typed` maps one such entry to a TypeScript type, and `Database`
 * applies that to every column of every table. `Row` then gives the shape a select reads back, and
 * `Narrowed` lets a repository tighten some of its fields. Control runs only once, when the module
 * loads and the object is built; the rest is worked out by the compiler, so the flags must survive
 * as literal types from `col` through to `Typed`.
 */
import type { Generated, Selectable } from 'kysely'

/**
 * Every table and column as the migrations leave them: the one account of the database the query
 * builder's types come from. A migration that adds or changes a column changes this table too;
 * the schema test holds the two together on both engines.
 */
type Kind = 'integer' | 'real' | 'text' | 'blob'

/**
 * The three type parameters repeat the three fields, so that the compiler can see a column's kind
 * and flags and not just the running code. Left at their defaults they give the widest form, a
 * column of any kind with either flag, and the `satisfies` check below SCHEMA uses that form to
 * test each entry's shape. A fully stated one, such as `Column<'integer', false, true>`, is what
 * `Typed` needs to tell columns apart.
 */
export interface Column<K extends Kind = Kind, N extends boolean = boolean, M extends boolean = boolean> {
  /**
   * Decides the TypeScript type of a value through `ValueOf`: 'integer' and 'real' both become
   * number, 'text' becomes string and 'blob' becomes Buffer. Yes-or-no columns such as
   * `is_default` are integers here, so a query has to write and compare numbers, not booleans. The
   * `_json` columns are plain text, so the builder expects an already serialised string and hands
   * back a string that still has to be parsed. Columns ending in `_fen` are integers too, while
   * `weight`, `lat`, `lng` and `range_km` are the real ones.
   */
  kind: K
  /**
   * Adds null to the column's type, so a reader must handle it before using the value. It is
   * separate from `made`: Kysely lets an insert leave out a nullable column as well, but what is
   * then stored is null unless the database has a default. Null can carry meaning: `assignWaybill`
   * in the printers repository gives an order a number only while `express_number` is null, so
   * that column has to stay nullable for its guard to work.
   */
  nullable: N
  /** the database gives a value when an insert names none (a default, a row id) */
  made: M
}

/**
 * Infers all three type parameters from the call, so an entry needs no annotation. A flag that is
 * left out has nothing to be inferred from and falls back to its default, false. For example,
 * `col('integer', { made: true })` gives K = 'integer', N = false and M = true, while `col('text',
 * { nullable: true })` gives 'text', true and false. Leave the type arguments to inference: naming
 * them by hand could make the type claim a flag that the object does not hold.
 */
function col<K extends Kind, N extends boolean = false, M extends boolean = false>(
  kind: K,
  options: { nullable?: N; made?: M } = {},
): Column<K, N, M> {
  // The `??` gives an omitted flag the value false at run time, matching the false that its type
  // parameter defaults to. The casts are needed because the compiler sees the result as possibly
  // false even where N or M is true, and so will not accept it as N or M. They change no value:
  // with `{ made: true }` the object holds nullable false and made true, the same as its type
  // says.
  return { kind, nullable: (options.nullable ?? false) as N, made: (options.made ?? false) as M }
}

/**
 * Has no type annotation on purpose, so table names, column names and flags keep their exact types
 * for `Database` to read. The `made` flag decides what inserts may omit: `printers.used_at` has
 * it, so registering a printer need not name that column, whereas `migrations.id` lacks it, so an
 * insert there must supply the id. Taking `made` off a column that is not nullable stops inserts
 * that leave it out from compiling; putting it on one without a database default lets through
 * inserts that then fail when they run.
 */
export const SCHEMA = {
  addresses: {
    id: col('integer', { made: true }),
    member_id: col('integer'),
    name: col('text'),
    mobile: col('text'),
    tel: col('text', { made: true }),
    province: col('text'),
    city: col('text'),
    area: col('text', { made: true }),
    address: col('text'),
    company: col('text', { made: true }),
    is_default: col('integer', { made: true }),
    created_at: col('integer'),
  },
  banners: {
    id: col('integer', { made: true }),
    image: col('text'),
    sort: col('integer', { made: true }),
  },
  carriers: {
    id: col('integer', { made: true }),
    code: col('text'),
    name: col('text'),
    image: col('text'),
    first_fen: col('integer'),
    extra_fen_per_kg: col('integer'),
    sort: col('integer', { made: true }),
    enabled: col('integer', { made: true }),
  },
  check_misses: {
    id: col('integer', { made: true }),
    member_id: col('integer'),
    at: col('integer'),
  },
  check_order_misses: {
    member_id: col('integer'),
    order_id: col('integer'),
    failures: col('integer'),
    locked_until: col('integer', { nullable: true }),
  },
  commissions: {
    order_id: col('integer'),
    payee: col('text'),
    amount_fen: col('integer'),
    created_at: col('integer'),
  },
  complaints: {
    id: col('integer', { made: true }),
    member_id: col('integer'),
    topic: col('text'),
    content: col('text'),
    images_json: col('text', { made: true }),
    name: col('text', { made: true }),
    tel: col('text', { made: true }),
    created_at: col('integer'),
  },
  coupons: {
    id: col('integer', { made: true }),
    name: col('text'),
    type: col('integer'),
    money_fen: col('integer', { made: true }),
    rate: col('integer', { made: true }),
    full_fen: col('integer', { made: true }),
    valid_days: col('integer', { made: true }),
    on_offer: col('integer', { made: true }),
    created_at: col('integer'),
    stock: col('integer', { nullable: true }),
    newcomers_only: col('integer', { made: true }),
  },
  courier_applications: {
    id: col('integer', { made: true }),
    member_id: col('integer'),
    name: col('text'),
    sex: col('integer'),
    avatar: col('text'),
    mobile: col('text'),
    store_ids_json: col('text', { made: true }),
    status: col('integer', { made: true }),
    created_at: col('integer'),
    decided_at: col('integer', { nullable: true }),
    password_hash: col('text', { nullable: true }),
  },
  courier_areas: {
    member_id: col('integer'),
    province: col('text'),
    city: col('text'),
    area: col('text', { made: true }),
  },
  courier_stores: {
    member_id: col('integer'),
    store_id: col('integer'),
  },
  credit_log: {
    id: col('integer', { made: true }),
    member_id: col('integer'),
    kind: col('integer'),
    delta: col('integer'),
    remark: col('text', { made: true }),
    order_id: col('integer', { nullable: true }),
    created_at: col('integer'),
  },
  estimates: {
    member_id: col('integer'),
    order_key: col('text'),
    choices_json: col('text'),
    total_fen: col('integer'),
    updated_at: col('integer'),
  },
  invoices: {
    id: col('integer', { made: true }),
    order_id: col('integer'),
    member_id: col('integer'),
    head_type: col('integer'),
    name: col('text', { made: true }),
    mobile: col('text', { made: true }),
    title: col('text', { made: true }),
    tax_number: col('text', { made: true }),
    amount_fen: col('integer'),
    status: col('integer', { made: true }),
    invoice_number: col('text', { nullable: true }),
    created_at: col('integer'),
    issued_at: col('integer', { nullable: true }),
  },
  login_failures: {
    mobile: col('text'),
    failures: col('integer'),
    last_failed_at: col('integer'),
    locked_until: col('integer', { nullable: true }),
  },
  mall_cart: {
    id: col('integer', { made: true }),
    member_id: col('integer'),
    goods_id: col('integer'),
    quantity: col('integer'),
    created_at: col('integer'),
  },
  mall_exchange_lines: {
    exchange_id: col('integer'),
    goods_id: col('integer'),
    name: col('text'),
    image: col('text'),
    points: col('integer'),
    cash_fen: col('integer'),
    quantity: col('integer'),
    position: col('integer', { made: true }),
  },
  mall_exchanges: {
    id: col('integer', { made: true }),
    number: col('text'),
    member_id: col('integer'),
    status: col('integer'),
    address_json: col('text'),
    points: col('integer'),
    goods_cash_fen: col('integer'),
    postage_fen: col('integer'),
    cash_fen: col('integer'),
    cart_ids_json: col('text', { made: true }),
    prepay_id: col('text', { nullable: true }),
    nonce_str: col('text', { nullable: true }),
    timestamp: col('integer', { nullable: true }),
    fail_reason: col('text', { nullable: true }),
    created_at: col('integer'),
    paid_at: col('integer', { nullable: true }),
    shipped_at: col('integer', { nullable: true }),
    received_at: col('integer', { nullable: true }),
    paid_from: col('text', { nullable: true }),
    refund_to: col('text', { nullable: true }),
  },
  mall_goods: {
    id: col('integer', { made: true }),
    category: col('integer'),
    name: col('text'),
    image: col('text'),
    points: col('integer'),
    cash_fen: col('integer', { made: true }),
    list_fen: col('integer', { made: true }),
    postage_fen: col('integer', { made: true }),
    stock: col('integer'),
    description: col('text', { made: true }),
    sort: col('integer', { made: true }),
    on_sale: col('integer', { made: true }),
  },
  member_coupons: {
    id: col('integer', { made: true }),
    member_id: col('integer'),
    coupon_id: col('integer'),
    received_at: col('integer'),
    expires_at: col('integer'),
    order_id: col('integer', { nullable: true }),
    used_at: col('integer', { nullable: true }),
    collected: col('integer', { made: true }),
  },
  member_list_versions: {
    member_id: col('integer'),
    version: col('integer'),
  },
  members: {
    id: col('integer', { made: true }),
    mobile: col('text', { nullable: true }),
    password_hash: col('text', { nullable: true }),
    nickname: col('text', { made: true }),
    avatar: col('text', { made: true }),
    openid: col('text', { nullable: true }),
    courier_status: col('integer', { made: true }),
    credit1: col('integer', { made: true }),
    credit2: col('integer', { made: true }),
    created_at: col('integer'),
    token_hash: col('text', { nullable: true }),
    token_issued_at: col('integer', { nullable: true }),
    password_changed_at: col('integer', { nullable: true }),
    token_used_at: col('integer', { nullable: true }),
  },
  migrations: {
    id: col('integer'),
    name: col('text'),
    applied_at: col('integer'),
  },
  order_events: {
    id: col('integer', { made: true }),
    order_id: col('integer'),
    station: col('text'),
    accepted_at: col('integer'),
  },
  order_prints: {
    order_id: col('integer'),
    printed_by: col('integer'),
    first_printed_at: col('integer'),
    last_printed_at: col('integer'),
    times: col('integer', { made: true }),
  },
  orders: {
    id: col('integer', { made: true }),
    number: col('text'),
    member_id: col('integer'),
    carrier_id: col('integer'),
    status: col('integer', { made: true }),
    type: col('integer'),
    starttime: col('text', { made: true }),
    endtime: col('text', { made: true }),
    store_id: col('integer', { nullable: true }),
    juli_m: col('integer', { nullable: true }),
    send_address_id: col('integer', { nullable: true }),
    pickup_address_id: col('integer', { nullable: true }),
    send_json: col('text'),
    pickup_json: col('text'),
    item_type: col('text', { made: true }),
    weight: col('real'),
    amount: col('integer', { made: true }),
    insured_fen: col('integer', { made: true }),
    member_coupon_id: col('integer', { nullable: true }),
    freight_fen: col('integer'),
    insurance_fee_fen: col('integer', { made: true }),
    coupon_off_fen: col('integer', { made: true }),
    credit_used: col('integer', { made: true }),
    credit_off_fen: col('integer', { made: true }),
    total_fen: col('integer'),
    paid_fen: col('integer', { nullable: true }),
    code: col('text'),
    express_number: col('text', { nullable: true }),
    courier_id: col('integer', { nullable: true }),
    search_text: col('text', { made: true }),
    member_deleted: col('integer', { made: true }),
    created_at: col('integer'),
    paid_at: col('integer', { nullable: true }),
    completed_at: col('integer', { nullable: true }),
    cancelled_at: col('integer', { nullable: true }),
    handler_store_id: col('integer', { nullable: true }),
    collected_by: col('integer', { nullable: true }),
    collected_at: col('integer', { nullable: true }),
    work_search_text: col('text', { made: true }),
    sort_mark: col('text', { nullable: true }),
  },
  payments: {
    id: col('integer', { made: true }),
    order_id: col('integer'),
    out_trade_no: col('text'),
    total_fen: col('integer'),
    status: col('integer', { made: true }),
    created_at: col('integer'),
    paid_at: col('integer', { nullable: true }),
    prepay_id: col('text', { nullable: true }),
    nonce_str: col('text', { made: true }),
    timestamp: col('integer', { made: true }),
    member_coupon_id: col('integer', { nullable: true }),
    coupon_off_fen: col('integer', { made: true }),
    credit_used: col('integer', { made: true }),
    credit_off_fen: col('integer', { made: true }),
  },
  print_jobs: {
    id: col('integer', { made: true }),
    printer: col('text'),
    deviceid: col('text'),
    text: col('text'),
    bytes: col('blob'),
    picture: col('text'),
    created_at: col('integer'),
  },
  printers: {
    member_id: col('integer'),
    deviceid: col('text'),
    name: col('text'),
    created_at: col('integer'),
    used_at: col('integer', { made: true }),
  },
  recharges: {
    id: col('integer', { made: true }),
    member_id: col('integer'),
    money_fen: col('integer'),
    prepay_id: col('text'),
    nonce_str: col('text'),
    timestamp: col('integer'),
    status: col('integer', { made: true }),
    created_at: col('integer'),
    paid_at: col('integer', { nullable: true }),
  },
  refunds: {
    id: col('integer', { made: true }),
    member_id: col('integer'),
    exchange_id: col('integer', { nullable: true }),
    prepay_id: col('text'),
    total_fen: col('integer'),
    refund_fen: col('integer'),
    reason: col('text', { made: true }),
    status: col('integer', { made: true }),
    gateway_refund_id: col('text', { nullable: true }),
    created_at: col('integer'),
    refunded_at: col('integer', { nullable: true }),
  },
  settings: {
    key: col('text'),
    value: col('text'),
  },
  sign_days: {
    member_id: col('integer'),
    day: col('text'),
    streak: col('integer'),
    points: col('integer'),
    created_at: col('integer'),
  },
  sms_outbox: {
    id: col('integer', { made: true }),
    mobile: col('text'),
    code: col('text'),
    sent_at: col('integer'),
    expires_at: col('integer'),
    used: col('integer', { made: true }),
    attempts: col('integer', { made: true }),
  },
  stores: {
    id: col('integer', { made: true }),
    member_id: col('integer', { nullable: true }),
    name: col('text'),
    shopowner: col('text', { made: true }),
    tel: col('text', { made: true }),
    province: col('text'),
    city: col('text'),
    area: col('text', { made: true }),
    address: col('text'),
    lat: col('real'),
    lng: col('real'),
    start_time: col('text', { made: true }),
    end_time: col('text', { made: true }),
    range_km: col('real', { made: true }),
    status: col('integer', { made: true }),
    created_at: col('integer'),
    decided_at: col('integer', { nullable: true }),
  },
  support_messages: {
    id: col('integer', { made: true }),
    member_id: col('integer'),
    from_member: col('integer'),
    text: col('text'),
    created_at: col('integer'),
  },
  task_claims: {
    member_id: col('integer'),
    task: col('text'),
    member_coupon_id: col('integer'),
    created_at: col('integer'),
  },
  task_rewards: {
    task: col('text'),
    coupon_id: col('integer'),
  },
  upload_usage: {
    client: col('text'),
    day: col('text'),
    bytes: col('integer'),
  },
  waybill_sequences: {
    carrier_id: col('integer'),
    last: col('integer'),
  },
  wechat_codes: {
    code_hash: col('text'),
    openid: col('text'),
    expires_at: col('integer'),
  },
  withdrawals: {
    id: col('integer', { made: true }),
    payee: col('text'),
    money_fen: col('integer'),
    mode: col('integer'),
    alipay_name: col('text', { made: true }),
    alipay_code: col('text', { made: true }),
    bank_username: col('text', { made: true }),
    bank_name: col('text', { made: true }),
    bank_card: col('text', { made: true }),
    status: col('integer', { made: true }),
    created_at: col('integer'),
    decided_at: col('integer', { nullable: true }),
  },
}

// Checked apart: as a contextual type it would widen each column's flags to boolean.
SCHEMA satisfies Record<string, Record<string, Column>>

/** Whole numbers are 64-bit on PostgreSQL; the engine reads them, as SQLite does, as numbers. */
type ValueOf<K extends Kind> = K extends 'integer' | 'real' ? number : K extends 'text' ? string : Buffer

/**
 * Unpacks the column's three parameters with `infer`, then tests `made` before adding null. A made
 * column is wrapped in Kysely's `Generated`, which makes it optional on insert while a select
 * still returns the plain value. So `orders.id` becomes `Generated<number>`, `orders.paid_at`
 * becomes `number | null` and `orders.number` becomes string. In a union `never` disappears, so a
 * column that is not nullable gains nothing from the second half. Anything that is not a Column
 * ends as `never`, which no value can satisfy.
 */
type Typed<C> =
  C extends Column<infer K, infer N, infer M>
    ? M extends true
      ? Generated<ValueOf<K> | (N extends true ? null : never)>
      : ValueOf<K> | (N extends true ? null : never)
    : never

/** The tables as the query builder sees them. */
export type Database = {
  /**
   * Walks the tables and, within each, the columns, so a new entry in SCHEMA reaches the builder's
   * types with no edit here. Adding a column that is neither nullable nor made therefore breaks
   * the compile of each builder insert into that table that does not supply it. Raw `sql`
   * fragments are outside this check: their column names are plain text and their result types are
   * written by hand, so a renamed column has to be searched for there.
   */
  [T in keyof typeof SCHEMA]: { [C in keyof (typeof SCHEMA)[T]]: Typed<(typeof SCHEMA)[T][C]> }
}

/**
 * The union of the table names as string literals. As the bound on `Row` it makes a misspelled
 * table a compile error, and `Row<'credit_log'>` reads `id` as a plain number, since `Selectable`
 * strips the `Generated` wrapper.
 */
export type TableName = keyof Database

/** A row of a table as a query reads it back. */
export type Row<T extends TableName> = Selectable<Database[T]>

/**
 * A row whose columns hold fewer values than their type says (a status among a few, a text that a
 * row read this way always has): the narrowing a repository asserts as it reads the row.
 */
export type Narrowed<R, N extends { [K in keyof N]: K extends keyof R ? R[K] : never }> = Omit<R, keyof N> & N
