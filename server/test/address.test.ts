/*
 * Exercises a member's address book through the server's operations: saving, listing, searching,
 * deleting and the single default entry, along with the region rules that a saved address must
 * meet. `signIn` yields a member id and token, `add` posts a form built on a valid Hangzhou
 * address, and `listOf` or a direct query then shows what was stored. Tests change just the fields
 * they are about, so a refusal can be traced to those. The last parts call the region functions
 * directly and run the migrations on a scratch database that holds old region names.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../src/auth'
import { DEMO_MOBILES } from '../src/db/seed'
import { DEMO_ADDRESSES, DEMO_STORES } from '../src/db/seed-stores'
import { checkRegion, fullRegion } from '../src/domain/regions'
import { makeServer, scratchEngine } from './helpers'
import { call, type SignIn } from './signin-helpers'

let app: FastifyInstance
// Tests reuse the same mobile numbers and expect an empty address book, which depends on each one
// starting with its own server.
beforeEach(async () => {
  app = await makeServer()
})
afterEach(async () => {
  await app.close()
})

async function signIn(mobile: string): Promise<SignIn> {
  const db = app.velomi.db
  // Finds the seeded demo members by their number and creates any other, so tests can sign in with
  // a number nobody has used yet.
  const member = (await db.members.findByMobile(mobile)) ?? (await db.members.create({ mobile }))
  // The token is issued directly, without going through the sign-in operations.
  return { memberid: member.id, token: await issueToken(db, member.id) }
}

/**
 * Passes all the field checks as it stands. The values are strings, the flag included, because
 * they are sent as form fields.
 */
const HANGZHOU = {
  name: '张三',
  mobile: '13912340000',
  tel: '',
  province: '浙江省',
  city: '杭州市',
  area: '余杭区',
  address: '文一西路969号',
  company: '',
  is_default: '0',
}

async function add(who: SignIn, fields: Record<string, string> = {}) {
  // An empty id creates an entry; an `id` in `fields` overrides it and makes the call a change.
  // Since the whole base is sent each time, a change that leaves out `tel` or `company` sends them
  // empty.
  return call(app, 'member/addmyadd', { id: '', ...HANGZHOU, ...fields }, who)
}

const listOf = async (who: SignIn, search = '') =>
  (await call(app, 'member/address', { search }, who)).data.data

/**
 * Reads the table instead of asking the server, and returns every marked row, so a second default
 * left behind would show up as an extra element.
 */
const defaultsIn = (memberId: number) =>
  app.velomi.db.engine.q
    .selectFrom('addresses')
    .select('id')
    .where('member_id', '=', memberId)
    .where('is_default', '=', 1)
    .orderBy('id')
    .execute()

describe('the address book', () => {
  it('gives the demo customer a default sender and a recipient', async () => {
    const customer = await signIn(DEMO_MOBILES.customer)
    const entries = await listOf(customer)
    expect(entries.map((e: { name: string }) => e.name)).toEqual(['王小明', '李华'])
    const def = await call(app, 'member/defaultmyadd', {}, customer)
    expect(def).toMatchObject({
      code: 1,
      data: { name: '王小明', province: '浙江省', city: '杭州市', is_default: 1 },
    })
    // Ties the seed data to the region lists: a demo address or store with an unknown place would
    // fail here.
    for (const place of [...DEMO_ADDRESSES, ...DEMO_STORES])
      expect(checkRegion(place)).toMatchObject({ ok: true })
  })

  it('creates, reads, changes and deletes an entry', async () => {
    const me = await signIn('13700000001')
    const created = await add(me, { tel: '801', company: '梦想小镇' })
    expect(created).toMatchObject({ code: 1, msg: '保存成功' })
    // Ids come back as numbers but are sent as strings, hence the conversions in both directions.
    const id = String(created.data.id)

    const info = await call(app, 'member/infomyadd', { id }, me)
    // `toEqual` fixes the exact set of fields, so an extra column reaching the reply would fail
    // the test.
    expect(info.data).toEqual({
      id: Number(id),
      name: '张三',
      mobile: '13912340000',
      tel: '801',
      province: '浙江省',
      city: '杭州市',
      area: '余杭区',
      address: '文一西路969号',
      company: '梦想小镇',
      is_default: 0,
    })

    const changed = await add(me, { id, name: '张三丰', province: '广东省', city: '深圳市', area: '南山区' })
    expect(changed.code).toBe(1)
    // A single row under the old id proves that the save changed the entry and did not add
    // another.
    expect(
      (await listOf(me)).map((e: { id: number; name: string; city: string }) => [e.id, e.name, e.city]),
    ).toEqual([[Number(id), '张三丰', '深圳市']])

    expect(await call(app, 'member/delmyadd', { id }, me)).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await listOf(me)).toEqual([])
    expect(await call(app, 'member/delmyadd', { id }, me)).toMatchObject({
      code: 0,
      msg: '地址不存在或已删除',
    })
    expect(await call(app, 'member/infomyadd', { id }, me)).toMatchObject({ code: 0 })
  })

  it('turns pasted line breaks into blanks and keeps a two-part municipality region as given', async () => {
    const me = await signIn('13700000001')
    const reply = await add(me, {
      name: ' 李\n四 ',
      mobile: '138 0013 8000',
      province: '北京市',
      city: '东城区',
      area: '',
      address: '东长安街1号\r\nPRINT',
    })
    expect(reply.code).toBe(1)
    // In the name the outer blanks go and the line break becomes one blank; in the phone number
    // all blanks go. The pair \r\n also gives a single blank, not two. The region is stored in its
    // two parts, with the district still in the city's place.
    expect(reply.data).toMatchObject({
      name: '李 四',
      mobile: '13800138000',
      city: '东城区',
      area: '',
      address: '东长安街1号 PRINT',
    })
  })
})

