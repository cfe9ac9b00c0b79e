/*
 * Runs the parameter schemas against literal inputs and checks three things: that the schemas
 * match the operation catalogue, what accepted and refused inputs come out as, and which input
 * types are inferred. The two tables feed rows through one helper, so a new case is normally just
 * a new row. The rows share no state and can run in any order.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { operations, type OpName, type Params } from './operations'
import { paramSchemas } from './params'

/**
 * The raw input is typed loosely so that rows can hold values the operation's own type would
 * reject. safeParse returns failures instead of throwing, which lets the refusal table inspect the
 * issues.
 */
function parse<N extends OpName>(op: N, raw: Record<string, unknown>) {
  return paramSchemas[op].safeParse(raw)
}

describe('operation parameters', () => {
  it('has a schema for every operation of the catalogue and for nothing else', () => {
    // Sorted on both sides because declaration order may differ; a missing or extra key still
    // fails.
    expect(Object.keys(paramSchemas).sort()).toEqual(Object.keys(operations).sort())
  })

  // What the screens send, as they build it: numbers where they hold numbers, "" for unset.
  it.each([
    [
      'the orders list with a number page and tab',
      'order/memberorderlist',
      { page: 2, status: 3, checkstatus: '', types: 2, search: '' },
      { page: 2, status: '3', checkstatus: '', types: '2', search: '' },
    ],
    [
      'the orders list as a query string carries it',
      'order/memberorderlist',
      { page: '2', status: '', checkstatus: '1', types: '1' },
      { page: 2, status: '', checkstatus: '1', types: '1', search: '' },
    ],
    [
      'a list page left out or empty is the first',
      'order/store_order',
      { page: '' },
      { page: 1, search: '' },
    ],
    [
      'an estimate of an order not yet placed',
      'mail/calculation',
      {
        id: '',
        company: 3,
        saddid: 11,
        eaddid: '12',
        weight: 1.5,
        baojia: '不保价',
        couponid: '',
        amount: 2,
      },
      {
        id: '',
        company: '3',
        saddid: '11',
        eaddid: '12',
        weight: '1.5',
        baojia: '不保价',
        couponid: '',
        credit1status: '',
        amount: '2',
      },
    ],
    [
      'the withdrawal records of the rejected tab',
      'order/store_tixian',
      { page: 1, status: -1 },
      { page: 1, status: '-1' },
    ],
    [
      'a sign-in by code, the password left out',
      'login/login',
      { mobile: ' 13800138000 ', type: 1, code: ' 1234' },
      { mobile: '13800138000', type: '1', code: ' 1234', password: '' },
    ],
    ['an order id to delete', 'order/deleteorder', { id: 7 }, { id: 7 }],
    ['an address-book entry to delete', 'member/delmyadd', { id: 12 }, { id: '12' }],
  ] as const)('takes %s', (_, op, raw, parsed) => {
    const result = parse(op, raw)
    // Checked before the data so that a refused row reports its issues, not just undefined data.
    expect(result.error?.issues).toBeUndefined()
    // The expected object includes filled-in defaults. An empty page becomes Number('' || 1),
    // which is 1; order id 7 goes through '7' back to 7, while address entry id 12 stays '12'.
    expect(result.data).toEqual(parsed)
  })

  // The page pattern allows at most six digits, so 999999 passes and 1000000 does not.
  it.each([
    ['a page of 0', 'order/store_order', { page: 0 }, 'page'],
    ['a page with a fraction', 'order/store_order', { page: 1.5 }, 'page'],
    ['a page past the last one asked for', 'order/store_order', { page: '1000000' }, 'page'],
    ['a page that is no number', 'order/store_order', { page: Number.NaN }, 'page'],
    ['a tab the list does not have', 'order/couriercorder', { status: 4 }, 'status'],
    ['a sign-in of no known kind', 'login/login', { mobile: '13800138000', type: 3 }, 'type'],
    ['a sign-in without its kind', 'login/login', { mobile: '13800138000' }, 'type'],
    ['an entry to delete without its id', 'member/delmyadd', {}, 'id'],
    ['an entry id of 0', 'member/delmyadd', { id: 0 }, 'id'],
    ['an order id that is no id', 'order/cancelorder', { id: '7a' }, 'id'],
    // sent only as text by the app, so a number is as wrong as it always was
    ['a number where only text is sent', 'mall/preview', { goods: 3 }, 'goods'],
    ['a true/false for a text', 'jianyi/addjian_yi', { tel: true }, 'tel'],
  ] as const)('refuses %s, naming the field', (_, op, raw, field) => {
    const result = parse(op, raw)
    expect(result.success).toBe(false)
    // Only the first issue is read, so a row should break a single field.
    expect(result.error?.issues[0]?.path[0]).toBe(field)
  })

  it('types what the app may send from the schemas', () => {
    // These expectations are enforced by type checking; at run time they do nothing.
    expectTypeOf<Params<'order/printed'>>().toEqualTypeOf<{ id?: string | number | undefined }>()
    // required where the server has no default, and text where the app sends only text
    expectTypeOf<Params<'member/infomyadd'>>().toEqualTypeOf<{ id: string }>()
    // The number branch admits any number at the type level, so 3 compiles here but is refused
    // when parsed.
    expectTypeOf<Params<'member/applystate'>>().toEqualTypeOf<{ type: number | '1' | '2' }>()
  })
})
