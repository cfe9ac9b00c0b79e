import { Redis } from 'ioredis'
import { afterEach, describe, expect, it } from 'vitest'
import { makeServer, opUrl } from './helpers'

const REDIS_URL = process.env.REDIS_URL ?? ''
const LIMITED = '操作过于频繁，请稍后再试'

type Server = Awaited<ReturnType<typeof makeServer>>

const servers: Server[] = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map((app) => app.close()))
})

const attempt = (app: Server, address: string) =>
  app
    .inject({ url: opUrl('login/login', { mobile: '13800000001', type: '2', password: 'nope' }), remoteAddress: address })
    .then((res) => res.json().msg as string)

describe('request limits counted in Redis', () => {
  it('still hold, in the process, while Redis does not answer', async () => {
    // nothing listens on port 1
    const app = await makeServer({ settings: { redisUrl: 'redis://127.0.0.1:1', signInPerMinute: 2 } })
    servers.push(app)
    const answers = [] as string[]
    for (let i = 0; i < 3; i++) answers.push(await attempt(app, '203.0.113.20'))
    expect(answers.slice(0, 2)).not.toContain(LIMITED)
    expect(answers[2]).toBe(LIMITED)
    expect(await attempt(app, '198.51.100.20')).not.toBe(LIMITED)
  })

  // Needs a Redis: run with REDIS_URL set (e.g. redis://127.0.0.1:6390).
  it.skipIf(!REDIS_URL)('are one count for two servers sharing the Redis', async () => {
    const address = '203.0.113.21'
    const redis = new Redis(REDIS_URL)
    await redis.del(`velomi:limit:login/login|${address}`)
    redis.disconnect()
    const settings = { redisUrl: REDIS_URL, signInPerMinute: 3 }
    const [a, b] = [await makeServer({ settings }), await makeServer({ settings })]
    servers.push(a, b)
    const answers = [
      await attempt(a, address),
      await attempt(b, address),
      await attempt(a, address),
      await attempt(b, address),
    ]
    expect(answers.map((msg) => msg === LIMITED)).toEqual([false, false, false, true])
  })
})
