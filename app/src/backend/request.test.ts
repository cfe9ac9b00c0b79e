/*
 * Checks how Api turns an operation into an HTTP request and a reply into an envelope, and how the
 * sign-in record is stored and read back. A recording Wire stands in for the network and a
 * MemoryStore for the device, so a case makes its call and then inspects what the wire recorded.
 * The stored record supplies the token and member id of the Authorization header, so a case about
 * a signed call has to fill the store first. Where a stamp is compared, a fixed or hand-moved
 * clock goes in as the fourth constructor argument.
 */
import { describe, expect, it } from 'vitest'
import type { Http, HttpRequest, HttpResponse } from '@/platform/types'
import { MemoryStore } from '@/platform/testing'
import { Api, readEnvelope } from './request'
import { readSignIn, removeSignIn, SIGN_IN_KEY, writeSignIn } from './signin'

const settings = { baseUrl: 'https://api.velomi.test/app/index.php?c=entry&m=trelvix', siteId: '4' }

/**
 * Keeps each request in order and answers them all with the one reply it was built with. Null
 * plays a request that brought nothing back; the default is a success envelope, for cases that
 * only look at what was sent.
 */
class Wire implements Http {
  sent: HttpRequest[] = []
  constructor(
    private answer: HttpResponse | null = { status: 200, text: '{"code":1,"msg":"ok","data":{}}' },
  ) {}
  async request(req: HttpRequest) {
    this.sent.push(req)
    return this.answer
  }
}

/**
 * Writes through writeSignIn, so the record has the form readSignIn expects. The default pair
 * gives headers that begin with "abc.7.".
 */
async function signedIn(memberid: string | number = 7, token = 'abc') {
  const storage = new MemoryStore()
  await writeSignIn(storage, { memberid, token })
  return storage
}

describe('backend addresses and parameters', () => {
  // "index" has no slash, so split() yields no act and the address must end after opt instead of
  // carrying "act=undefined".
  it('builds the address from opt and act, and the home operation without act', () => {
    const api = new Api(new Wire(), new MemoryStore(), settings)
    expect(api.address('member/checkbind')).toBe(
      'https://api.velomi.test/app/index.php?c=entry&m=trelvix&i=4&do=index&opt=member&act=checkbind',
    )
    expect(api.address('index')).toBe(
      'https://api.velomi.test/app/index.php?c=entry&m=trelvix&i=4&do=index&opt=index',
    )
  })

  // The store is empty here, so the request going out also shows that index/getCode needs no
  // credential. Parameters follow the order of the object's keys, which the comparison of the
  // address's end relies on.
  it('puts GET parameters URL-encoded in the query, empty ones as "" and unfilled ones not at all', async () => {
    const wire = new Wire()
    const api = new Api(wire, new MemoryStore(), settings)
    await api.call('index/getCode', { mobile: '138 0000&0001', unfilled: undefined, empty: '' } as never)
    const req = wire.sent[0]
    expect(req.method).toBe('GET')
    expect(req.body).toBeUndefined()
    expect(req.url.endsWith('&opt=index&act=getCode&mobile=138%200000%260001&empty=')).toBe(true)
    expect(req.timeoutMs).toBe(60_000)
  })

  // The address has to end right after act: a parameter that leaked into the query would break
  // that match. The number 3 stays a number in the JSON, where a query would have made it text.
  it('sends the two POST operations with a JSON body and nothing in the query', async () => {
    const wire = new Wire()
    const api = new Api(wire, await signedIn(), settings)
    await api.call('jianyi/addjian_yi', { content: '快递太慢', num: 3 } as never)
    const req = wire.sent[0]
    expect(req.method).toBe('POST')
    expect(req.url.endsWith('&opt=jianyi&act=addjian_yi')).toBe(true)
    expect(req.headers['Content-Type']).toBe('application/json')
    expect(JSON.parse(req.body as string)).toEqual({ content: '快递太慢', num: 3 })
  })

  // Someone is signed in, yet upload() never reads the store, so no credential goes along. The
  // reply's url and host sit beside code, not under data, and must survive readEnvelope.
  it('uploads a picture as the part "file" beside user=test, without a header', async () => {
    const wire = new Wire({
      status: 200,
      text: '{"code":1,"msg":"","url":"images/a.png","host":"https://h/"}',
    })
    const api = new Api(wire, await signedIn(), settings)
    const reply = await api.upload(new Blob(['png'], { type: 'image/png' }), 'a.png')
    const form = wire.sent[0].body as FormData
    expect(form.get('user')).toBe('test')
    expect(form.get('file')).toBeInstanceOf(Blob)
    expect(wire.sent[0].headers.Authorization).toBeUndefined()
    expect(reply).toMatchObject({ url: 'images/a.png', host: 'https://h/' })
  })
})

