/*
 * Checks the built-in region lists and the picker that walks them. Most cases build a fresh
 * picker, move it by wheel, hot city or search, then compare its positions and the names found
 * there. The names are read back through the picker's own columns, so a position that no longer
 * fits its column shows up as a wrong name or an error. A small hand-made list stands in where a
 * city without districts is needed.
 */
import { describe, expect, it } from 'vitest'
import { regionLists } from '@/data/regions'
import type { RegionLists } from '@velomi/contract/region-types'
import { createRegionPicker, HOT_CITIES, RegionPicker } from '.'

/** turns the wheels one by one, as a person would */
function turn(picker: RegionPicker, [p, c, d]: number[]): void {
  // Three calls are needed because a change in one column zeroes those after it: from [0, 0, 0], a
  // single call with [10, 2, 1] would end at [10, 0, 0].
  picker.bindChange([p, 0, 0])
  picker.bindChange([p, c, 0])
  picker.bindChange([p, c, d])
}

/**
 * Only the district may be absent, since a city can have an empty third column; a missing province
 * or city throws and fails the test.
 */
function at(picker: RegionPicker): string[] {
  const [p, c, d] = picker.value
  return [picker.provinces[p].name, picker.cities[c].name, picker.districts[d]?.name ?? '']
}

// a province whose second city has no districts, to see the columns empty and the two-part region
const small: RegionLists = {
  provinces: [
    { code: '10', name: '甲省' },
    { code: '20', name: '乙省' },
  ],
  cities: {
    '10': [
      { code: '1001', name: '一市' },
      { code: '1002', name: '无区市' },
    ],
    '20': [{ code: '2001', name: '二市' }],
  },
  districts: {
    '1001': [
      { code: '100101', name: '东区' },
      { code: '100102', name: '西区' },
    ],
    '2001': [{ code: '200101', name: '南区' }],
  },
}

describe('region lists', () => {
  it('cover the mainland provinces in code order, each with cities and districts', () => {
    const { provinces, cities, districts } = regionLists
    expect(provinces).toHaveLength(31)
    expect(provinces[0]).toEqual({ code: '110000', name: '北京市' })
    expect(provinces.map((p) => p.name)).not.toContain('台湾省')
    expect(provinces.map((p) => p.name)).not.toContain('香港特别行政区')
    const codes = provinces.map((p) => p.code)
    // `sort` works in place, so a copy is sorted; sorting `codes` itself would compare the array
    // with itself and pass whatever the order.
    expect([...codes].sort()).toEqual(codes)
    for (const p of provinces) {
      expect(cities[p.code]?.length, p.name).toBeGreaterThan(0)
      // A city shares the first two digits of its province's code, so a city filed under the wrong
      // province fails here.
      for (const c of cities[p.code]) expect(c.code.slice(0, 2)).toBe(p.code.slice(0, 2))
    }
    expect(districts['230100'].map((d) => d.name)).toContain('南岗区')
  })
})