describe('searching the address book', () => {
  // Each row gives a search text and the names expected in order. 王五 leads as the default, and the
  // others follow with the later saved first, so 赵六 comes before 张三. An unescaped '%' would match
  // all three entries, and '张%' would find 张三.
  it.each([
    ['', ['王五', '赵六', '张三']],
    ['赵', ['赵六']],
    ['1391234', ['张三']],
    ['0571', ['赵六']],
    ['杭州', ['王五', '张三']],
    // the address text runs across region and street
    ['杭州市西湖区', ['王五']],
    ['西湖区文三', ['王五']],
    ['阿里', ['张三']],
    // every word must match
    ['杭州 王', ['王五']],
    ['杭州 赵', []],
    // the user's LIKE wildcards are plain characters
    ['%', []],
    ['_', []],
    ['张%', []],
  ])('"%s" finds %j, the default first', async (search, names) => {
    const me = await signIn('13700000001')
    // Keeps the base mobile number 13912340000, which is what the search for 1391234 finds.
    await add(me, { name: '张三', company: '阿里巴巴' })
    await add(me, {
      name: '赵六',
      mobile: '0571-88886666',
      province: '上海市',
      city: '上海市',
      area: '黄浦区',
      address: '南京东路1号',
    })
    // Province and city come from the base address, so this entry shares 杭州 with 张三 and differs in
    // district and street.
    await add(me, {
      name: '王五',
      mobile: '13600000000',
      area: '西湖区',
      address: '文三路90号',
      is_default: '1',
    })
    expect((await listOf(me, search)).map((e: { name: string }) => e.name)).toEqual(names)
  })
})

describe('the default address', () => {
  it('is one per member: a new default takes the mark from the old one', async () => {
    const me = await signIn('13700000001')
    const first = (await add(me, { name: '甲', is_default: '1' })).data.id
    const second = (await add(me, { name: '乙', is_default: '1' })).data.id
    // Looking only at the newest default would miss a mark left on the first entry, so the whole
    // set of marked rows is compared.
    expect(await defaultsIn(me.memberid)).toEqual([{ id: second }])
    expect((await call(app, 'member/defaultmyadd', {}, me)).data.id).toBe(second)

    // changing the first back to default moves the mark again, and the list follows
    await add(me, { id: String(first), name: '甲', is_default: '1' })
    expect(await defaultsIn(me.memberid)).toEqual([{ id: first }])
    // The first entry leads although the second was saved later: the default mark outranks the
    // order of saving.
    expect((await listOf(me)).map((e: { id: number; is_default: number }) => [e.id, e.is_default])).toEqual([
      [first, 1],
      [second, 0],
    ])

    // unticking it leaves none; a refused save leaves the old default alone
    await add(me, { id: String(first), name: '甲', is_default: '0' })
    expect(await call(app, 'member/defaultmyadd', {}, me)).toMatchObject({ code: 0, msg: '暂无默认地址' })
    await add(me, { id: String(second), is_default: '1' })
    // The empty name makes the save fail although it asks for the default mark. The old default
    // must survive, so a refused save may not leave the mark cleared.
    expect((await add(me, { name: '', is_default: '1' })).code).toBe(0)
    expect(await defaultsIn(me.memberid)).toEqual([{ id: second }])
  })

  it('of one member does not touch another member', async () => {
    const a = await signIn('13700000001')
    const b = await signIn('13700000002')
    const mine = (await add(a, { is_default: '1' })).data.id
    // Saved after the other member's default on purpose: if clearing the old mark were not limited
    // to one member, this would wipe it.
    await add(b, { is_default: '1' })
    expect(await defaultsIn(a.memberid)).toEqual([{ id: mine }])
  })
})