describe('Authorization header', () => {
  // The fraction has to be cut, not rounded: …499.6 gives …499, which is still below the half
  // second. Rounded to …500 it would push the seconds stamp up to 1766400001.
  const NOW = 1_766_400_000_499.6

  // The last row overrides an operation that sends no header by default, so a caller's unit wins
  // over the operation's own.
  it.each([
    ['member/checkbind', undefined, 'abc.7.1766400000499'],
    // seconds are rounded, a half second up
    ['pay/wechatpay', undefined, 'abc.7.1766400000'],
    ['config/configbase', 'ms', 'abc.7.1766400000499'],
  ] as const)('%s (%s)', async (op, header, expected) => {
    const wire = new Wire()
    const api = new Api(wire, await signedIn(), settings, () => Math.floor(NOW))
    await api.call(op, {} as never, header ? { header } : {})
    expect(wire.sent[0].headers.Authorization).toBe(expected)
  })

  // The other side of the boundary: (…000500 + 500) / 1000 is exactly 1766400001, while one
  // millisecond less would stay at 1766400000.
  it('rounds half a second up in the seconds unit', async () => {
    const wire = new Wire()
    const api = new Api(wire, await signedIn(), settings, () => 1_766_400_000_500)
    await api.call('order/printing', {} as never)
    expect(wire.sent[0].headers.Authorization).toBe('abc.7.1766400001')
  })

  // Reading the record moves the clock by 700 ms. A stamp taken after the read would round …000700
  // up to 1766400001, so the expected 1766400000 proves the order.
  it('takes the stamp when the call is prepared, before the stored record has been read', async () => {
    let clock = 1_766_400_000_000
    const storage = await signedIn()
    // The original method is kept, bound to its store, because the replacement below still has to
    // read the real record through it.
    const read = storage.get.bind(storage)
    storage.get = async (key) => {
      clock += 700
      return read(key)
    }
    const wire = new Wire()
    await new Api(wire, storage, settings, () => clock).call('pay/wechatpay', {} as never)
    expect(wire.sent[0].headers.Authorization).toBe('abc.7.1766400000')
  })

  // The clock has moved to …002499 by the time the calls go out. The two given the earlier moment
  // still carry …000499, or 1766400000 in seconds; the third, without one, shows the moved clock.
  it('stamps calls with a moment the caller took earlier, in each unit', async () => {
    let clock = 1_766_400_000_499
    const wire = new Wire()
    const api = new Api(wire, await signedIn(), settings, () => clock)
    const at = api.moment()
    clock += 2_000
    await api.call('member/index', {}, { at })
    await api.call('pay/wechatpay', {} as never, { at })
    await api.call('member/checkbind', {})
    expect(wire.sent.map((r) => r.headers.Authorization)).toEqual([
      'abc.7.1766400000499',
      'abc.7.1766400000',
      'abc.7.1766400002499',
    ])
  })

  // The store holds a record on purpose: the missing header then comes from the operations
  // themselves and not from a missing sign-in.
  it('sends no header for the public operations', async () => {
    const wire = new Wire()
    const api = new Api(wire, await signedIn(), settings)
    await api.call('config/configbase', {})
    await api.call('login/login', {} as never)
    expect(wire.sent.map((r) => r.headers.Authorization)).toEqual([undefined, undefined])
  })

  // Null alone could also mean a request without a reply; the empty list of sent requests tells
  // the two apart.
  it('sends nothing that needs a header when no one is signed in', async () => {
    const wire = new Wire()
    const storage = new MemoryStore()
    const api = new Api(wire, storage, settings)
    expect(await api.call('member/checkbind', {})).toBeNull()
    storage.values.set(SIGN_IN_KEY, JSON.stringify({ memberid: 7, token: '' }))
    expect(await api.call('member/checkbind', {})).toBeNull()
    expect(wire.sent).toHaveLength(0)
  })

  // Api must not hold on to a record between calls. Token and member id come from one read, so
  // they change together and never mix an old half with a new one.
  it('uses the new pair as soon as a new sign-in replaced the record', async () => {
    const wire = new Wire()
    const storage = await signedIn(7, 'old')
    const api = new Api(wire, storage, settings, () => 1_766_400_000_000)
    await api.call('member/checkbind', {})
    await writeSignIn(storage, { memberid: 9, token: 'new' })
    await api.call('member/checkbind', {})
    expect(wire.sent.map((r) => r.headers.Authorization)).toEqual([
      'old.7.1766400000000',
      'new.9.1766400000000',
    ])
  })
})

