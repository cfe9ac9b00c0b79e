/*
 * Serves a member's address book: listing with a search, saving, reading one entry, deleting, and
 * reading the default. Each handler hands member.id to its workflow call, so the signed-in member,
 * not a request parameter, says whose book is used. Only saving checks a whole form here:
 * contactFields returns either the fields to store or a message, and a message ends the request
 * before saveAddress runs. Addresses go out through contactRecord, which keeps one shape for all
 * the replies that carry them.
 */
import type { ParamsOut } from '@velomi/contract/params'
import type { AddressFields } from '../db/addresses'
import { contactRecord } from './records/contact'
import { checkRegion } from '../domain/regions'
import { cleanText } from '../domain/texts'
import { fail, ok } from '../envelope'
import {
  addressBook,
  defaultAddress as defaultOf,
  ownAddress,
  removeAddress,
  saveAddress,
} from '../workflow/addresses'
import { defineOp } from './registry'

/** Chinese mobile numbers, or a landline with its area code (the hyphen optional). */
const PHONE = /^(1[3-9][0-9]{9}|0[0-9]{2,3}-?[0-9]{7,8})$/
const EXTENSION = /^[0-9]{1,6}$/

const LIMITS = { name: 20, address: 100, company: 50 } as const
const SEARCH_LIMIT = 50

const clean = cleanText

/**
 * Spreading counts code points, not UTF-16 units: 𠮷 counts as 1 here, where value.length gives 2.
 */
const length = (value: string) => [...value].length

/** The fields to store, or the first problem in the order the editor shows them. */
function contactFields(params: ParamsOut<'member/addmyadd'>): { fields: AddressFields } | { msg: string } {
  const name = clean(params.name)
  // Inner spaces go before the pattern test, and the stripped form is stored: "021 1234 5678"
  // becomes "02112345678". A hyphen stays.
  const mobile = clean(params.mobile).replace(/ /g, '')
  const tel = clean(params.tel)
  const address = clean(params.address)
  const company = clean(params.company)

  if (name === '') return { msg: '请输入姓名' }
  if (length(name) > LIMITS.name) return { msg: `姓名不能超过${LIMITS.name}个字` }
  if (mobile === '') return { msg: '请输入电话' }
  if (!PHONE.test(mobile)) return { msg: '请输入正确的电话号码' }
  // The extension is optional, so the pattern applies only to a non-empty one.
  if (tel !== '' && !EXTENSION.test(tel)) return { msg: '分机号应为1至6位数字' }
  const region = checkRegion({
    province: clean(params.province),
    city: clean(params.city),
    area: clean(params.area),
  })
  if (!region.ok) return { msg: region.msg }
  if (address === '') return { msg: '请输入详情地址' }
  if (length(address) > LIMITS.address) return { msg: `详情地址不能超过${LIMITS.address}个字` }
  // An empty company passes; only its length is limited.
  if (length(company) > LIMITS.company) return { msg: `公司名称不能超过${LIMITS.company}个字` }

  return {
    fields: { name, mobile, tel, ...region.region, address, company, isDefault: params.is_default === '1' },
  }
}

const list = defineOp({
  name: 'member/address',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    const search = clean(params.search)
    if (length(search) > SEARCH_LIMIT) return fail(`搜索内容不能超过${SEARCH_LIMIT}个字`)
    return ok({ data: (await addressBook(db, member.id, search)).map(contactRecord) })
  },
})

const save = defineOp({
  name: 'member/addmyadd',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    const checked = contactFields(params)
    if ('msg' in checked) return fail(checked.msg)
    // An empty id must become null here, because Number('') is 0 and would reach saveAddress as an
    // id.
    const saved = await saveAddress(
      db,
      member.id,
      params.id === '' ? null : Number(params.id),
      checked.fields,
    )
    return ok(contactRecord(saved), { msg: '保存成功' })
  },
})

const info = defineOp({
  name: 'member/infomyadd',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) =>
    ok(contactRecord(await ownAddress(db, member.id, Number(params.id)))),
})

const remove = defineOp({
  name: 'member/delmyadd',
  method: 'GET',
  access: 'member',
  handler: async ({ params, member, db }) => {
    await removeAddress(db, member.id, Number(params.id))
    return ok(undefined, { msg: '删除成功' })
  },
})

const defaultAddress = defineOp({
  name: 'member/defaultmyadd',
  method: 'GET',
  access: 'member',
  handler: async ({ member, db }) => ok(contactRecord(await defaultOf(db, member.id))),
})

export const addressOps = [list, save, info, remove, defaultAddress]
