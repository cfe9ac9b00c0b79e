/*
 * Stocks the points mall of a new database, in production as well as in development, since seed()
 * calls seedMall before its production return. The goods are fixed data, which seedMall hands to
 * createGoods one at a time with their place in the list. Points are plain counts, while cashFen,
 * listFen and postageFen are in fen: the oil's postageFen of 600 is the 6 yuan its description
 * names, so the two must change together.
 */
import type { Data } from './data'
import type { NewGoods } from './mall'

/**
 * The code only names the picture: 'rice' gives attachment/seed/goods/rice.png. A new entry needs
 * a picture under that name, as nothing here checks that it exists.
 */
const goodsPicture = (code: string) => `attachment/seed/goods/${code}.png`

/**
 * The mall's opening catalogue, four shelves. Most goods cost points alone; a few ask cash or
 * postage on top, which WeChat Pay collects. The nut box and the desk fan are within the demo
 * customer's 200 points.
 */
export const SEED_GOODS: readonly NewGoods[] = [
  {
    category: 0,
    name: '五常稻花香大米 5kg',
    image: goodsPicture('rice'),
    points: 380,
    cashFen: 0,
    listFen: 5990,
    postageFen: 0,
    stock: 60,
    description:
      '黑龙江五常产区当季新米，颗粒饱满，蒸煮后米香浓郁。\n真空小包装，开袋即煮，便于储存。\n包邮到家。',
  },
  {
    category: 0,
    name: '西湖龙井茶 礼盒 250g',
    image: goodsPicture('tea'),
    points: 600,
    cashFen: 1990,
    listFen: 12800,
    postageFen: 0,
    stock: 30,
    description: '明前采摘，手工炒制，汤色嫩绿明亮。\n铁罐密封礼盒装，自饮送礼皆宜。',
  },
  {
    category: 0,
    name: '压榨一级花生油 1.8L',
    image: goodsPicture('oil'),
    points: 260,
    cashFen: 0,
    listFen: 3990,
    postageFen: 600,
    stock: 40,
    description: '物理压榨工艺，保留花生原香。\n大件液体需单独包装寄送，另付邮费6元。',
  },
  {
    category: 1,
    name: '无线蓝牙耳机',
    image: goodsPicture('earbuds'),
    points: 800,
    cashFen: 4900,
    listFen: 19900,
    postageFen: 0,
    stock: 20,
    description: '蓝牙5.3，单次续航6小时，配合充电仓约24小时。\n轻巧入耳，通话降噪。',
  },
  {
    category: 1,
    name: '20000mAh 移动电源',
    image: goodsPicture('powerbank'),
    points: 650,
    cashFen: 0,
    listFen: 12900,
    postageFen: 0,
    stock: 15,
    description: '双向快充，可同时为两台设备充电。\n符合民航随身携带规定。',
  },
  {
    category: 1,
    name: '静音无线键鼠套装',
    image: goodsPicture('keyboard'),
    points: 900,
    cashFen: 2900,
    listFen: 15900,
    postageFen: 0,
    stock: 12,
    description: '2.4G 无线连接，即插即用。\n静音按键，办公居家都不打扰。',
  },
  {
    category: 2,
    name: '每日坚果礼盒 30袋',
    image: goodsPicture('nuts'),
    points: 120,
    cashFen: 0,
    listFen: 6800,
    postageFen: 0,
    stock: 100,
    description: '核桃、腰果、扁桃仁、蔓越莓等六种搭配，每日一袋。\n独立小袋充氮保鲜。',
  },
  {
    category: 2,
    name: '北欧风护眼台灯',
    image: goodsPicture('lamp'),
    points: 500,
    cashFen: 2990,
    listFen: 15900,
    postageFen: 800,
    stock: 25,
    description: '三档色温无级调光，无频闪。\n灯臂可折叠，书桌床头都合适。',
  },
  {
    category: 2,
    name: '记忆棉靠枕',
    image: goodsPicture('cushion'),
    points: 300,
    cashFen: 0,
    listFen: 7900,
    postageFen: 0,
    stock: 35,
    description: '慢回弹记忆棉，贴合腰背。\n外套可拆洗。',
  },
  {
    category: 3,
    name: '便携榨汁杯',
    image: goodsPicture('blender'),
    points: 450,
    cashFen: 0,
    listFen: 9900,
    postageFen: 0,
    stock: 30,
    description: 'USB 充电，一次充满可榨十余杯。\n杯体可拆洗，随身携带。',
  },
  {
    category: 3,
    name: '桌面静音小风扇',
    image: goodsPicture('fan'),
    points: 60,
    cashFen: 990,
    listFen: 4900,
    postageFen: 0,
    stock: 50,
    description: '三档风速，低噪运行。\n可调俯仰角度，USB 供电。',
  },
  {
    category: 3,
    name: '家用电热水壶 1.7L',
    image: goodsPicture('kettle'),
    points: 700,
    cashFen: 3900,
    listFen: 16900,
    postageFen: 0,
    stock: 18,
    description: '304 不锈钢内胆，五分钟快速烧开。\n烧开自动断电，干烧保护。',
  },
]

export async function seedMall(data: Data): Promise<void> {
  // The place counts from 1 across the whole list, not afresh for each category: the rice gets 1,
  // the earbuds, first of category 1, get 4, and the kettle gets 12. Goods put in the middle
  // therefore shift the numbers of those after them. Each create is awaited before the next
  // begins, and a rejected one ends the loop with the rest not created.
  for (const [index, goods] of SEED_GOODS.entries()) await data.mall.createGoods(goods, index + 1)
}
