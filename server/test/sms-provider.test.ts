/*
 * Runs the server against a local fake of the text-message service and checks what becomes of a
 * login code when the service takes the request, refuses it, cannot be reached or never answers.
 * One fake serves the whole file, while each sending test starts its own server through
 * serverOnFake with a fresh log. The outcome is then read from several sides: the reply to the
 * member, the code kept in the database, the message the fake recorded and the log line. The last
 * group checks the settings alone and starts no server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeSmsSettings, startFakeSms, type FakeSms } from '../../scripts/fakes/sms'
import { loadSettings, productionProblems, type Settings } from '../src/config'
import { DEMO_MOBILES } from '../src/db/seed'
import { smsProviderFor } from '../src/sms'
import { freePort, logCapture, makeServer, opUrl } from './helpers'
import { call } from './signin-helpers'
import { productionWithout } from './production-env'

const DEMO = DEMO_MOBILES.customer
/**
 * The form the log must use: the first three and last four digits stay, the four between are
 * starred.
 */
const MASKED_DEMO = '138****0001'
/**
 * The member gets this same reply whatever the service's reason was; the reason itself is looked
 * for in the log.
 */
const FAILED = { code: 0, msg: '短信发送失败，请稍后再试', status: 0 }

let fake: FakeSms
let app: Awaited<ReturnType<typeof makeServer>>
let log: ReturnType<typeof logCapture>

beforeAll(async () => {
  fake = await startFakeSms()
})
afterAll(async () => {
  await fake.close()
})
beforeEach(() => {
  // The fake outlives the tests and several of them switch its mode, so each begins from "accept".
  fake.setMode('accept')
  log = logCapture()
})
afterEach(async () => {
  await app?.close()
})

/** The server's SMS settings as the environment would give them, laid over the fake's. */
function smsSettings(env: Record<string, string> = {}): Partial<Settings> {
  // `env` is spread last, so a test can spoil one value of an otherwise working set. Only the SMS
  // fields are handed on; returning everything loadSettings gives would also override the other
  // settings makeServer chooses.
  const all = loadSettings({ ...fakeSmsSettings(fake), ...env })
  return {
    smsProvider: all.smsProvider,
    smsEndpoint: all.smsEndpoint,
    smsAccessKeyId: all.smsAccessKeyId,
    smsAccessKeySecret: all.smsAccessKeySecret,
    smsSignName: all.smsSignName,
    smsTemplateCode: all.smsTemplateCode,
  }
}

async function serverOnFake(env: Record<string, string> = {}, more: Partial<Settings> = {}) {
  app = await makeServer({
    logStream: log.stream,
    settings: { logLevel: 'info', ...smsSettings(env), ...more },
  })
  return app
}

const receivedBy = (mobile: string) => fake.messages().filter((m) => m.phone === mobile)

/** The one line about the send: the phone masked, no code and no key anywhere in the log. */
function expectLogged(outcome: string, code: string) {
  // Each log line has to be JSON, or the parse throws. Comparing with a list of one entry also
  // fails when the send was logged twice or not at all.
  const lines = log
    .text()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line.msg === 'text message')
  expect(lines).toEqual([expect.objectContaining({ provider: 'aliyun', phone: MASKED_DEMO, outcome })])
  // The secret is looked for in the whole log, not just in the line about the send. The code is
  // looked for too, unless the caller passes '', as the refusal tests do.
  expect(log.text()).not.toContain(fake.account.accessKeySecret)
  // As a number of its own: six digits of it may well be inside the phone number.
  if (code) expect(log.text()).not.toMatch(new RegExp(`(?<![0-9])${code}(?![0-9])`))
}

