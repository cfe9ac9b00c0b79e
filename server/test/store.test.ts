import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { DEMO_MOBILES } from '../src/db/seed'
import { CITY_COORDS, DISTRICT_COORDS, PROVINCE_CAPITALS } from '../src/domain/city-coords'
import { distanceKm, placeAddress } from '../src/domain/geo'
import { checkRegion, citiesOf, districtsOf, provinces } from '../src/domain/regions'
import { makeServer } from './helpers'
import { call } from './signin-helpers'

let app: FastifyInstance
beforeEach(async () => {
  app = await makeServer()
})
afterEach(async () => {
  await app.close()
})

const XIHU = { lat: 30.2595, lng: 120.13 }

async function addressOf(
  mobile: string,
  region: { province: string; city: string; area: string },
): Promise<string> {
  const db = app.velomi.db
  const member = (await db.members.findByMobile(mobile)) ?? (await db.members.create({ mobile }))
  const saved = await db.addresses.save(member.id, null, {
    name: '寄件人',
    mobile,
    tel: '',
    ...region,
    address: '某路1号',
    company: '',
    isDefault: false,
  })
  return String(saved!.id)
}

function addStore(name: string, lat: number, lng: number, status: 1 | 2 | 3 = 2) {
  return app.velomi.db.stores.create({
    name,
    tel: '0571-80000000',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '测试路1号',
    lat,
    lng,
    startTime: '09:00',
    endTime: '21:00',
    status,
  })
}

