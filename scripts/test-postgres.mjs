// Runs the server tests against a throw-away PostgreSQL cluster in a temporary folder, started from
// the machine's own PostgreSQL (Debian's `postgresql` package) and removed afterwards.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function binaries() {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : []
  for (const version of versions) {
    const bin = join(root, version, 'bin')
    if (existsSync(join(bin, 'initdb'))) return bin
  }
  throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)')
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

const bin = binaries()
// PostgreSQL refuses to run as root: there it runs as the package's own user.
const asRoot = process.getuid?.() === 0
const run = (file, args) => {
  const [command, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args]
  execFileSync(command, argv, { stdio: ['ignore', 'ignore', 'inherit'] })
}

const folder = mkdtempSync(join(tmpdir(), 'velomi-pg-'))
chmodSync(folder, 0o777)
const data = join(folder, 'data')
const port = await freePort()
let code = 1
try {
  run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8'])
  run(join(bin, 'pg_ctl'), [
    '-D', data, '-l', join(folder, 'log'), '-w', 'start',
    '-o', `-p ${port} -k ${folder} -c listen_addresses='' -c fsync=off -c max_connections=500`,
  ])
  const url = `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(folder)}`
  console.log(`server tests on PostgreSQL (${bin.split('/').at(-2)})`)
  const args = ['test', '-w', 'server', ...(process.argv.length > 2 ? ['--', ...process.argv.slice(2)] : [])]
  code = spawnSync('npm', args, { stdio: 'inherit', env: { ...process.env, DATABASE_URL: url } }).status ?? 1
} finally {
  try {
    run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
  } catch {
    // already down
  }
  rmSync(folder, { recursive: true, force: true })
}
process.exit(code)
