import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { Writable } from 'node:stream'
import Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import type { z } from 'zod'
import { openEngine, type Db, type Query } from '../src/db/engine'
import { dropSchema } from '../src/db'
import type { Envelope } from '../src/envelope'
import type { Access, OpContext, OpMethod, Operation } from '../src/ops/registry'
import { buildServer, type BuildOptions } from '../src/server'

/**
 * A throw-away server: SQLite in memory, or with DATABASE_URL set a schema of its own on that
 * PostgreSQL server, dropped when the server closes, so test files run side by side.
 */
export async function makeServer(options: BuildOptions = {}) {
  const url = process.env.DATABASE_URL
  const schema = url ? `t_${randomBytes(6).toString('hex')}` : ''
  const app = await buildServer({
    dataDir: ':memory:',
    ...options,
    settings: {
      logLevel: 'silent',
      ...(url ? { databaseUrl: url, databaseSchema: schema } : {}),
      ...options.settings,
    },
  })
  if (url) app.addHook('onClose', () => dropSchema(url, schema))
  return app
}

/** A port nothing listens on now, for a server process a test starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export const ENTRY = '/app/index.php?c=entry&m=trelvix&i=4&do=index'

/**
 * A name without a slash leaves act out altogether: 'index' ends in &opt=index, while 'index/nope'
 * ends in &opt=index&act=nope. Keys and values are encoded, the operation name is not.
 */
export function opUrl(op: string, params: Record<string, string> = {}): string {
  const [opt, act] = op.split('/')
  let url = `${ENTRY}&opt=${opt}`
  if (act !== undefined) url += `&act=${act}`
  for (const [key, value] of Object.entries(params))
    url += `&${encodeURIComponent(key)}=${encodeURIComponent(value)}`
  return url
}

/** A log destination that keeps every line written to it. */
export function logCapture() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Splitting text that ends in a newline leaves an empty last piece, which the filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean))
      // Without this call the stream would wait forever and accept no further writes.
      done()
    },
  })
  return { stream, text: () => lines.join('\n') }
}

export interface FilePart {
  name: string
  filename: string
  contentType?: string
  content: Buffer
}

/** A multipart/form-data body built by hand, so tests control every byte of it. */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  // Delimiter lines put two more dashes in front of this value, and the closing one also has two
  // behind it. The random tail makes a clash with file content very unlikely.
  const boundary = '----velomitest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  // Files follow the fields, so a parser reading in order has seen all fields before the first
  // file.
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** A real 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The payment simulator confirms a WeChat Pay request as an operation replied it (the fields at the
 * top level of the reply): the member has paid.
 */
export function confirmPaymentReply(app: FastifyInstance, reply: Record<string, unknown>) {
  // The reply and the simulator spell the fields differently, such as nonce_str and noncestr, or
  // mch_id and partnerid. The signature is passed on as received, so the reply must be handed over
  // unaltered.
  return app
    .inject({
      method: 'POST',
      url: '/dev/api/wxpay/confirm',
      payload: {
        appid: reply.appid,
        noncestr: reply.nonce_str,
        package: reply.package,
        partnerid: reply.mch_id,
        prepayid: reply.prepay_id,
        timestamp: reply.timestamp,
        sign: reply.sign,
      },
    })
    .then((r) => r.json() as Record<string, unknown>)
}

/**
 * A fresh, empty database for a test of the storage layer: SQLite in memory, or with DATABASE_URL set
 * a schema of its own on that PostgreSQL server, dropped again by `drop`, so files run side by side.
 */
export async function scratchEngine(): Promise<{ db: Db; drop: () => Promise<void> }> {
  const url = process.env.DATABASE_URL
  if (!url) {
    const db = openEngine({ dialect: 'sqlite', database: new Database(':memory:') })
    return { db, drop: () => db.close() }
  }
  const schema = `t_${randomBytes(6).toString('hex')}`
  const admin = openEngine({ dialect: 'postgres', url, poolSize: 1 })
  await sql.raw(`CREATE SCHEMA ${schema}`).execute(admin.q)
  await admin.close()
  const db = openEngine({ dialect: 'postgres', url, schema })
  return {
    db,
    drop: async () => {
      await db.close()
      await dropSchema(url, schema)
    },
  }
}

/** The query builder without the schema's types, for tests that name a table at run time or make their own. */
export function anyTables(q: Query): Kysely<Record<string, Record<string, unknown>>> {
  return q as unknown as Kysely<Record<string, Record<string, unknown>>>
}

/** One sample's value in Prometheus's text form (the first whose labels include `labels`), 0 when absent. */
export function metricSample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  for (const line of text.split('\n')) {
    const match = /^([a-z_:]+)(?:\{([^}]*)\})? (\S+)$/.exec(line)
    if (!match || match[1] !== name) continue
    const have = (match[2] ?? '').split(',')
    if (wanted.every((w) => have.includes(w))) return Number(match[3])
  }
  return 0
}

/**
 * An operation of the tests' own, outside the contract's catalogue, its handler's `params` typed by
 * its schema as `defineOp` types an operation of the catalogue.
 */
export function testOp<S extends z.ZodType, A extends Access>(definition: {
  name: string
  method: OpMethod
  access: A
  params: S
  handler: (ctx: OpContext<z.output<S>, A>) => Envelope | Promise<Envelope>
}): Operation {
  return definition as unknown as Operation
}
