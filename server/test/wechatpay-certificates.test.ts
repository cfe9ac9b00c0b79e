/*
 * Checks payment when the server is given no WeChat Pay public key and has to fetch the platform's
 * certificates instead. A certificate made with openssl goes to the fake service; the server then
 * opens a prepay, fetches the certificate to check the reply, and uses it again for the
 * notification. It needs openssl on the path.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Settings } from '../src/config'
import { customer } from './order-fixtures'
import { wechatPayBench } from './wechatpay-setup'

/** A platform certificate of our own making, as the service would hand one out. */
async function platformCertificate({ dir }: { dir: string }): Promise<Partial<Settings>> {
  const key = join(dir, 'platform_key.pem')
  const cert = join(dir, 'platform_cert.pem')
  // Blocks until both files exist and throws if openssl fails. `-nodes` leaves the private key
  // unencrypted, so it can be read back below without a passphrase.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '30',
      '-subj',
      '/CN=Tenpay',
    ],
    { stdio: 'ignore' },
  )
  const certificate = {
    serial: '3775B6A45ACD588826D15E583A95F5DD00000001',
    certificatePem: readFileSync(cert, 'utf8'),
    privateKeyPem: readFileSync(key, 'utf8'),
  }
  return { certificate } as Partial<Settings>
}

const { bench } = wechatPayBench(platformCertificate)

describe('platform certificates in place of a public key', () => {
  it('fetches them, trusts replies and notifications signed by the serial they name', async () => {
    // An empty public key is the precondition here: with one set, the certificates might never be
    // asked for.
    expect(bench.settings.wechatpayPublicKey).toBe('')
    const c = await customer(bench.app)
    expect(await c.call('pay/recharge', { money: '8' })).toMatchObject({
      code: 1,
      prepay_id: expect.any(String),
    })
    // The prepay goes first and the certificates second: they are fetched once there is a signed
    // reply to check.
    expect(bench.fake.requests.map((r) => `${r.method} ${r.path} ${r.status}`).slice(-2)).toEqual([
      'POST /v3/pay/transactions/app 200',
      'GET /v3/certificates 200',
    ])
    const [no] = [...bench.fake.trades.keys()].slice(-1)
    expect(await bench.deliver(await bench.fake.pay(no))).toMatchObject({ status: 204 })
    // 8 yuan are 800 fen. The next delivery names a serial that no fetched certificate has, and is
    // refused with 401.
    expect((await bench.app.velomi.db.members.findById(c.id))!.credit2).toBe(800)
    expect((await bench.deliver(await bench.fake.pay(no, { unknownSerial: true }))).status).toBe(401)
  })
})