describe('access', () => {
  it("keeps one member out of another member's entries", async () => {
    const owner = await signIn('13700000001')
    const other = await signIn('13700000002')
    const id = String((await add(owner, { name: '机密', is_default: '1' })).data.id)

    expect(await listOf(other)).toEqual([])
    expect(await listOf(other, '机密')).toEqual([])
    // The same wording as for an entry already deleted, so the reply does not tell another member
    // that the id exists.
    expect(await call(app, 'member/infomyadd', { id }, other)).toEqual({ code: 0, msg: '地址不存在或已删除' })
    expect(await call(app, 'member/delmyadd', { id }, other)).toMatchObject({ code: 0 })
    expect(await add(other, { id, name: '改掉' })).toMatchObject({ code: 0, msg: '地址不存在或已删除' })
    expect(await call(app, 'member/defaultmyadd', {}, other)).toMatchObject({ code: 0 })

    // Read past the server's operations, to show that the refused change and delete left both name
    // and mark as they were.
    expect(await app.velomi.db.addresses.findOwn(owner.memberid, Number(id))).toMatchObject({
      name: '机密',
      isDefault: true,
    })
    expect(await app.velomi.db.addresses.findOwn(other.memberid, Number(id))).toBeNull()
  })

  it.each([
    'member/address',
    'member/addmyadd',
    'member/infomyadd',
    'member/delmyadd',
    'member/defaultmyadd',
  ])('refuses %s without a valid sign-in', async (op) => {
    const reply = await call(app, op, { id: '1', ...HANGZHOU }, { memberid: 1, token: 'f'.repeat(64) })
    expect(reply.code).toBe(2)
    // Member 1 holds two seeded entries. The count must stay at two, so neither the refused save
    // nor the refused delete had an effect.
    expect(await app.velomi.db.addresses.list(1)).toHaveLength(2)
  })
})

describe('saving checks the fields', () => {
  // Each case spoils the valid base in one respect and expects the exact message. With everything
  // empty the name is reported, so it is checked first. The long texts are one character over
  // their limits: 21 of 20, 101 of 100 and 51 of 50.
  it.each([
    [
      'an empty editor',
      { name: '', mobile: '', province: '', city: '', area: '', address: '' },
      '请输入姓名',
    ],
    ['a long name', { name: '一'.repeat(21) }, '姓名不能超过20个字'],
    ['no phone', { mobile: '' }, '请输入电话'],
    ['a short phone', { mobile: '1391234' }, '请输入正确的电话号码'],
    ['letters in the phone', { mobile: '1391234000a' }, '请输入正确的电话号码'],
    ['letters in the extension', { tel: '8a' }, '分机号应为1至6位数字'],
    ['no region', { province: '', city: '', area: '' }, '请选择城市/地区'],
    ['a shortened province', { province: '浙江' }, '未找到省份“浙江”，请重新选择城市/地区'],
    ['a city of another province', { city: '南京市' }, '浙江省下没有“南京市”，请重新选择城市/地区'],
    ['no district where the city has districts', { area: '' }, '请选择区县'],
    ['a district of another city', { area: '鼓楼区' }, '杭州市下没有“鼓楼区”，请重新选择城市/地区'],
    [
      'a region outside the mainland lists',
      { province: '香港特别行政区', city: '九龙', area: '油尖旺区' },
      '未找到省份“香港特别行政区”，请重新选择城市/地区',
    ],
    ['no street', { address: '   ' }, '请输入详情地址'],
    ['a long street', { address: '路'.repeat(101) }, '详情地址不能超过100个字'],
    ['a long company name', { company: '公'.repeat(51) }, '公司名称不能超过50个字'],
  ])('refuses %s', async (_case, fields, msg) => {
    const me = await signIn('13700000001')
    expect(await add(me, fields)).toEqual({ code: 0, msg })
    // A refusal must also store nothing, which the reply alone would not show.
    expect(await listOf(me)).toEqual([])
  })

  // An empty area is accepted here only where the city has no districts below it or a municipality
  // is given in two parts; for 杭州市 the table above refuses it.
  it.each([
    ['a landline', { mobile: '0571-88886666' }],
    ['a landline without hyphen', { mobile: '02188886666' }],
    ['a municipality in three parts', { province: '上海市', city: '上海市', area: '浦东新区' }],
    ['a municipality in two parts', { province: '重庆市', city: '城口县', area: '' }],
    ['a county-level city under a province', { province: '河南省', city: '济源市', area: '' }],
    ['a city without districts', { province: '广东省', city: '东莞市', area: '' }],
    ['a county of 重庆 under 重庆市', { province: '重庆市', city: '重庆市', area: '城口县' }],
  ])('accepts %s', async (_case, fields) => {
    expect((await add(await signIn('13700000001'), fields)).code).toBe(1)
  })

  // These values are malformed as parameters, so the message names the parameter and not a field
  // of the editor.
  it.each([
    ['id', { id: 'abc' }],
    ['is_default', { is_default: 'yes' }],
  ])('refuses a malformed %s', async (field, fields) => {
    expect(await add(await signIn('13700000001'), fields)).toMatchObject({
      code: 0,
      msg: `参数“${field}”格式不正确`,
    })
  })
})

