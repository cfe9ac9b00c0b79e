import type { FastifyInstance } from 'fastify'
import { issueToken } from '../src/auth'
import type { AddressFields } from '../src/db/addresses'
import type { NewCoupon } from '../src/db/coupons'
import type { Carrier } from '../src/db/carriers'
import type { Store } from '../src/db/stores'
import { opUrl } from './helpers'

export const HANGZHOU_SENDER: AddressFields = {
  name: '张三',
  mobile: '13700000001',
  tel: '',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路100号',
  company: '',
  isDefault: true,
}

export const GUANGZHOU_RECIPIENT: AddressFields = {
  name: '李四',
  mobile: '13700000002',
  tel: '',
  province: '广东省',
  city: '广州市',
  area: '天河区',
  address: '天河路1号',
  company: '',
  isDefault: false,
}

/** Far from every seeded service point. */
export const LHASA_SENDER: AddressFields = {
  ...HANGZHOU_SENDER,
  province: '西藏自治区',
  city: '拉萨市',
  area: '城关区',
}

/** A signed-in member with a sender and a recipient in their address book. */
export interface Customer {
  id: number
  call(
    op: string,
    params?: Record<string, string>,
  ): Promise<Record<string, unknown> & { code: number; msg: string }>
  sender: number
  recipient: number
  address(fields: AddressFields): number
  coupon(terms: NewCoupon, validDays?: number): number
}

let mobileSeq = 0

export function customer(app: FastifyInstance, credit1 = 0): Customer {
  const db = app.velomi.db
  mobileSeq += 1
  const member = db.members.create({ mobile: `136${String(mobileSeq).padStart(8, '0')}`, credit1 })
  const token = issueToken(db, member.id)
  const address = (fields: AddressFields) => db.addresses.save(member.id, null, fields)!.id
  return {
    id: member.id,
    async call(op, params = {}) {
      const res = await app.inject({
        url: opUrl(op, params),
        headers: { authorization: `${token}.${member.id}.${Date.now()}` },
      })
      return res.json()
    },
    sender: address(HANGZHOU_SENDER),
    recipient: address(GUANGZHOU_RECIPIENT),
    address,
    coupon(terms, validDays = 30) {
      const kind = db.coupons.create({ ...terms, validDays })
      return db.coupons.grant(member.id, kind)
    },
  }
}

export function carrier(app: FastifyInstance, code = 'SF'): Carrier {
  const found = app.velomi.db.carriers.list().find((c) => c.code === code)
  if (!found) throw new Error(`no seeded carrier ${code}`)
  return found
}

export function hangzhouStore(app: FastifyInstance): Store {
  const db = app.velomi.db
  return db.stores.create({
    name: '测试服务点',
    tel: '0571-00000000',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路200号',
    lat: 30.2741,
    lng: 120.1301,
    startTime: '09:00',
    endTime: '21:00',
  })
}

/** "2024-5-7 10:30" for a local date and time, as the shipping form writes it. */
export function formTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`
}

export function at(day: number, hour: number, minute = 0): Date {
  return new Date(2024, 4, day, hour, minute)
}

/** The parameters of a door pick-up order, tomorrow 10:30-11:30 when now is 7 May 2024. */
export function doorOrder(
  c: Customer,
  carrierId: number,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    company: String(carrierId),
    saddid: String(c.sender),
    eaddid: String(c.recipient),
    weight: '2',
    baojia: '不保价',
    couponid: '',
    type: '1',
    starttime: formTime(at(8, 10, 30)),
    endtime: formTime(at(8, 11, 30)),
    storeid: '',
    total: '',
    item_type: '文件',
    ...extra,
  }
}

/** The estimate's parameters for the same choices. */
export function estimateOf(
  params: Record<string, string>,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    id: '',
    company: params.company,
    saddid: params.saddid,
    eaddid: params.eaddid,
    weight: params.weight,
    baojia: params.baojia,
    couponid: params.couponid,
    ...extra,
  }
}

/** Places the order at the backend's own estimate, as the shipping form does. */
export async function placeOrder(c: Customer, params: Record<string, string>) {
  const estimate = await c.call('mail/calculation', estimateOf(params))
  if (estimate.code !== 1) throw new Error(`estimate refused: ${estimate.msg}`)
  const reply = await c.call('mail/createorder', { ...params, total: String(estimate.total) })
  if (reply.code !== 1) throw new Error(`order refused: ${reply.msg}`)
  return { number: String(reply.ordernum), id: Number(reply.id), total: String(estimate.total) }
}
