// Runs the server tests against a throw-away PostgreSQL cluster (see pg-cluster.mjs); arguments
// go to vitest.
import { spawnSync } from 'node:child_process'
import { startThrowawayCluster } from './pg-cluster.mjs'

const cluster = await startThrowawayCluster()
let code
try {
  console.log(`server tests on PostgreSQL ${cluster.version}`)
  const args = ['test', '-w', 'server', ...(process.argv.length > 2 ? ['--', ...process.argv.slice(2)] : [])]
  code = spawnSync('npm', args, { stdio: 'inherit', env: { ...process.env, DATABASE_URL: cluster.url } }).status ?? 1
} finally {
  cluster.stop()
}
process.exit(code)
