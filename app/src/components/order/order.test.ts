/*
 * Covers the helpers that turn an order's raw fields into what the screens show. The backend may
 * send numbers as text and leave fields out, so most cases pair a usable value with a missing or
 * differently typed one. Time cases depend on the time zone of the test run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  bookingLines,
  formatAddtime,
  isStatus,
  OrderStatus,
  placeLabel,
  waybillText,
  withFormattedTime,
} from './order'

describe('order record helpers', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('treats a status in text and in number alike', () => {
    expect(isStatus('0', OrderStatus.AwaitingPickup)).toBe(true)
    expect(isStatus(0, OrderStatus.AwaitingPickup)).toBe(true)
    expect(isStatus('-1', OrderStatus.Cancelled)).toBe(true)
    // Number('') is 0, the value of AwaitingPickup; blank text is turned into NaN first, which
    // equals no status.
    expect(isStatus('', OrderStatus.AwaitingPickup)).toBe(false)
    expect(isStatus(' ', OrderStatus.AwaitingPickup)).toBe(false)
    expect(isStatus(null, OrderStatus.AwaitingPickup)).toBe(false)
    expect(isStatus(2, OrderStatus.Unpaid)).toBe(false)
  })

  it('formats addtime in the local time zone with two-digit parts', () => {
    // The time zone is fixed by the test run (TZ below), so the epoch reads as 08:00 in UTC+8.
    expect(process.env.TZ).toBe('Asia/Shanghai')
    // Zero is a real time here; only null, undefined and blank text count as missing.
    expect(formatAddtime(0)).toBe('1970-01-01 08:00:00')
    // 1607126589 is 00:03:09 UTC on that day, and eight hours more give 08:03:09.
    expect(formatAddtime('1607126589')).toBe('2020-12-05 08:03:09')
    expect([formatAddtime(''), formatAddtime(undefined)]).toEqual(['', ''])
    expect(withFormattedTime([{ addtime: 0, id: 1 }])).toEqual([{ addtime: '1970-01-01 08:00:00', id: 1 }])
  })

  it.each([
    [{ province: '重庆市', city: '万州区' }, '重庆市'],
    [{ province: '北京市', city: '北京市' }, '北京市'],
    [{ province: '浙江省', city: '杭州市' }, '杭州市'],
    [null, ''],
  ])('names %j by %s', (address, label) => {
    // A municipality is named by its province, so 万州区 is passed over; elsewhere the city is used.
    expect(placeLabel(address)).toBe(label)
  })

  it('shows 暂无 for a waybill number not yet given', () => {
    expect(waybillText(null)).toBe('暂无')
    expect(waybillText(undefined)).toBe('暂无')
    expect(waybillText('SF123')).toBe('SF123')
  })

  it.each([
    [{ type: 1, types: '今天 10:00-11:00' }, true, ['预约上门时间：今天 10:00-11:00']],
    [
      { type: '2', types: '西溪点', store_info: { address: '文一西路' } },
      true,
      ['预约门店：西溪点', '门店地址：文一西路'],
    ],
    [{ type: 2, types: '西溪点', store_info: { address: '文一西路' } }, false, ['预约门店：西溪点']],
    // a service point the reply left out still shows its line, empty
    [{ type: 2, types: '西溪点' }, true, ['预约门店：西溪点', '门店地址：']],
    [{ type: 0, types: 'x' }, true, []],
  ])('books %j (store address %s) as %j', (entry, storeAddress, lines) => {
    // The type is converted to a number first, so '2' and 2 book alike. The address flag matters
    // only for type 2.
    expect(bookingLines(entry, storeAddress)).toEqual(lines)
  })
})
