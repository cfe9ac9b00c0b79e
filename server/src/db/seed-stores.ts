/*
 * Sets up the demo service points and the demo customer's address book; seed() reaches both only
 * outside production. The two loops write their lists in order and await each row, and for the
 * stores that order carries meaning: seed() gives the courier stores 1 and 2 by number, so the
 * first two points must stay first and the ids must start at 1. The first point also gets ownerId
 * as its memberId, which the others go without. Both functions need the id of a member created
 * beforehand, seedStores the service-point member and seedDemoAddresses the customer.
 */
import type { Data } from './data'
import type { AddressFields } from './addresses'
import type { NewStore } from './stores'

/** Approved service points in five cities, a few kilometres apart within each. */
export const DEMO_STORES: readonly NewStore[] = [
  {
    name: '文三路服务点',
    shopowner: '陈静',
    tel: '0571-88231066',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路478号华星时代广场1楼',
    lat: 30.278,
    lng: 120.1272,
    startTime: '08:30',
    endTime: '21:00',
  },
  {
    name: '滨江星光服务点',
    shopowner: '周涛',
    tel: '0571-86695520',
    province: '浙江省',
    city: '杭州市',
    area: '滨江区',
    address: '江南大道228号星光国际广场B1层',
    lat: 30.2075,
    lng: 120.2105,
    startTime: '09:00',
    endTime: '21:30',
  },
  {
    name: '武林广场服务点',
    shopowner: '吴磊',
    tel: '0571-85170833',
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
    address: '体育场路218号',
    lat: 30.2738,
    lng: 120.1648,
    startTime: '08:00',
    endTime: '20:00',
  },
  {
    name: '陆家嘴服务点',
    shopowner: '顾雯',
    tel: '021-58881276',
    province: '上海市',
    city: '上海市',
    area: '浦东新区',
    address: '世纪大道1198号世纪汇广场B2层',
    lat: 31.229,
    lng: 121.523,
    startTime: '09:00',
    endTime: '22:00',
  },
  {
    name: '徐家汇服务点',
    shopowner: '沈洁',
    tel: '021-64267739',
    province: '上海市',
    city: '上海市',
    area: '徐汇区',
    address: '漕溪北路88号圣爱大厦1楼',
    lat: 31.193,
    lng: 121.437,
    startTime: '08:30',
    endTime: '21:00',
  },
  {
    name: '中关村服务点',
    shopowner: '刘洋',
    tel: '010-62561108',
    province: '北京市',
    city: '北京市',
    area: '海淀区',
    address: '中关村大街27号中关村大厦B1层',
    lat: 39.983,
    lng: 116.316,
    startTime: '08:00',
    endTime: '21:00',
  },
  {
    name: '国贸服务点',
    shopowner: '赵敏',
    tel: '010-65052236',
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
    address: '建国门外大街1号国贸商城B1层',
    lat: 39.909,
    lng: 116.459,
    startTime: '09:00',
    endTime: '21:30',
  },
  {
    name: '珠江新城服务点',
    shopowner: '黄志强',
    tel: '020-38825417',
    province: '广东省',
    city: '广州市',
    area: '天河区',
    address: '花城大道85号高德置地广场1楼',
    lat: 23.12,
    lng: 113.326,
    startTime: '09:00',
    endTime: '22:00',
  },
  {
    name: '北京路服务点',
    shopowner: '梁慧',
    tel: '020-83336092',
    province: '广东省',
    city: '广州市',
    area: '越秀区',
    address: '北京路238号名盛广场1楼',
    lat: 23.126,
    lng: 113.27,
    startTime: '08:30',
    endTime: '21:00',
  },
  {
    name: '科技园服务点',
    shopowner: '林峰',
    tel: '0755-86013358',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '科苑路15号科兴科学园A栋1楼',
    lat: 22.541,
    lng: 113.948,
    startTime: '08:30',
    endTime: '21:30',
  },
]

/** The demo customer's address book: a default sender in 杭州 near three service points, and a recipient. */
export const DEMO_ADDRESSES: readonly AddressFields[] = [
  {
    name: '王小明',
    mobile: '13800000001',
    tel: '',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '文三路90号东部软件园2号楼501室',
    company: '',
    isDefault: true,
  },
  {
    name: '李华',
    mobile: '13912345678',
    tel: '',
    province: '上海市',
    city: '上海市',
    area: '浦东新区',
    address: '张杨路500号华润时代广场12楼',
    company: '华润时代',
    isDefault: false,
  },
]

/** The first demo point is run in the app by `ownerId`, the demo service-point member. */
export async function seedStores(data: Data, ownerId: number): Promise<void> {
  // One by one, so the points get ids in list order: the demo courier collects from the first two.
  for (const [i, store] of DEMO_STORES.entries())
    await data.stores.create(i === 0 ? { ...store, memberId: ownerId } : store)
}

/**
 * The default address has the same province, city and area as the district seed() gives the demo
 * courier, 浙江省, 杭州市, 西湖区. Change one and the other must follow, or the default sender no longer
 * lies in the courier's area. Its mobile is also the customer's number in DEMO_MOBILES.
 */
export async function seedDemoAddresses(data: Data, memberId: number): Promise<void> {
  // One save at a time, so the default sender is written first and the recipient, with isDefault
  // false, after it; two saves for the same member never overlap here.
  for (const fields of DEMO_ADDRESSES) await data.addresses.save(memberId, null, fields)
}
