/*
 * Creates the tables of a points mall, then fills the catalogue in a database that already has
 * members. Carts refer to goods and so follow their current price, while exchange lines copy the
 * name, image and prices beside the reference, so later changes to the goods leave them as they
 * were. The catalogue is the GOODS list, inserted row by row once the tables exist.
 */
import { sql } from 'kysely'
import type { Migration } from './migration'

/**
 * Amounts ending in fen are hundredths of a yuan: the peanut oil has postageFen 600, the 6 yuan
 * its description names. A cart holds one row per member and goods, so adding the same goods again
 * has to raise the quantity, up to 20. The CHECK on stock makes an update that would take it below
 * zero fail. prepay_id is unique but may be NULL on many rows, as exchanges without a payment have
 * none.
 */
export const migration: Migration = {
  id: 20,
  name: 'points mall: goods with stock, carts, exchange orders and their lines',
  // A function instead of plain SQL, because the inserts depend on the result of a query. It may
  // use GOODS, declared further down, since it runs only after the whole module has been
  // evaluated.
  up: async (step) => {
    // Referenced tables come first: mall_goods before the carts, mall_exchanges before its lines.
    // PostgreSQL refuses a foreign key to a table that does not exist yet.
    await step.script(
      `
      CREATE TABLE mall_goods (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- 0 grain and oil, 1 digital, 2 home and food, 3 small appliances
        category INTEGER NOT NULL CHECK (category BETWEEN 0 AND 3),
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        points INTEGER NOT NULL CHECK (points >= 0),
        cash_fen INTEGER NOT NULL DEFAULT 0 CHECK (cash_fen >= 0),
        list_fen INTEGER NOT NULL DEFAULT 0,
        postage_fen INTEGER NOT NULL DEFAULT 0 CHECK (postage_fen >= 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        description TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX mall_goods_shelf ON mall_goods (on_sale, category, sort, id);
      CREATE TABLE mall_cart (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members (id),
        goods_id INTEGER NOT NULL REFERENCES mall_goods (id),
        quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 20),
        created_at INTEGER NOT NULL,
        UNIQUE (member_id, goods_id)
      );
      -- -1 failed at payment (cash refunded), 0 waiting for payment, 1 to ship, 2 shipped, 3 received
      CREATE TABLE mall_exchanges (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        number TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members (id),
        status INTEGER NOT NULL CHECK (status IN (-1, 0, 1, 2, 3)),
        address_json TEXT NOT NULL,
        points INTEGER NOT NULL,
        goods_cash_fen INTEGER NOT NULL,
        postage_fen INTEGER NOT NULL,
        cash_fen INTEGER NOT NULL,
        cart_ids_json TEXT NOT NULL DEFAULT '[]',
        prepay_id TEXT UNIQUE,
        nonce_str TEXT,
        timestamp INTEGER,
        fail_reason TEXT,
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        shipped_at INTEGER,
        received_at INTEGER
      );
      CREATE INDEX mall_exchanges_member ON mall_exchanges (member_id, status, id DESC);
      CREATE TABLE mall_exchange_lines (
        exchange_id INTEGER NOT NULL REFERENCES mall_exchanges (id),
        goods_id INTEGER NOT NULL REFERENCES mall_goods (id),
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        points INTEGER NOT NULL,
        cash_fen INTEGER NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 20),
        PRIMARY KEY (exchange_id, goods_id)
      );
    `,
    )
    // A data folder from before the mall gets its catalogue here; a new one gets it from the seed.
    const someone = await step.run(sql`SELECT id FROM members LIMIT 1`)
    // One member is enough to tell a data folder in use, hence LIMIT 1. Without this return a new
    // folder would get the catalogue here and again from the seed, and no unique key on mall_goods
    // would stop the second copy.
    if (someone.length === 0) return
    // The tuples are unpacked by position, so this order must match the one in GOODS. Five numbers
    // stand side by side, from points to stock, and the compiler would not notice two of them
    // swapped.
    for (const [
      category,
      name,
      image,
      points,
      cashFen,
      listFen,
      postageFen,
      stock,
      description,
      sort,
    ] of GOODS) {
      // The sql tag binds the values as parameters, so line breaks and quotes in a description
      // need no escaping. id and on_sale are left to the table, so the goods are on sale at once.
      // The tea, for example, goes in with 600 points, 1990 fen in cash, a list price of 12800, no
      // postage and a stock of 30.
      await step.run(sql`
        INSERT INTO mall_goods (category, name, image, points, cash_fen, list_fen, postage_fen, stock, description, sort)
        VALUES (${category}, ${name}, ${image}, ${points}, ${cashFen}, ${listFen}, ${postageFen}, ${stock}, ${description}, ${sort})`)
    }
  },
}

