import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startWechatPayFake } from './wechatpay'

/**
 * A throw-away merchant for `npm run fakes`: its key written to a folder of its own, the fake
 * started for it, and the settings that make a server pay through the fake. Nothing here is a
 * real merchant's: the keys live as long as the folder.
 */
export async function fakeWechatPaySettings(
  port: number,
  /** the server the fake's notifications go to */
  server = `http://127.0.0.1:${process.env.PORT ?? 8080}`,
): Promise<Record<string, string>> {
  const folder = mkdtempSync(join(tmpdir(), 'velomi-fake-merchant-'))
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const privateKeyFile = join(folder, 'apiclient_key.pem')
  writeFileSync(privateKeyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  const merchant = {
    mchid: '1900000109',
    merchantSerial: randomBytes(20).toString('hex').toUpperCase(),
    apiV3Key: randomBytes(16).toString('hex'),
  }
  const fake = await startWechatPayFake({
    ...merchant,
    merchantPublicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    port,
  })
  const publicKeyFile = join(folder, 'pub_key.pem')
  writeFileSync(publicKeyFile, fake.publicKeyPem)
  return {
    PAY_PROVIDER: 'wechatpay-v3',
    WECHATPAY_BASE_URL: fake.url,
    WECHATPAY_MCHID: merchant.mchid,
    WECHATPAY_SERIAL: merchant.merchantSerial,
    WECHATPAY_PRIVATE_KEY: privateKeyFile,
    WECHATPAY_APIV3_KEY: merchant.apiV3Key,
    WECHATPAY_PUBLIC_KEY: publicKeyFile,
    WECHATPAY_PUBLIC_KEY_ID: fake.publicKeyId,
    WECHAT_MP_APPID: 'wxfake00000000001',
    WECHATPAY_NOTIFY_URL: `${server}/pay/wechat/notify`,
    WECHATPAY_REFUND_NOTIFY_URL: `${server}/pay/wechat/refund-notify`,
  }
}
