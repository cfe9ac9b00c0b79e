/*
 * Fills a new database with the carriers and banners that development and production both start
 * with. seedCatalog walks the two fixed lists in order and awaits each create, passing on the
 * place in the list as a number from 1. Prices are whole fen, so a firstFen of 2200 is 22 yuan.
 */
import type { Data } from './data'
import type { NewCarrier } from './carriers'

const carrierPicture = (code: string) => `attachment/seed/carriers/${code}.png`

/** The eight carriers of the waybill and logo tables, in home-page order, with their list prices. */
export const SEED_CARRIERS: readonly NewCarrier[] = [
  { code: 'SF', name: '顺丰速运', image: carrierPicture('SF'), firstFen: 2200, extraFenPerKg: 600 },
  { code: 'HTKY', name: '百世快递', image: carrierPicture('HTKY'), firstFen: 1000, extraFenPerKg: 300 },
  { code: 'YD', name: '韵达快递', image: carrierPicture('YD'), firstFen: 1100, extraFenPerKg: 300 },
  { code: 'STO', name: '申通快递', image: carrierPicture('STO'), firstFen: 1000, extraFenPerKg: 300 },
  { code: 'YZPY', name: '邮政快递包裹', image: carrierPicture('YZPY'), firstFen: 1200, extraFenPerKg: 400 },
  { code: 'ZTO', name: '中通快递', image: carrierPicture('ZTO'), firstFen: 1100, extraFenPerKg: 300 },
  { code: 'DBL', name: '德邦快递', image: carrierPicture('DBL'), firstFen: 1500, extraFenPerKg: 450 },
  { code: 'HHTT', name: '天天快递', image: carrierPicture('HHTT'), firstFen: 900, extraFenPerKg: 250 },
]

export const SEED_BANNERS: readonly string[] = [1, 2, 3].map((n) => `attachment/seed/banners/banner${n}.png`)

export async function seedCatalog(data: Data): Promise<void> {
  // entries() counts from 0 but sort from 1, so SF gets 1 and HHTT gets 8; moving a line in
  // SEED_CARRIERS changes its sort.
  for (const [index, carrier] of SEED_CARRIERS.entries())
    await data.carriers.create({ ...carrier, sort: index + 1 })
  for (const [index, image] of SEED_BANNERS.entries()) await data.banners.create(image, index + 1)
}