/** The catalogue as this release opened the mall with it. */
const GOODS: [
  category: number,
  name: string,
  image: string,
  points: number,
  cashFen: number,
  listFen: number,
  postageFen: number,
  stock: number,
  description: string,
  sort: number,
][] = [
  [
    0,
    '五常稻花香大米 5kg',
    'attachment/seed/goods/rice.png',
    380,
    0,
    5990,
    0,
    60,
    '黑龙江五常产区当季新米，颗粒饱满，蒸煮后米香浓郁。\n真空小包装，开袋即煮，便于储存。\n包邮到家。',
    1,
  ],
  [
    0,
    '西湖龙井茶 礼盒 250g',
    'attachment/seed/goods/tea.png',
    600,
    1990,
    12800,
    0,
    30,
    '明前采摘，手工炒制，汤色嫩绿明亮。\n铁罐密封礼盒装，自饮送礼皆宜。',
    2,
  ],
  [
    0,
    '压榨一级花生油 1.8L',
    'attachment/seed/goods/oil.png',
    260,
    0,
    3990,
    600,
    40,
    '物理压榨工艺，保留花生原香。\n大件液体需单独包装寄送，另付邮费6元。',
    3,
  ],
  [
    1,
    '无线蓝牙耳机',
    'attachment/seed/goods/earbuds.png',
    800,
    4900,
    19900,
    0,
    20,
    '蓝牙5.3，单次续航6小时，配合充电仓约24小时。\n轻巧入耳，通话降噪。',
    4,
  ],
  [
    1,
    '20000mAh 移动电源',
    'attachment/seed/goods/powerbank.png',
    650,
    0,
    12900,
    0,
    15,
    '双向快充，可同时为两台设备充电。\n符合民航随身携带规定。',
    5,
  ],
  [
    1,
    '静音无线键鼠套装',
    'attachment/seed/goods/keyboard.png',
    900,
    2900,
    15900,
    0,
    12,
    '2.4G 无线连接，即插即用。\n静音按键，办公居家都不打扰。',
    6,
  ],
  [
    2,
    '每日坚果礼盒 30袋',
    'attachment/seed/goods/nuts.png',
    120,
    0,
    6800,
    0,
    100,
    '核桃、腰果、扁桃仁、蔓越莓等六种搭配，每日一袋。\n独立小袋充氮保鲜。',
    7,
  ],
  [
    2,
    '北欧风护眼台灯',
    'attachment/seed/goods/lamp.png',
    500,
    2990,
    15900,
    800,
    25,
    '三档色温无级调光，无频闪。\n灯臂可折叠，书桌床头都合适。',
    8,
  ],
  [
    2,
    '记忆棉靠枕',
    'attachment/seed/goods/cushion.png',
    300,
    0,
    7900,
    0,
    35,
    '慢回弹记忆棉，贴合腰背。\n外套可拆洗。',
    9,
  ],
  [
    3,
    '便携榨汁杯',
    'attachment/seed/goods/blender.png',
    450,
    0,
    9900,
    0,
    30,
    'USB 充电，一次充满可榨十余杯。\n杯体可拆洗，随身携带。',
    10,
  ],
  [
    3,
    '桌面静音小风扇',
    'attachment/seed/goods/fan.png',
    60,
    990,
    4900,
    0,
    50,
    '三档风速，低噪运行。\n可调俯仰角度，USB 供电。',
    11,
  ],
  [
    3,
    '家用电热水壶 1.7L',
    'attachment/seed/goods/kettle.png',
    700,
    3900,
    16900,
    0,
    18,
    '304 不锈钢内胆，五分钟快速烧开。\n烧开自动断电，干烧保护。',
    12,
  ],
]
