/*
 * Tests how pasted text becomes the editor's fields, at three depths. `splitPasted` runs whole,
 * with the real parser and the real region lists; `withoutLabels` runs alone on text;
 * `placeRegion` gets a small hand-made tree, so its fallbacks can be reached without depending on
 * what the parser returns. `inLists` ties the full results back to what the picker can show.
 */
import { describe, expect, it } from 'vitest'
import { regionLists } from '@/data/regions'
import type { RegionLists } from '@velomi/contract/region-types'
import { placeRegion, splitPasted, withoutLabels } from './address-paste'

/** whether province, city and area are one path through the lists the picker shows */
function inLists(
  lists: RegionLists,
  { province, city, area }: { province: string; city: string; area: string },
) {
  // Each step looks under the code found by the one before, so a correct name under the wrong
  // parent fails.
  const p = lists.provinces.find((e) => e.name === province)
  const c = p && lists.cities[p.code]?.find((e) => e.name === city)
  if (!c) return false
  const districts = lists.districts[c.code] ?? []
  // A city without districts accepts only an empty area; a town name left there would be a choice
  // the picker does not have.
  return districts.length ? districts.some((e) => e.name === area) : area === ''
}

describe('paste splitter', () => {
  it.each([
    [
      '张三 13800138000 北京朝阳区建国路88号',
      {
        name: '张三',
        mobile: '13800138000',
        province: '北京市',
        city: '北京市',
        area: '朝阳区',
        details: '建国路88号',
      },
    ],
    [
      '李四，15012345678，上海浦东新区世纪大道100号',
      {
        name: '李四',
        mobile: '15012345678',
        province: '上海市',
        city: '上海市',
        area: '浦东新区',
        details: '世纪大道100号',
      },
    ],
    [
      '收货人：王小二\n手机号码：18712345678\n所在地区：江苏省南京市鼓楼区\n详细地址：中山北路1号',
      {
        name: '王小二',
        mobile: '18712345678',
        province: '江苏省',
        city: '南京市',
        area: '鼓楼区',
        details: '中山北路1号',
      },
    ],
    // labels before the parts are no part of the name; the calling code is no part of the phone
    [
      '收货人 韩梅梅，手机 159 1234 5678，浙江省杭州市西湖区文三路1号',
      { name: '韩梅梅', mobile: '15912345678', area: '西湖区', details: '文三路1号' },
    ],
    [
      '收件人：张三 电话：+86 139 1234 5678 地址：北京市朝阳区建国路88号',
      { name: '张三', mobile: '13912345678', area: '朝阳区', details: '建国路88号' },
    ],
    [
      '姓名 李雷 +8613912345678 上海浦东新区世纪大道1号',
      { name: '李雷', mobile: '13912345678', area: '浦东新区', details: '世纪大道1号' },
    ],
    [
      '哈尔滨市南岗区西大直街92号 赵六 18600001111',
      { name: '赵六', province: '黑龙江省', city: '哈尔滨市', area: '南岗区', details: '西大直街92号' },
    ],
    // the parser files 城口县 nowhere and leaves it in the street; our lists have it under 重庆市
    [
      '重庆市城口县葛城街道1号 周 13800000000',
      { province: '重庆市', city: '重庆市', area: '城口县', details: '葛城街道1号' },
    ],
    // a county-level city of the province stands as a city, with no districts
    ['仙桃市干河街道 张 13800000000', { province: '湖北省', city: '仙桃市', area: '', details: '干河街道' }],
    // a city without districts: the parsed town goes into the street line
    [
      '广东省东莞市南城街道鸿福路200号 陈 13800000000',
      { province: '广东省', city: '东莞市', area: '', details: '南城街道鸿福路200号' },
    ],
  ])('%j gives names of our lists', async (text, expected) => {
    // Rows may leave fields out, since only the listed ones are compared. The list check below
    // still covers province, city and area for each row.
    const found = await splitPasted(text)
    expect(found).toMatchObject(expected)
    expect(inLists(regionLists, found!)).toBe(true)
  })

  // A name label may run straight into the name and a phone label into a digit, so both go from
  // the first row. 电话 in 电话局路 is followed by neither a separator nor a digit and stays.
  it.each([
    ['收货人韩梅梅，手机15912345678', '韩梅梅， 15912345678'],
    ['电话：(+86)139-1234-5678', '139-1234-5678'],
    // a word that only starts like a label is no label
    ['杭州市，电话局路5号，地址：文三路', '杭州市，电话局路5号， 文三路'],
    ['联系方式 0086 15912345678', '15912345678'],
  ])('takes the labels and calling code out of %j', (text, left) => {
    // Every removed piece leaves a blank, so runs of blanks are squeezed to one before comparing.
    expect(withoutLabels(text).replace(/\s+/g, ' ').trim()).toBe(left)
  })

  it('places nothing outside the mainland lists', async () => {
    // The parser finds a name and a mobile, so the result is not null, but a province missing from
    // our lists empties all three region fields.
    const found = await splitPasted('香港九龙弥敦道1号 陈 13800000000')
    expect(found).toMatchObject({ name: '陈', mobile: '13800000000', province: '', city: '', area: '' })
  })

  it('takes a landline when no mobile is given', async () => {
    // The hyphen is optional because the test does not fix how the parser writes a landline.
    expect((await splitPasted('张三 0571-88886666 浙江省杭州市西湖区文三路1号'))?.mobile).toMatch(
      /^0571-?88886666$/,
    )
  })

  // None of these yields a name, phone or province. The last is a label alone, which is blank once
  // the label is taken out.
  it.each(['', 'a', '张三', '建国路88号', '，', '收货人：'])('recognises no address in %j', async (text) => {
    expect(await splitPasted(text)).toBeNull()
  })
})

