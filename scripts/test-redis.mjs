// Runs the server tests that count request limits in Redis against a throw-away redis-server (see
// redis-server.mjs); without REDIS_URL they are skipped. Arguments go to the server's vitest in
// place of the list below.
import { spawnSync } from 'node:child_process'
import { startThrowawayRedis } from './redis-server.mjs'

const FILES = ['test/redis-limits.test.ts', 'test/cluster.test.ts']
const args = process.argv.slice(2)

const redis = await startThrowawayRedis()
let code
try {
  console.log(`server tests with Redis ${redis.version}`)
  code =
    spawnSync('npm', ['test', '-w', 'server', '--', ...(args.length ? args : FILES)], {
      stdio: 'inherit',
      env: { ...process.env, REDIS_URL: redis.url },
    }).status ?? 1
} finally {
  redis.stop()
}
process.exit(code)