describe('a code texted through Alibaba Cloud', () => {
  it('is kept once the service takes it, and signs the member in', async () => {
    await serverOnFake()
    expect(await call(app, 'index/getCode', { mobile: DEMO })).toEqual({ code: 1, msg: '已发送', status: 1 })

    const [message] = receivedBy(DEMO)
    expect(message).toMatchObject({
      signName: fake.account.signName,
      templateCode: fake.account.templateCode,
    })
    expect(message.code).toMatch(/^[0-9]{6}$/)
    // The code kept for sign-in must be the very one that was texted.
    expect((await app.velomi.db.sms.lastSentTo(DEMO))?.code).toBe(message.code)
    expect(await call(app, 'login/login', { mobile: DEMO, type: '1', code: message.code })).toMatchObject({
      code: 1,
    })
    expectLogged('accepted', message.code)
  })

  // The signature is checked before the message is looked at: only signed requests are recorded.
  it.each([
    ['the service refuses the text', {}, 'refuse', 'isv.BUSINESS_LIMIT_CONTROL', true],
    [
      'an unknown access key',
      { SMS_ACCESS_KEY_ID: 'LTAI-someone-else' },
      'accept',
      'InvalidAccessKeyId.NotFound',
      false,
    ],
    ['another secret', { SMS_ACCESS_KEY_SECRET: 'not-the-secret' }, 'accept', 'SignatureDoesNotMatch', false],
    ['a sign the account lacks', { SMS_SIGN_NAME: '别家快递' }, 'accept', 'isv.SMS_SIGNATURE_ILLEGAL', true],
    [
      'a template the account lacks',
      { SMS_TEMPLATE_CODE: 'SMS_999' },
      'accept',
      'isv.SMS_TEMPLATE_ILLEGAL',
      true,
    ],
  ] as const)('keeps no code when %s, and says the text failed', async (_, env, mode, answered, recorded) => {
    await serverOnFake(env)
    fake.setMode(mode)
    // Earlier tests share this fake, so only what is recorded from here on is compared.
    const before = fake.messages().length
    expect(await call(app, 'index/getCode', { mobile: DEMO })).toEqual(FAILED)
    // A kept code would be one the member never received.
    expect(await app.velomi.db.sms.lastSentTo(DEMO)).toBeNull()
    expect(log.text()).toContain(answered)
    expectLogged('refused', '')
    // With an unknown key or another secret the request fails at the signature, so the list stays
    // empty; the other rows leave one message bearing the service's answer.
    expect(fake.messages().slice(before)).toEqual(
      recorded ? [expect.objectContaining({ phone: DEMO, answer: answered })] : [],
    )
  })

  it('keeps no code when nothing listens at the endpoint', async () => {
    await serverOnFake({ SMS_ENDPOINT: `http://127.0.0.1:${await freePort()}` })
    expect(await call(app, 'index/getCode', { mobile: DEMO })).toEqual(FAILED)
    expect(await app.velomi.db.sms.lastSentTo(DEMO)).toBeNull()
    expect(log.text()).toContain('ECONNREFUSED')
    // A refused connection counts as a refusal, not a timeout: the request cannot have reached the
    // service, so no text can be on its way.
    expectLogged('refused', '')
  })

  it('holds nothing after a refusal: the member asks again at once and that code works', async () => {
    await serverOnFake()
    fake.setMode('refuse')
    expect(await call(app, 'index/getCode', { mobile: DEMO })).toEqual(FAILED)
    fake.setMode('accept')
    // Had the refused attempt been kept as sent, this request would get the "too frequent" reply
    // that the next test expects for a number with a code on the way.
    expect((await call(app, 'index/getCode', { mobile: DEMO })).status).toBe(1)
    const [message] = receivedBy(DEMO).slice(-1)
    expect(await call(app, 'login/login', { mobile: DEMO, type: '1', code: message.code })).toMatchObject({
      code: 1,
    })
  })

  // The limit of 15 s at the end is needed because the wait alone takes up the 5 s Vitest allows a
  // test by default.
  it('keeps and counts a code the service does not answer for within 5 s, and holds the number meanwhile', async () => {
    await serverOnFake()
    fake.setMode('hang')
    const started = Date.now()
    let secondAnsweredAfter = 0
    const [first, second] = await Promise.all([
      call(app, 'index/getCode', { mobile: DEMO }),
      // Sent while the first waits: the number already has its code on the way, and the database
      // is not held by the wait, so the answer comes at once.
      new Promise((resolve) => setTimeout(resolve, 200))
        .then(() => call(app, 'index/getCode', { mobile: DEMO }))
        .finally(() => (secondAnsweredAfter = Date.now() - started)),
    ])
    // Promise.all ends with the slower request, so this measures the first one's full wait. The
    // second starts at 200 ms and must be answered before 2000 ms, which it could not be if it
    // queued behind the first.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000)
    expect(secondAnsweredAfter).toBeLessThan(2000)
    // Without an answer the text may still have gone out, so the member is told it was sent and
    // the code stays valid.
    expect(first).toEqual({ code: 1, msg: '已发送', status: 1 })
    expect(second).toEqual({ code: 0, msg: '发送过于频繁，请稍后再试', status: 0 })

    const [message] = receivedBy(DEMO).slice(-1)
    expect(message.answer).toBe('hang')
    expect((await app.velomi.db.sms.lastSentTo(DEMO))?.code).toBe(message.code)
    // Starting one millisecond early counts a code stored in the same millisecond as `started`.
    // The result is 1 because the second request, turned away, added nothing.
    expect(await app.velomi.db.sms.sentSince(DEMO, started - 1)).toBe(1)
    expectLogged('timeout', message.code)
    expect(await call(app, 'login/login', { mobile: DEMO, type: '1', code: message.code })).toMatchObject({
      code: 1,
    })
  }, 15_000)

  it('counts refused requests toward the per-address and the global limits', async () => {
    // Two requests an hour per address and three a minute in all. The first address uses up its
    // two and is stopped at the third; the second address makes the minute's third request; the
    // third address is then stopped by the global limit, though it has asked for nothing before.
    await serverOnFake({}, { smsPerAddressPerHour: 2, smsPerMinute: 3 })
    fake.setMode('refuse')
    const before = fake.messages().length
    // Each request names another phone, so no limit per number can be what stops it.
    const ask = async (mobile: string, remoteAddress: string) =>
      (await app.inject({ url: opUrl('index/getCode', { mobile }), remoteAddress })).json()

    expect(await ask('13900000001', '198.51.100.1')).toEqual(FAILED)
    expect(await ask('13900000002', '198.51.100.1')).toEqual(FAILED)
    expect((await ask('13900000003', '198.51.100.1')).msg).toBe('操作过于频繁，请稍后再试')
    expect(await ask('13900000004', '198.51.100.2')).toEqual(FAILED)
    // Three requests this minute were refused by the service, and still they were the minute's three.
    expect((await ask('13900000005', '198.51.100.3')).msg).toBe('操作过于频繁，请稍后再试')
    // Five were asked for and three reached the service: a request over a limit is stopped before
    // anything is sent, and the one stopped by its address did not use up a place in the minute.
    expect(fake.messages().length - before).toBe(3)
  })
})