describe('region picker', () => {
  it('starts at the first province, its first city and that city’s districts', () => {
    const picker = createRegionPicker()
    expect(picker.value).toEqual([0, 0, 0])
    expect(at(picker)).toEqual(['北京市', '北京市', '东城区'])
    expect(picker.xzlx_tanc).toBe('')
  })

  it('resets city and district when the province turns, the district when the city turns', () => {
    const picker = createRegionPicker()
    // The province goes from 0 to 10, so the 4 and the 3 sent along are dropped. In the next turn
    // the province stays and the city changes, which drops only the 5.
    picker.bindChange([10, 4, 3])
    expect(picker.value).toEqual([10, 0, 0])
    expect(at(picker)).toEqual(['浙江省', '杭州市', '上城区'])
    picker.bindChange([10, 2, 5])
    expect(picker.value).toEqual([10, 2, 0])
    expect(at(picker)).toEqual(['浙江省', '温州市', '鹿城区'])
    picker.bindChange([10, 2, 1])
    expect(picker.value).toEqual([10, 2, 1])
    expect(picker.selectedCodes).toEqual([
      regionLists.provinces[10].code,
      picker.cities[2].code,
      picker.districts[1].code,
    ])
  })

  it('leaves everything as it was when a position is beyond its list', () => {
    const picker = createRegionPicker()
    turn(picker, [10, 2, 1])
    const cities = picker.cities
    // Each triple breaks a different column: no province 99, no city 99 in province 10, no
    // district 999 in its city 2.
    for (const bad of [
      [99, 0, 0],
      [10, 99, 0],
      [10, 2, 999],
    ]) {
      picker.bindChange(bad)
      expect(picker.value).toEqual([10, 2, 1])
      // Identity, not equality: a refused position returns before any column is assigned, so even
      // the array must be the same one.
      expect(picker.cities).toBe(cities)
    }
  })

  it.each([
    [1, '北京', ['北京市', '北京市']],
    [2, '上海', ['上海市', '上海市']],
    [3, '广州', ['广东省', '广州市']],
    [4, '深圳', ['广东省', '深圳市']],
    [5, '哈尔滨', ['黑龙江省', '哈尔滨市']],
    [6, '杭州', ['浙江省', '杭州市']],
    [7, '成都', ['四川省', '成都市']],
    [8, '南京', ['江苏省', '南京市']],
  ])('hot city %i "%s" moves to %j', (n, label, [province, city]) => {
    const picker = createRegionPicker()
    // Leaving the start first matters for 北京, which sits at [0, 0, 0] and would otherwise pass
    // without any move.
    turn(picker, [5, 3, 2])
    picker.remen(n)
    expect(HOT_CITIES[n - 1].label).toBe(label)
    expect(picker.rmcs).toBe(n)
    expect(at(picker).slice(0, 2)).toEqual([province, city])
    expect(picker.value[2]).toBe(0)
  })

  it.each([
    ['哈尔滨', ['黑龙江省', '哈尔滨市']],
    ['杭州', ['浙江省', '杭州市']],
    ['哈尔滨市', ['黑龙江省', '哈尔滨市']],
    ['黑龙江省', ['黑龙江省', '哈尔滨市']],
    // only the part before the first blank counts: 浙江, not 温州
    ['浙江 温州', ['浙江省', '杭州市']],
    // a province matches first, then its city of that name: the last match stands
    ['吉林', ['吉林省', '吉林市']],
    // 海南省 matches, then 海南藏族自治州 in a later province
    ['海南', ['青海省', '海南藏族自治州']],
  ])('search "%s" moves to %j', (query, [province, city]) => {
    const picker = createRegionPicker()
    picker.sous(query)
    expect(picker.search).toBe(query)
    expect(at(picker).slice(0, 2)).toEqual([province, city])
  })

  // These fail for different reasons: 哈 is under two characters, 哈尔滨市南岗 is over four, 巴黎 fits but
  // matches no name, and the leading blank in " 杭州" leaves an empty word before it.
  it.each(['哈', '哈尔滨市南岗', '巴黎', ' 杭州', ''])(
    'search "%s" leaves the picker where it was',
    (query) => {
      const picker = createRegionPicker()
      turn(picker, [10, 2, 1])
      picker.sous(query)
      expect(picker.value).toEqual([10, 2, 1])
    },
  )

  it('"确定" closes the sheet and names province, city and district', () => {
    const picker = createRegionPicker()
    picker.open()
    expect(picker.xzlx_tanc).toBe(1)
    picker.sous('哈尔滨')
    // The search lands on district 0. Sending the same province and city back with 1 counts as a
    // district turn, so the 1 is kept and gives 南岗区.
    picker.bindChange([picker.value[0], picker.value[1], 1])
    expect(picker.bindSure()).toEqual({
      province: '黑龙江省',
      city: '哈尔滨市',
      district: '南岗区',
      citydq: '黑龙江省 哈尔滨市 南岗区',
      citydqs: '黑龙江省哈尔滨市南岗区',
    })
    expect(picker.xzlx_tanc).toBe(2)
  })

  it('a city without districts shows an empty third column and gives a two-part region', () => {
    const picker = new RegionPicker(small)
    picker.bindChange([0, 1, 0])
    expect(picker.districts).toEqual([])
    // the wheel reports no position for an empty column
    picker.bindChange([0, 1, -1])
    // The -1 is stored as 0 because the column is empty; in a city that has districts it would be
    // refused as beyond the list.
    expect(picker.value).toEqual([0, 1, 0])
    expect(picker.bindSure()).toMatchObject({ district: '', citydq: '甲省 无区市', citydqs: '甲省无区市' })
    // Leaving the city without districts must fill the third column again from the new province's
    // first city.
    picker.bindChange([1, 0, 0])
    expect(picker.districts.map((d) => d.name)).toEqual(['南区'])
  })

  it('tapping the mask closes without change', () => {
    const picker = createRegionPicker()
    picker.open()
    picker.bindChange([3, 0, 0])
    picker.guanb()
    expect(picker.xzlx_tanc).toBe(2)
    // Closing does not undo the turn: the picker has no saved position to return to, and the
    // wheels stay at province 3.
    expect(picker.value).toEqual([3, 0, 0])
  })
})
