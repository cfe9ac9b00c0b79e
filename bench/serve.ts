// The real server as a child process on a free port of this machine, for the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Starts `npm start`'s server process with these settings and waits until it listens; with
 * `workers`, `npm run start:cluster`'s processes on one port, waiting until each listens.
 */
export async function startServer(
  dataDir: string,
  port: number,
  settings: Record<string, string> = {},
  workers = 0,
): Promise<ChildProcess> {
  const entry = workers ? 'server/src/cluster.ts' : 'server/src/main.ts'
  // BENCH_CPU_PROF=<folder> writes the server's CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
    : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', entry], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...(workers ? { WORKERS: String(workers) } : {}),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    let listening = 0
    child.stdout?.on('data', (chunk: Buffer) => {
      listening += String(chunk).split('listening').length - 1
      if (listening >= Math.max(1, workers)) resolve()
    })
  })
  return child
}
