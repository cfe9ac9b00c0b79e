/*
 * Checks which carrier settings stop a production start, and at which stage. loadSettings throws
 * on malformed values, productionProblems lists what is missing or too weak, and only starting the
 * server compares the accounts with the carriers on offer. Each case adds its own values to a
 * production environment prepared for the carrier settings to be filled in.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FAKE_CARRIER_ACCOUNTS } from '../../scripts/fakes/carrier'
import { loadSettings, productionProblems } from '../src/config'
import { makeServer } from './helpers'
import { productionWithout } from './production-env'

const production = productionWithout('CARRIER_')

describe('the carrier settings of a production start', () => {
  // The whole list is compared, so a case also fails on an extra or reordered message. A missing
  // secret and one of 5 characters give the same message, since both fall short of 32.
  it.each([
    [
      'the local sequence',
      { CARRIER_GATEWAY: 'local' },
      [
        'CARRIER_GATEWAY must be http in production: no carrier knows the local sequence, so its labels ship nowhere',
      ],
    ],
    [
      'a gateway without its address or any account',
      { CARRIER_GATEWAY: 'http' },
      [
        'CARRIER_GATEWAY_URL must be set to the carrier gateway',
        'CARRIER_<CODE>_ACCOUNT and CARRIER_<CODE>_SECRET must be set for each carrier',
      ],
    ],
    [
      'an account without its secret, and a secret too short',
      {
        CARRIER_GATEWAY: 'http',
        CARRIER_GATEWAY_URL: 'https://gw.example.com',
        CARRIER_SF_ACCOUNT: 'velomi-sf',
        CARRIER_ZTO_ACCOUNT: 'velomi-zto',
        CARRIER_ZTO_SECRET: 'short',
      },
      [
        'CARRIER_SF_SECRET must be set, at least 32 characters long',
        'CARRIER_ZTO_SECRET must be set, at least 32 characters long',
      ],
    ],
  ])('name what is missing with %s', (_, env, problems) => {
    expect(productionProblems(loadSettings({ ...production, ...env }))).toEqual(problems)
  })

  it('refuses a gateway address that is not http(s) and an unknown gateway kind at once', () => {
    // These throw while loading, whatever the environment, instead of being collected as
    // production problems.
    expect(() => loadSettings({ CARRIER_GATEWAY: 'kdniao' })).toThrow('CARRIER_GATEWAY must be local or http')
    expect(() => loadSettings({ CARRIER_GATEWAY_URL: 'ftp://gw' })).toThrow('CARRIER_GATEWAY_URL')
  })

  it('will not start while a carrier on offer has no account, naming its settings', async () => {
    // Takes one carrier out of the full set, so exactly one account is missing.
    const { HTKY: _, ...allButOne } = FAKE_CARRIER_ACCOUNTS
    const env: Record<string, string> = {
      ...production,
      CARRIER_GATEWAY: 'http',
      CARRIER_GATEWAY_URL: 'https://gw',
    }
    for (const [code, { account, secret }] of Object.entries(allButOne)) {
      env[`CARRIER_${code}_ACCOUNT`] = account
      env[`CARRIER_${code}_SECRET`] = secret
    }
    // the merchant key is read as the server is built: a real one, of no merchant
    const folder = mkdtempSync(join(tmpdir(), 'velomi-merchant-'))
    // Set before loadSettings runs, so that the settings carry the path.
    env.WECHATPAY_PRIVATE_KEY = join(folder, 'apiclient_key.pem')
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    writeFileSync(env.WECHATPAY_PRIVATE_KEY, privateKey.export({ type: 'pkcs8', format: 'pem' }))
    const settings = loadSettings(env)
    // The settings alone look complete. The gap appears only in ready(), which is why the test has
    // to build a server.
    expect(productionProblems(settings)).toEqual([])
    const app = await makeServer({ settings })
    try {
      await expect(app.ready()).rejects.toThrow(
        'CARRIER_HTKY_ACCOUNT and CARRIER_HTKY_SECRET must be set for 百世快递 (HTKY)',
      )
    } finally {
      // Closing after a failed start may reject as well. Swallowing that lets the folder be
      // removed and keeps the assertion's own error visible.
      await app.close().catch(() => undefined)
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
