// A throw-away Redis from the machine's own redis-server (Debian's `redis-server`), on loopback and
// a free port, keeping nothing on disk, for the tests that count request limits in Redis.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './free-port.mjs'

/** Whether a Redis on the port answers PING. */
function answers(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    socket.setTimeout(500, () => socket.destroy())
    socket.once('connect', () => socket.write('PING\r\n'))
    socket.on('data', (chunk) => {
      reply += chunk
      if (reply.includes('\r\n')) socket.end()
    })
    socket.once('close', () => resolve(reply.startsWith('+PONG')))
    socket.once('error', () => undefined)
  })
}

export function redisInstalled() {
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0
}

/** Starts one; resolves to its URL, its version and `stop`, which ends it and removes its folder. */
export async function startThrowawayRedis() {
  if (!redisInstalled())
    throw new Error('redis-server is not installed (Debian: apt-get install redis-server)')
  const folder = mkdtempSync(join(tmpdir(), 'velomi-redis-'))
  const port = await freePort()
  const server = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', folder, '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  )
  const stop = () => {
    if (server.exitCode === null) server.kill('SIGTERM')
    rmSync(folder, { recursive: true, force: true })
  }
  const end = Date.now() + 10_000
  while (!(await answers(port))) {
    if (server.exitCode !== null || Date.now() > end) {
      stop()
      throw new Error(`redis-server did not start on port ${port}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  const version = /v=(\S+)/.exec(spawnSync('redis-server', ['--version'], { encoding: 'utf8' }).stdout)?.[1]
  return { url: `redis://127.0.0.1:${port}`, version, stop }
}