describe('the text-message settings', () => {
  // The other production settings are in order, so any problem listed below comes from the SMS
  // settings; the row that expects an empty list depends on this.
  const ready = productionWithout('SMS_')
  const aliyun = {
    SMS_PROVIDER: 'aliyun',
    SMS_ACCESS_KEY_ID: 'LTAI-ours',
    SMS_ACCESS_KEY_SECRET: 'secret',
    SMS_SIGN_NAME: '速达寄件',
    SMS_TEMPLATE_CODE: 'SMS_1',
  }

  // Each row gives the variables and the exact problems, in order. Without a usable provider only
  // that is reported; the missing keys are named once aliyun is chosen. The endpoint may be left
  // out, but if given it must be https.
  it.each([
    [{}, ['SMS_PROVIDER must name a text-message service in production, one of: aliyun']],
    [
      { SMS_PROVIDER: 'outbox' },
      ['SMS_PROVIDER must name a text-message service in production, one of: aliyun'],
    ],
    [
      { SMS_PROVIDER: 'aliyun', SMS_SIGN_NAME: '速达寄件' },
      [
        'SMS_ACCESS_KEY_ID must be set for SMS_PROVIDER=aliyun',
        'SMS_ACCESS_KEY_SECRET must be set for SMS_PROVIDER=aliyun',
        'SMS_TEMPLATE_CODE must be set for SMS_PROVIDER=aliyun',
      ],
    ],
    [
      { ...aliyun, SMS_ENDPOINT: 'http://127.0.0.1:9000' },
      ['SMS_ENDPOINT must be an https:// address in production'],
    ],
    [aliyun, []],
    [{ ...aliyun, SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com' }, []],
  ])('in production, %j has these problems: %j', (env, problems) => {
    expect(productionProblems(loadSettings({ ...ready, ...env }))).toEqual(problems)
  })

  // These calls do not go through productionProblems: smsProviderFor itself throws, so a
  // development server stops as well. With nothing set it falls back to the outbox, which needs no
  // keys.
  it('stops any start at a service nobody knows or one missing its settings', () => {
    expect(() => smsProviderFor(loadSettings({ SMS_PROVIDER: 'twilio' }))).toThrow(
      'SMS_PROVIDER must be one of outbox, aliyun, got "twilio"',
    )
    expect(() => smsProviderFor(loadSettings({ SMS_PROVIDER: 'aliyun', SMS_SIGN_NAME: '速达寄件' }))).toThrow(
      'SMS_PROVIDER=aliyun needs SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, SMS_TEMPLATE_CODE',
    )
    expect(smsProviderFor(loadSettings({})).name).toBe('outbox')
  })
})
