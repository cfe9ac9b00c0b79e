/*
 * Follows a courier's grant from the application's defaults through adding and dropping districts
 * to the question asked before approval. The helpers return new values instead of editing their
 * input, so each case builds its own application and compares results.
 */
import { describe, expect, it } from 'vitest'
import type { CourierApplicationDetail } from '@/api/types'
import { addDistrict, approvalQuestion, dropDistrict, grantFrom, pointChoices } from './grant'

const xihu = { province: '浙江省', city: '杭州市', area: '西湖区' }
const binjiang = { province: '浙江省', city: '杭州市', area: '滨江区' }

/**
 * The base case is still under review, with nothing granted yet; a case overrides only the fields
 * it is about.
 */
const application = (over: Partial<CourierApplicationDetail> = {}): CourierApplicationDetail => ({
  kind: 'courier',
  id: 5,
  memberId: 9,
  name: '周师傅',
  mobile: '139****6666',
  memberMobile: '',
  state: 'reviewing',
  createdAt: 0,
  decidedAt: null,
  sex: 1,
  photo: 'files/images/a.png',
  askedPoints: [
    { id: 1, name: '文三路驿站', district: xihu },
    { id: 2, name: '滨江服务点', district: binjiang },
  ],
  defaultDistricts: [xihu, binjiang],
  districts: [],
  points: [],
  rejectReason: null,
  ...over,
})

describe("a courier's grant", () => {
  it('starts as what the application asked, and editing it leaves the application alone', () => {
    const detail = application()
    const grant = grantFrom(detail)
    expect(grant).toEqual({ districts: [xihu, binjiang], storeIds: [1, 2] })
    // xihu is matched by its province, city and area, not by identity, since grantFrom copied
    // every district.
    const fewer = dropDistrict(grant, xihu)
    expect(fewer.districts).toEqual([binjiang])
    expect(detail.defaultDistricts).toEqual([xihu, binjiang])
  })

  // A number is the district count expected afterwards: the two defaults plus one. The area may be
  // empty, but province and city must hold something after trimming, so a lone space counts as
  // missing.
  it.each([
    ['a new district, trimmed', { province: ' 浙江省', city: '杭州市 ', area: '上城区' }, 3],
    ['a city without districts', { province: '广东省', city: '东莞市', area: '' }, 3],
    ['one it has already', { ...xihu }, '该区县已在取件范围内'],
    ['one without its city', { province: '浙江省', city: ' ', area: '上城区' }, '请填写省和市'],
  ])('adds %s, or says why not', (_name, typed, expected) => {
    const next = addDistrict(grantFrom(application()), typed)
    // If addDistrict refuses unexpectedly, its string turns the left side into false, which has no
    // length, and the case fails.
    if (typeof expected === 'string') expect(next).toBe(expected)
    else expect(typeof next === 'object' && next.districts).toHaveLength(expected)
  })

  it('offers the points asked for and those given already, each once', () => {
    const given = application({
      points: [
        { id: 2, name: '滨江服务点', district: binjiang },
        { id: 7, name: '城西站', district: xihu },
      ],
    })
    // Asked points 1 and 2 come first, then given ones 2 and 7; the second 2 is dropped by id.
    expect(pointChoices(given).map((p) => p.id)).toEqual([1, 2, 7])
  })

  it('warns before approving a courier who would get no orders at all', () => {
    // Only both lists being empty brings the warning; one district alone gives the ordinary
    // question with its counts.
    expect(approvalQuestion('周师傅', { districts: [], storeIds: [] })).toContain('收不到任何订单')
    expect(approvalQuestion('周师傅', { districts: [xihu], storeIds: [] })).toContain('取件区县 1 个')
  })
})