describe('placing the parser’s region in our lists', () => {
  // 城口县 sits under 县 rather than 重庆市, so finding it means searching the province's other cities.
  // 无区市 has no entry under `districts`, which counts as having none.
  const lists: RegionLists = {
    provinces: [
      { code: '11', name: '北京市' },
      { code: '50', name: '重庆市' },
    ],
    cities: {
      '11': [{ code: '1101', name: '北京市' }],
      '50': [
        { code: '5001', name: '重庆市' },
        { code: '5002', name: '县' },
        { code: '5003', name: '无区市' },
      ],
    },
    districts: {
      '1101': [{ code: '110105', name: '朝阳区' }],
      '5001': [{ code: '500101', name: '万州区' }],
      '5002': [{ code: '500229', name: '城口县' }],
    },
  }

  // For the district left in the street, 重庆市 is tried first and has only 万州区; then 县 matches 城口县,
  // which is cut from the text and leaves 葛城街道. In the row after it, 某镇 is no district anywhere
  // and 无区市 has none, so the town goes in front of the street: 某镇x.
  it.each([
    [
      'short names',
      { province: '北京', city: '北京', area: '朝阳', details: 'x' },
      ['北京市', '北京市', '朝阳区', 'x'],
    ],
    [
      'a district filed under another city',
      { province: '重庆', city: '重庆市', area: '城口县', details: 'x' },
      ['重庆市', '县', '城口县', 'x'],
    ],
    [
      'a district left in the street',
      { province: '重庆', city: '重庆市', area: '', details: '城口县葛城街道' },
      ['重庆市', '县', '城口县', '葛城街道'],
    ],
    [
      'a city without districts',
      { province: '重庆市', city: '无区市', area: '某镇', details: 'x' },
      ['重庆市', '无区市', '', '某镇x'],
    ],
    [
      'an unknown city',
      { province: '重庆市', city: '火星市', area: '', details: 'x' },
      ['重庆市', '', '', 'x'],
    ],
    [
      'an unknown province',
      { province: '台湾省', city: '台北市', area: '', details: 'x' },
      ['', '', '', 'x'],
    ],
  ])('%s', (_, parsed, [province, city, area, details]) => {
    expect(placeRegion(lists, parsed)).toEqual({ province, city, area, details })
  })
})