describe('replies', () => {
  // The third row is the trap: its body says code 1, but the HTTP status outranks it. As its msg
  // is empty, the message has to come from the fallback text.
  it.each([
    ['a non-JSON body', { status: 200, text: '<html>502</html>' }],
    ['a JSON list', { status: 200, text: '[1]' }],
    ['HTTP 500 with a success body', { status: 500, text: '{"code":1,"msg":"","data":{}}' }],
    ['HTTP 404 with nothing', { status: 404, text: '' }],
  ])('counts %s as a failure envelope with a message', (_name, res) => {
    const env = readEnvelope(res)
    expect(env.code).not.toBe(1)
    expect(env.msg).not.toBe('')
  })

  // Without the conversion a code of "1" would fail the screens' strict comparison with 1. The
  // converted code is written after the spread, so it replaces the text while status passes
  // through untouched.
  it('keeps top-level payload fields and reads a numeric code given as text', () => {
    expect(readEnvelope({ status: 200, text: '{"code":"1","msg":"","status":1}' })).toEqual({
      code: 1,
      msg: '',
      status: 1,
    })
  })

  // config/configbase goes out without a sign-in, so the null here comes from the wire. One
  // recorded request means there is no retry.
  it('resolves null when no reply came, and asks only once', async () => {
    const wire = new Wire(null)
    const api = new Api(wire, new MemoryStore(), settings)
    expect(await api.call('config/configbase', {})).toBeNull()
    expect(wire.sent).toHaveLength(1)
  })
})

describe('Sign-in record', () => {
  // The extra nickname must not reach the store, and a member id given as text stays text.
  it('is written whole with exactly its two fields and removed whole', async () => {
    const storage = new MemoryStore()
    await writeSignIn(storage, { memberid: '12', token: 't', nickname: 'x' } as never)
    expect(JSON.parse(storage.values.get(SIGN_IN_KEY)!)).toEqual({ memberid: '12', token: 't' })
    await removeSignIn(storage)
    expect(storage.values.has(SIGN_IN_KEY)).toBe(false)
  })

  // The rows fail at different steps: text that does not parse, values that are not objects, a
  // token that is not a string, and an object without the fields. "null" needs its own check
  // because typeof null is "object".
  it.each(['not json', '"text"', '{"token":5}', '{}', 'null'])('counts %s as no record', async (stored) => {
    const storage = new MemoryStore()
    storage.values.set(SIGN_IN_KEY, stored)
    expect(await readSignIn(storage)).toBeNull()
  })

  // The store starts failing only after the record is written, so the null cannot simply mean that
  // nothing was stored.
  it('counts a store that cannot be read as no record', async () => {
    const storage = await signedIn()
    storage.failing = true
    expect(await readSignIn(storage)).toBeNull()
  })
})
