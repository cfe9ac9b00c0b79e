/*
 * Builds the test bench for WeChat Pay: key files in a temporary directory, a fake of the service,
 * and an app server configured to talk to it. Calling wechatPayBench registers the vitest hooks
 * and returns at once with an object that the hooks fill in later. The fake and the settings last
 * for the whole file, while the server is made anew for each test from those settings. The helpers
 * look up bench.app when called, so they reach the current test's server.
 */
import type { FastifyInstance } from 'fastify'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { startWechatPayFake, type Notice, type WechatPayFake } from '../../scripts/fakes/wechatpay'
import { issueToken } from '../src/auth'
import type { Settings } from '../src/config'
import { makeServer, opUrl } from './helpers'
import { at, carrier, customer, doorOrder, placeOrder, type Customer } from './order-fixtures'

export const MCHID = '1900000001'
export const MERCHANT_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
/**
 * Padded to 32 characters, the length an API v3 key must have for AES-256. The fake and the app's
 * settings share it, as both ends need the same key.
 */
export const APIV3_KEY = 'k3y0fth1sm3rchant0nlyf0rt3st1ng'.padEnd(32, '!')
export const MP_APPID = 'wxmp00000000000001'
export const APP_APPID = 'wxapp0000000000001'

export interface Phone {
  id: number
  call(op: string, params: Record<string, string>): Promise<Record<string, unknown>>
}

export interface Bench {
  /**
   * Replaced before each test, so read it from the bench each time and don't keep a copy.
   */
  app: FastifyInstance
  fake: WechatPayFake
  merchantPublicKeyPem: string
  /** a customer with an order weighed and waiting at 34.00 */
  unpaidOrder(c: Customer): Promise<{ id: number; number: string }>
  /** the customer signed in afresh on a phone whose address (behind our proxy) is `ip` */
  phone(c: Customer, ip: string): Promise<Phone>
  deliver(notice: Notice, path?: string): Promise<{ status: number; body: string }>
  settings: Partial<Settings>
}

/**
 * The merchant's keys, a fake of the service started for the file, and a fresh server per test
 * pointed at it; the clock stopped at 7 May 2024 09:45.
 */
export function wechatPayBench(
  extra: (keys: { dir: string }) => Promise<Partial<Settings>> = async () => ({}),
) {
  // Empty until the hooks run: a caller may take the object while the file loads, but may read its
  // fields only inside hooks and tests.
  const bench = {} as Bench
  let dir = ''
  let wrongKeyFile = ''
  // The order matters: the merchant's key pair must exist before the fake, which is given its
  // public half, and the fake must be running before the settings can name its URL and public key
  // id.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velomi-wxpay-'))
    const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const keyFile = join(dir, 'apiclient_key.pem')
    writeFileSync(keyFile, merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }))
    // A valid RSA key unrelated to the merchant's, for tests that need a key that doesn't match.
    wrongKeyFile = join(dir, 'other_key.pem')
    writeFileSync(
      wrongKeyFile,
      generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
    )
    bench.merchantPublicKeyPem = merchant.publicKey.export({ type: 'spki', format: 'pem' }).toString()
    const more = await extra({ dir })
    const certificate = (more as { certificate?: Parameters<typeof startWechatPayFake>[0]['certificate'] })
      .certificate
    bench.fake = await startWechatPayFake({
      mchid: MCHID,
      merchantSerial: MERCHANT_SERIAL,
      merchantPublicKeyPem: bench.merchantPublicKeyPem,
      apiV3Key: APIV3_KEY,
      certificate,
    })
    let publicKeyFile = ''
    // The fake's public key goes to a file only when extra supplied no certificate.
    if (!certificate) {
      publicKeyFile = join(dir, 'pub_key.pem')
      writeFileSync(publicKeyFile, bench.fake.publicKeyPem)
    }
    bench.settings = {
      payProvider: 'wechatpay-v3',
      wechatMpAppId: MP_APPID,
      wechatAppId: APP_APPID,
      wechatpayMchid: MCHID,
      wechatpaySerial: MERCHANT_SERIAL,
      wechatpayPrivateKey: keyFile,
      wechatpayApiV3Key: APIV3_KEY,
      wechatpayPublicKey: publicKeyFile,
      wechatpayPublicKeyId: bench.fake.publicKeyId,
      wechatpayBaseUrl: bench.fake.url,
      wechatpayNotifyUrl: 'https://velomi.example.com/pay/wechat/notify',
      wechatpayRefundNotifyUrl: 'https://velomi.example.com/pay/wechat/refund-notify',
      trustProxy: 1,
    }
  })
  afterAll(async () => {
    await bench.fake.close()
    rmSync(dir, { recursive: true, force: true })
  })
  let sf = 0
  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so the server and its requests to the fake can
    // still make progress while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(7, 9, 45))
    bench.app = await makeServer({ settings: bench.settings })
    // Looked up again for each test because the id belongs to that test's own server; unpaidOrder
    // uses it.
    sf = (await carrier(bench.app, 'SF')).id
  })
  afterEach(async () => {
    vi.useRealTimers()
    await bench.app.close()
  })
  bench.unpaidOrder = async (c) => {
    const order = await placeOrder(c, doorOrder(c, sf))
    const res = await bench.app.inject({
      method: 'POST',
      url: `/dev/api/orders/${order.id}/collect`,
      payload: { weight: 5 },
    })
    // Stops at the step that failed, so a test doesn't go on with an order that was never weighed.
    if (!res.json<{ ok: boolean }>().ok) throw new Error('not collected')
    return order
  }
  bench.phone = async (c, ip) => {
    // One token per phone, reused by its calls; the time in the header comes from the stopped
    // clock unless the test moves it.
    const token = await issueToken(bench.app.velomi.db, c.id)
    return {
      id: c.id,
      async call(op, params) {
        const res = await bench.app.inject({
          url: opUrl(op, params),
          headers: { authorization: `${token}.${c.id}.${Date.now()}`, 'x-forwarded-for': ip },
        })
        return res.json()
      },
    }
  }
  // Headers and body are passed on just as the fake made them, because the signature covers the
  // exact body text. A refusal is returned as a status and not thrown, so tests can assert on it.
  bench.deliver = async (notice, path = '/pay/wechat/notify') => {
    const res = await bench.app.inject({
      method: 'POST',
      url: path,
      headers: notice.headers,
      payload: notice.body,
    })
    return { status: res.statusCode, body: res.body }
  }
  // The path of the other key is handed out through a function since it is only known once
  // beforeAll has run.
  return { bench, wrongKey: () => wrongKeyFile, customer: () => customer(bench.app) }
}
