/** Everything a production start needs, each outside service set up: the base of the settings tests. */
export const PRODUCTION_READY: Readonly<Record<string, string>> = {
  NODE_ENV: 'production',
  DEV_CONSOLE: 'off',
  PAY_PROVIDER: 'wechatpay-v3',
  WECHAT_MP_APPID: 'wx0000000000000001',
  WECHAT_MP_SECRET: 'mp-secret',
  WECHATPAY_MCHID: '1900000001',
  WECHATPAY_SERIAL: 'ABC123',
  WECHATPAY_PRIVATE_KEY: '/etc/velomi/apiclient_key.pem',
  WECHATPAY_APIV3_KEY: 'v'.repeat(32),
  PUBLIC_HOST: 'https://velomi.example.com',
  STAFF_SECRET: 'b'.repeat(32),
  ADMIN_ORIGIN: 'https://admin.velomi.example.com',
  SMS_PROVIDER: 'aliyun',
  SMS_ACCESS_KEY_ID: 'LTAI-ours',
  SMS_ACCESS_KEY_SECRET: 'secret',
  SMS_SIGN_NAME: '速达寄件',
  SMS_TEMPLATE_CODE: 'SMS_1',
  CARRIER_GATEWAY: 'http',
  CARRIER_GATEWAY_URL: 'https://carriers.example.com',
  CARRIER_SF_ACCOUNT: 'velomi-sf',
  CARRIER_SF_SECRET: 's'.repeat(32),
}

/** The production settings without those of one service (`SMS_`, `CARRIER_`), for its own test to fill. */
export function productionWithout(prefix: string): Record<string, string> {
  return Object.fromEntries(Object.entries(PRODUCTION_READY).filter(([name]) => !name.startsWith(prefix)))
}
