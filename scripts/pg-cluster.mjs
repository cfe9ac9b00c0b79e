// A throw-away PostgreSQL cluster in a temporary folder, started from the machine's own PostgreSQL
// (Debian's `postgresql` package), for the server tests and benchmarks; `stop` removes it again.
import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './free-port.mjs'

/** The newest installed PostgreSQL's bin folder, or null when none is installed. */
export function postgresBinaries() {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : []
  for (const version of versions) {
    const bin = join(root, version, 'bin')
    if (existsSync(join(bin, 'initdb'))) return bin
  }
  return null
}

/** Starts a cluster listening on a socket in its folder only; resolves to its URL and `stop`. */
export async function startThrowawayCluster() {
  const bin = postgresBinaries()
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)')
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
  const start = () =>
    run(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      join(folder, 'log'),
      '-w',
      'start',
      '-o',
      `-p ${port} -k ${folder} -c listen_addresses='' -c fsync=off -c max_connections=500`,
    ])
  // fast: the server ends every session at once, as a restart or a failover does
  const halt = () => run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
  try {
    run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8'])
    start()
  } catch (err) {
    rmSync(folder, { recursive: true, force: true })
    throw err
  }
  return {
    version: bin.split('/').at(-2),
    url: `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(folder)}`,
    /** Stops the server and keeps its data, for an outage. */
    down: halt,
    /** Starts it again on the same data and address; returns once it takes connections. */
    up: start,
    stop() {
      try {
        halt()
      } catch {
        // already down
      }
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