describe('regions', () => {
  it('puts the city back into a two-part municipality region and leaves others alone', () => {
    // In the two-part form the district sits in the city's place. It moves to the area, and the
    // municipality's own name fills the city.
    expect(fullRegion({ province: '北京市', city: '朝阳区', area: '' })).toEqual({
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
    })
    expect(fullRegion({ province: '重庆市', city: '巫山县', area: '' })).toEqual({
      province: '重庆市',
      city: '重庆市',
      area: '巫山县',
    })
    expect(fullRegion({ province: '浙江省', city: '杭州市', area: '西湖区' })).toEqual({
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
    })
    // 朝阳 is also a city of 辽宁省, which is no municipality
    expect(checkRegion({ province: '辽宁省', city: '朝阳区', area: '' }).ok).toBe(false)
  })

  // The same three old forms that the migration below rewrites, so they may no longer be saved
  // anew.
  it.each([
    ['a placeholder city', { province: '河南省', city: '省直辖县', area: '济源市' }],
    ['重庆’s placeholder', { province: '重庆市', city: '县', area: '城口县' }],
    ['a town as a district', { province: '广东省', city: '东莞市', area: '南城街道' }],
  ])('refuses %s, which is no place', (_case, region) => {
    expect(checkRegion(region).ok).toBe(false)
  })
})

describe('address-book entries saved under the old region names', () => {
  it('are moved to the real names', async () => {
    const { migrations, migrate } = await import('../src/db/migrations')
    const { db, drop } = await scratchEngine()
    try {
      // Stops before migration 12, so that rows with the old names can be put in as an existing
      // database would hold them.
      await migrate(
        db,
        migrations.filter((m) => m.id < 12),
      )
      const { id: member } = (await db.q
        .insertInto('members')
        .values({ mobile: '13700000009', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()) as { id: number }
      // Province, city, area and street. The first three use old names; the last is a proper
      // address that must come through unchanged.
      const rows: [string, string, string, string][] = [
        ['河南省', '省直辖县', '济源市', '沁园路1号'],
        ['重庆市', '县', '城口县', '葛城街道1号'],
        ['广东省', '东莞市', '南城街道', '鸿福路200号'],
        ['浙江省', '杭州市', '西湖区', '文三路100号'],
      ]
      for (const [province, city, area, address] of rows)
        await db.q
          .insertInto('addresses')
          .values({
            member_id: member,
            name: '甲',
            mobile: '13700000009',
            province,
            city,
            area,
            address,
            created_at: 0,
          })
          .execute()
      // Without a list of its own, this call takes the database on from the partial state, now
      // with rows in it.
      await migrate(db)
      // A placeholder city gives way to the real one: 济源市 moves up from the area, which becomes
      // empty, while 重庆市 is repeated as the city above its county. A town is no district, so 南城街道
      // moves to the front of the street text and is not lost.
      expect(
        await db.q
          .selectFrom('addresses')
          .select(['province', 'city', 'area', 'address'])
          .orderBy('id')
          .execute(),
      ).toEqual([
        { province: '河南省', city: '济源市', area: '', address: '沁园路1号' },
        { province: '重庆市', city: '重庆市', area: '城口县', address: '葛城街道1号' },
        { province: '广东省', city: '东莞市', area: '', address: '南城街道鸿福路200号' },
        { province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路100号' },
      ])
    } finally {
      // In `finally`, so the scratch database is dropped even when an assertion fails.
      await drop()
    }
  })
})
