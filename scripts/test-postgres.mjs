// Runs the server tests against a throw-away PostgreSQL cluster (see pg-cluster.mjs), then the
// browser journeys that move money and assign work, when the app is built. Arguments go to the
// server's vitest and leave the journeys out.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startThrowawayCluster } from './pg-cluster.mjs'

const JOURNEYS = ['road-door.test.ts', 'road-dropoff.test.ts', 'coupons-wallet.test.ts', 'mall.test.ts']
const built = existsSync(fileURLToPath(new URL('../app/dist/index.html', import.meta.url)))
const only = process.argv.slice(2)

const cluster = await startThrowawayCluster()
let code
try {
  const env = { ...process.env, DATABASE_URL: cluster.url }
  const run = (workspace, args) =>
    spawnSync('npm', ['test', '-w', workspace, ...(args.length ? ['--', ...args] : [])], {
      stdio: 'inherit',
      env,
    }).status ?? 1
  console.log(`server tests on PostgreSQL ${cluster.version}`)
  code = run('server', only)
  if (code === 0 && only.length === 0) {
    if (built) {
      console.log(`browser journeys on PostgreSQL ${cluster.version}: ${JOURNEYS.join(', ')}`)
      code = run('e2e', JOURNEYS)
    } else console.log('browser journeys on PostgreSQL left out: the app is not built (npm run build)')
  }
} finally {
  cluster.stop()
}
process.exit(code)