describe('store/storelist', () => {
  it("lists the service points around the demo customer's default sender, nearest first, without a header", async () => {
    const customer = (await app.velomi.db.members.findByMobile(DEMO_MOBILES.customer))!
    const sender = (await app.velomi.db.addresses.findDefault(customer.id))!
    const reply = await call(app, 'store/storelist', { saddid: String(sender.id) })
    expect(reply.code).toBe(1)
    expect(reply.data.map((s: { name: string }) => s.name)).toEqual([
      '文三路服务点',
      '武林广场服务点',
      '滨江星光服务点',
    ])

    const first = reply.data[0]
    expect(first).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路478号华星时代广场1楼',
      tel: '0571-88231066',
      start_time: '08:30',
      end_time: '21:00',
    })
    const store = (await app.velomi.db.stores.findById(first.id))!
    expect(first.distance).toBeCloseTo(distanceKm(XIHU, store), 3)
    expect(first.distance).toBeGreaterThan(1)
    expect(first.distance).toBeLessThan(3)
  })

  it('lists only approved points, and none from another city', async () => {
    const saddid = await addressOf('13700000001', { province: '浙江省', city: '杭州市', area: '西湖区' })
    await addStore('审核中的服务点', XIHU.lat, XIHU.lng, 1)
    await addStore('已拒绝的服务点', XIHU.lat, XIHU.lng, 3)
    const here = await addStore('隔壁服务点', XIHU.lat + 0.001, XIHU.lng)
    const { data } = await call(app, 'store/storelist', { saddid })
    expect(data.map((s: { name: string }) => s.name)).toEqual([
      '隔壁服务点',
      '文三路服务点',
      '武林广场服务点',
      '滨江星光服务点',
    ])
    // 0.001° of latitude is 111 m
    expect(data[0]).toMatchObject({ id: here.id, distance: 0.111 })
  })

  it('places a sender by city when the district is not in the table, and answers an empty list far from any point', async () => {
    const shenzhen = await addressOf('13700000001', { province: '广东省', city: '深圳市', area: '光明区' })
    const { data } = await call(app, 'store/storelist', { saddid: shenzhen })
    expect(data.map((s: { name: string }) => s.name)).toEqual(['科技园服务点'])
    expect(data[0].distance).toBeCloseTo(
      distanceKm({ lat: 22.5431, lng: 114.0579 }, { lat: 22.541, lng: 113.948 }),
      3,
    )

    const chengdu = await addressOf('13700000001', { province: '四川省', city: '成都市', area: '武侯区' })
    expect(await call(app, 'store/storelist', { saddid: chengdu })).toMatchObject({ code: 1, data: [] })
  })

  it('refuses no sender', async () => {
    expect(await call(app, 'store/storelist', { saddid: '' })).toEqual({ code: 0, msg: '请先选择寄件人' })
  })

  it.each([
    ['an unknown sender', '999999'],
    ['a malformed id', '1 OR 1=1'],
  ])('answers %s like a place with no point near, telling nothing of the address', async (_case, saddid) => {
    expect(await call(app, 'store/storelist', { saddid })).toMatchObject({ code: 1, data: [] })
  })

  it('finds the nearby points through an index', async () => {
    const engine = app.velomi.db.engine
    const query = sql`SELECT * FROM stores WHERE status = 2 AND lat BETWEEN 30 AND 31 AND lng BETWEEN 120 AND 121`
    if (engine.dialect === 'sqlite') {
      const { rows } = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(engine.q)
      expect(rows.map((row) => row.detail).join(' ')).toMatch(/USING INDEX stores_status_lat/)
      return
    }
    // A few seeded rows are cheaper to scan than to look up: the question is whether the index
    // can serve the query at all, so the planner is told to avoid a plain scan.
    const plan = await engine.transaction(async () => {
      await sql`SET LOCAL enable_seqscan = off`.execute(engine.q)
      const { rows } = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${query}`.execute(engine.q)
      return rows.map((row) => row['QUERY PLAN']).join(' ')
    })
    expect(plan).toMatch(/Index (Only )?Scan using stores_status_lat|Bitmap Index Scan on stores_status_lat/)
  })
})

describe('distances and places', () => {
  it('measures great-circle distances', () => {
    const beijing = { lat: 39.9042, lng: 116.4074 }
    const shanghai = { lat: 31.2304, lng: 121.4737 }
    expect(distanceKm(beijing, beijing)).toBe(0)
    expect(distanceKm(beijing, shanghai)).toBeCloseTo(1067.3, 0)
    expect(distanceKm(shanghai, beijing)).toBeCloseTo(distanceKm(beijing, shanghai), 9)
    // a degree of longitude shrinks with the cosine of the latitude
    expect(distanceKm({ lat: 60, lng: 0 }, { lat: 60, lng: 1 })).toBeCloseTo(55.6, 1)
  })

  it.each([
    ['the district', { province: '上海市', city: '上海市', area: '浦东新区' }, [31.2215, 121.5447]],
    [
      'the city, for a district the table lacks',
      { province: '浙江省', city: '宁波市', area: '鄞州区' },
      [29.8683, 121.544],
    ],
    [
      'the capital, for a city the table lacks',
      { province: '浙江省', city: '衢州市', area: '柯城区' },
      [30.2741, 120.1551],
    ],
    [
      'a two-part municipality by its district',
      { province: '北京市', city: '海淀区', area: '' },
      [39.9593, 116.2981],
    ],
    ['a region without area', { province: '上海市', city: '上海市' }, [31.2304, 121.4737]],
  ])('places an address at %s', (_case, region, [lat, lng]) => {
    expect(placeAddress(region)).toEqual({ lat, lng })
  })

  it('places nothing for a province it does not know', () => {
    expect(placeAddress({ province: '火星', city: '火星市', area: '' })).toBeNull()
  })

  it('names only places of the region lists, inside China, with a capital for every province', () => {
    const cityNames = new Set(provinces.flatMap((p) => citiesOf(p.code).map((c) => c.name)))
    const inChina = ([lat, lng]: readonly [number, number]) => lat > 18 && lat < 54 && lng > 73 && lng < 136
    for (const [city, at] of Object.entries(CITY_COORDS)) {
      expect(cityNames, city).toContain(city)
      expect(inChina(at!), city).toBe(true)
    }
    for (const [city, districts] of Object.entries(DISTRICT_COORDS)) {
      const province = provinces.find((p) => citiesOf(p.code).some((c) => c.name === city))!
      const code = citiesOf(province.code).find((c) => c.name === city)!.code
      const names = districtsOf(code).map((d) => d.name)
      for (const [district, at] of Object.entries(districts!)) {
        expect(names, `${city}${district}`).toContain(district)
        // a district centre lies within 60 km of its city centre
        expect(distanceKm(point(at!), point(CITY_COORDS[city]!)), `${city}${district}`).toBeLessThan(60)
      }
    }
    for (const p of provinces) {
      const capital = PROVINCE_CAPITALS[p.name]
      expect(capital, p.name).toBeDefined()
      expect(CITY_COORDS[capital!], p.name).toBeDefined()
      expect(
        checkRegion({
          province: p.name,
          city: capital!,
          area: districtsOf(cityCode(p.code, capital!))[0]?.name ?? '',
        }).ok,
      ).toBe(true)
    }
  })
})

const point = ([lat, lng]: readonly [number, number]) => ({ lat, lng })
const cityCode = (provinceCode: string, name: string) =>
  citiesOf(provinceCode).find((c) => c.name === name)?.code ?? ''
