/*
 * Checks that control characters in parameters are removed, or refused in fields that hold a
 * secret, and that no operation breaks on them. The first group calls the cleaning function
 * directly. The second sends such text through a running server to every operation that declares
 * parameters, with one caller who is both a courier and a store keeper.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allOps } from '../src/ops/all'
import { cleanParams } from '../src/ops/params'
import { makeServer, multipart, opUrl, TINY_PNG } from './helpers'
import { courier, hangzhouStore, type Caller } from './order-fixtures'

const SERVER_ERROR = '服务器开小差了，请稍后再试'

describe('control characters in parameters', () => {
  // The second row holds nothing but control characters, so an empty string is left. The
  // zero-width space in the last row is invisible but not a control character, and it stays.
  it.each([
    ['a\u0000b', 'ab'],
    ['\u0001\u0008\u000b\u000c\u000e\u001f\u007f\u0085\u009f', ''],
    ['第一行\n第二行\r\n\t缩进', '第一行\n第二行\r\n\t缩进'],
    ['零宽\u200b空格与表情😀', '零宽\u200b空格与表情😀'],
  ])('are taken out of %j, leaving line breaks and tabs', (value, expected) => {
    // The same value is placed at the top, in a list and in a nested object, so cleaning has to
    // reach every depth.
    expect(cleanParams({ search: value, list: [value], nested: { value } })).toEqual({
      params: { search: expected, list: [expected], nested: { value: expected } },
    })
  })

  it.each(['password', 'oldpass', 'newpassw', 'code'])(
    'refuse a %s that carries one rather than alter it',
    (field) => {
      // A password or code cleaned silently would no longer be what was typed, so the reply names
      // the refused field instead. A tab is still accepted unchanged, as in other fields.
      expect(cleanParams({ [field]: 'abc\u0000123' })).toEqual({ refused: field })
      expect(cleanParams({ [field]: 'abc\u007f123' })).toEqual({ refused: field })
      expect(cleanParams({ [field]: 'abc\t123' })).toEqual({ params: { [field]: 'abc\t123' } })
    },
  )
})

describe('every operation’s text parameters with control characters', () => {
  let app: FastifyInstance
  let caller: Caller
  beforeAll(async () => {
    app = await makeServer()
    // a courier who also runs a service point reaches every operation past its role check
    caller = await courier(app)
    await hangzhouStore(app, caller.id)
  })
  afterAll(async () => {
    await app.close()
  })

  // Built while the tests are being collected, because it.each needs its rows before beforeAll has
  // run. Operations whose parameters expose no fields are left out.
  const withText = allOps.flatMap((op) => {
    const shape = (op.params as unknown as { shape?: Record<string, unknown> }).shape
    const fields = Object.keys(shape ?? {})
    return fields.length > 0 ? [{ op, fields }] : []
  })

  // Guards the list itself: if reading the shapes found nothing, the cases below would simply not
  // exist and nothing would fail.
  it('cover the catalogue', () => {
    expect(withText.map(({ op }) => op.name)).toEqual(
      expect.arrayContaining(['member/address', 'order/getlocation']),
    )
  })

  it.each(withText.map(({ op, fields }) => [op.name, op, fields] as const))(
    '%s answers, never a server error',
    async (_name, op, fields) => {
      // Once cleaned, these become 'ab', '1' and an empty string, so each operation meets a word,
      // a number and a blank.
      for (const value of ['a\u0000b', '1\u0000', '\u0000\u001b']) {
        const params = Object.fromEntries(fields.map((field) => [field, value]))
        let reply: Record<string, unknown>
        if (op.method === 'multipart') {
          const form = multipart(params, [{ name: 'file', filename: 'a\u0000.png', content: TINY_PNG }])
          const res = await app.inject({ method: 'POST', url: opUrl(op.name), ...form })
          expect(res.statusCode).toBe(200)
          reply = res.json()
        } else if (op.method === 'POST') {
          reply = await caller.post(op.name, params)
        } else {
          reply = await caller.call(op.name, params)
        }
        // A refusal is fine here, as most of these values make no sense to the operation. Only the
        // general server error fails, and the value is shown with it.
        expect(reply.msg, JSON.stringify(value)).not.toBe(SERVER_ERROR)
      }
    },
  )

  it('keep the text without them, on both engines', async () => {
    expect(
      (await caller.call('courier/add_printer', { deviceid: 'BT\u0000-07', name: '前台\u0007打印机' })).code,
    ).toBe(1)
    const { data } = await caller.call('courier/get_printer_list')
    expect(data).toContainEqual(expect.objectContaining({ deviceid: 'BT-07', name: '前台打印机' }))
  })
})
