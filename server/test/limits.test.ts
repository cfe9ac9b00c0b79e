/*
 * Pushes the server past deliberately low limits and checks the envelope that comes back, then
 * checks which client address those limits count by when proxies stand in between. Requests are
 * injected with a chosen `remoteAddress`, so one test can play several clients without a network.
 * Each of these tests builds its own server with its own settings, while the last group calls
 * `parseTrustProxy` directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { parseTrustProxy } from '../src/config'
import { makeServer, multipart, opUrl, TINY_PNG } from './helpers'

let app: Awaited<ReturnType<typeof makeServer>>
afterEach(async () => {
  await app?.close()
})

/**
 * Calls that name no address share the default one and so count as the same client.
 */
const get = async (op: string, params: Record<string, string>, remoteAddress = '203.0.113.7') =>
  (await app.inject({ url: opUrl(op, params), remoteAddress })).json()

describe('request limits', () => {
  it('answer the operation’s own envelope with HTTP 200, per client address', async () => {
    app = await makeServer({ settings: { signInPerMinute: 3 } })
    const attempt = (address?: string) =>
      app.inject({
        url: opUrl('login/login', { mobile: '13800000001', type: '2', password: 'nope' }),
        remoteAddress: address,
      })
    // The sign-ins may fail for their own reasons; all that matters is that the message is not the
    // limit's. With 3 allowed, the fourth attempt is the first to be refused.
    for (let i = 0; i < 3; i++)
      expect((await attempt('203.0.113.7')).json().msg).not.toBe('操作过于频繁，请稍后再试')
    const limited = await attempt('203.0.113.7')
    expect(limited.statusCode).toBe(200)
    expect(limited.json()).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试' })
    // another address still gets through
    expect((await attempt('198.51.100.2')).json().msg).not.toBe('操作过于频繁，请稍后再试')
  })

  it('cap text-message codes per address and for everyone, with a status the code pages read', async () => {
    app = await makeServer({ settings: { smsPerAddressPerHour: 2, smsPerMinute: 3 } })
    const mobiles = ['13900000001', '13900000002', '13900000003', '13900000004']
    expect((await get('index/getCode', { mobile: mobiles[0] })).status).toBe(1)
    expect((await get('index/getCode', { mobile: mobiles[1] })).status).toBe(1)
    // The address has used its 2 codes, so this is refused while the overall count stands at 2 of
    // 3. A refused request must not add to that count, or the next address would not get the third
    // code.
    expect(await get('index/getCode', { mobile: mobiles[2] })).toEqual({
      code: 0,
      msg: '操作过于频繁，请稍后再试',
      status: 0,
    })
    // The third code of the minute from another address is the last one anybody gets.
    expect((await get('index/getCode', { mobile: mobiles[2] }, '198.51.100.2')).status).toBe(1)
    expect((await get('index/getCode', { mobile: mobiles[3] }, '198.51.100.3')).status).toBe(0)
    // The refusal comes before anything is recorded as sent to this number.
    expect(await app.velomi.db.sms.lastSentTo(mobiles[3])).toBeNull()
  })

  it('keep the daily bytes of uploads per address', async () => {
    // Room for exactly two pictures: the second brings the sum to the limit and still passes. Only
    // the file's own bytes count, since the form text around them would push the second upload
    // over.
    app = await makeServer({ settings: { uploadDailyBytes: TINY_PNG.length * 2 } })
    const upload = async () => {
      const form = multipart({ user: 'test' }, [{ name: 'file', filename: 'a.png', content: TINY_PNG }])
      return (
        await app.inject({
          method: 'POST',
          url: opUrl('index/upload'),
          remoteAddress: '203.0.113.9',
          ...form,
        })
      ).json()
    }
    expect((await upload()).code).toBe(1)
    expect((await upload()).code).toBe(1)
    expect(await upload()).toEqual({ code: 0, msg: '今日上传的图片已达上限，请明天再试' })
  })

  it('slow down guessing address ids through the service-point list', async () => {
    app = await makeServer({ settings: { storeListPerMinute: 2 } })
    // The ids differ on purpose, as the count goes by client address and not by the id asked for.
    await get('store/storelist', { saddid: '1' })
    await get('store/storelist', { saddid: '2' })
    expect(await get('store/storelist', { saddid: '3' })).toEqual({
      code: 0,
      msg: '操作过于频繁，请稍后再试',
    })
  })
})

describe('the client address behind a proxy', () => {
  const LIMITED = '操作过于频繁，请稍后再试'
  // Sign-in attempts from behind the proxy, each with the header the client wrote and the proxy appended to.
  const signInVia = (proxy: string, forwardedFor: string) =>
    app.inject({
      url: opUrl('login/login', { mobile: '13800000001', type: '2', password: 'nope' }),
      remoteAddress: proxy,
      headers: { 'x-forwarded-for': forwardedFor },
    })

  it.each([
    ['on, one hop', 1, '10.0.0.9', (forged: string) => `${forged}, 198.51.100.4`],
    ['two hops', 2, '10.0.0.9', (forged: string) => `${forged}, 198.51.100.4, 10.0.0.8`],
    [
      'the proxies’ addresses',
      ['10.0.0.0/24'],
      '10.0.0.9',
      (forged: string) => `${forged}, 198.51.100.4, 10.0.0.8`,
    ],
  ])(
    'TRUST_PROXY %s: a forged left-most address changes nothing',
    async (_case, trustProxy, proxy, header) => {
      app = await makeServer({ settings: { signInPerMinute: 2, trustProxy } })
      for (const forged of ['1.1.1.1', '2.2.2.2'])
        expect((await signInVia(proxy, header(forged))).json().msg).not.toBe(LIMITED)
      // With 2 allowed, a third attempt is limited only if all three forged headers were counted
      // as one client.
      expect((await signInVia(proxy, header('3.3.3.3'))).json().msg).toBe(LIMITED)
      // the real client behind it is another person
      expect(
        (await signInVia(proxy, header('3.3.3.3').replace('198.51.100.4', '198.51.100.5'))).json().msg,
      ).not.toBe(LIMITED)
    },
  )

  it('takes no forwarded address from a client that is not one of the proxies', async () => {
    app = await makeServer({ settings: { signInPerMinute: 2, trustProxy: ['10.0.0.9'] } })
    for (const client of ['1.1.1.1', '2.2.2.2'])
      expect((await signInVia('203.0.113.7', client)).json().msg).not.toBe(LIMITED)
    // The connecting address is not in the list, so the header is ignored. Were it believed, this
    // would be a third client on its first attempt.
    expect((await signInVia('203.0.113.7', '3.3.3.3')).json().msg).toBe(LIMITED)
  })
})

describe('TRUST_PROXY', () => {
  // `on` and `1` both mean one hop, in either case of letters, and larger numbers are hop counts.
  // Anything else is a comma-separated list with its spaces trimmed, and a single address still
  // gives an array.
  it.each([
    ['', false],
    ['off', false],
    ['0', false],
    ['on', 1],
    ['TRUE', 1],
    ['1', 1],
    ['3', 3],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , ::1 ', ['10.0.0.0/8', '::1']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('%j means %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected)
  })

  // A host name, an IPv4 prefix above 32, a second slash, a fraction and a hop count of 64 all
  // throw instead of falling back to off, and the error names the variable.
  it.each(['proxy.internal', '10.0.0.0/33', '10.0.0.1/8/1', '1.5', '64'])('refuses %j', (value) => {
    expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/)
  })
})
