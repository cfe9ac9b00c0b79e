// A stand-in for the e-waybill service an integrator runs behind Velomi's carrier gateway protocol
// (README, "Carrier gateway protocol"), written from that text alone: it signs and checks with its
// own code, so a slip in the server's signing cannot hide behind a shared helper.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'

/**
 * The secret keys the HMAC in both directions: for requests coming in and for tracking events
 * going out.
 */
export interface FakeCarrierAccount {
  account: string
  secret: string
}

/** How the fake answers the next waybill and cancel requests. */
export type FakeCarrierMode =
  | { answer: 'issue'; /** answers this much later */ delayMs?: number }
  | { answer: 'refuse'; message: string }
  | { answer: 'hang' }

/**
 * Kept as long as the fake runs, so a repeated order finds its waybill and a cancel can be checked
 * against it.
 */
export interface IssuedByFake {
  carrier: string
  orderNumber: string
  waybill: string
  sortMark: string
}

/**
 * Sent on as given: the waybill is not looked up among the issued ones, so a test can report on an
 * unknown one too.
 */
export interface TrackingEvent {
  id: string
  waybill: string
  type: 'transit' | 'signed' | 'refused' | 'returned'
  station: string
  time: string
}

export interface Delivery {
  /** the server's base address */
  target: string
  carrier: string
  events: TrackingEvent[]
  /** unix seconds to sign with; now unless given */
  timestamp?: number
  /** signs with a wrong secret */
  forged?: boolean
}

export interface FakeCarrier {
  url: string
  /** the settings that point a server at this fake */
  settings: Record<string, string>
  setMode(mode: FakeCarrierMode): void
  issued(): IssuedByFake[]
  cancelled(): string[]
  /** requests refused for their signature or their account */
  rejected(): number
  /**
   * Rejects when the carrier has no account here; an HTTP refusal by the server does not reject
   * but comes back as its status and body.
   */
  deliver(delivery: Delivery): Promise<{ status: number; body: unknown }>
  close(): Promise<void>
}

/** An account for each carrier the demo data offers, secrets long enough for a production start. */
export const FAKE_CARRIER_ACCOUNTS: Record<string, FakeCarrierAccount> = Object.fromEntries(
  ['SF', 'HTKY', 'YD', 'STO', 'YZPY', 'ZTO', 'DBL', 'HHTT'].map((code) => [
    code,
    {
      account: `velomi-${code.toLowerCase()}`,
      secret: `fake-${code.toLowerCase()}-secret-${'0123456789abcdef'.repeat(2)}`,
    },
  ]),
)

/**
 * Signs the timestamp, a dot and the raw body bytes: '1700000000' with the body '{}' signs
 * '1700000000.{}'.
 */
function hmac(secret: string, timestamp: string, body: Buffer): string {
  return createHmac('sha256', secret)
    .update(Buffer.concat([Buffer.from(`${timestamp}.`), body]))
    .digest('hex')
}

/**
 * Leaves the bytes undecoded, because verified runs the HMAC over exactly what arrived.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(body))
}

type Party = Record<'name' | 'mobile' | 'province' | 'city' | 'area' | 'address', unknown>

/**
 * Asks only that all six fields are strings: an empty string passes, a missing field or a number
 * does not.
 */
function isParty(value: unknown): value is Party {
  if (!value || typeof value !== 'object') return false
  const p = value as Record<string, unknown>
  return ['name', 'mobile', 'province', 'city', 'area', 'address'].every((k) => typeof p[k] === 'string')
}

/**
 * All state lives in this call, so two fakes in one process share no mode, waybills or counters.
 * It resolves once the port is bound, since the url and the settings are built from it.
 */
export async function startFakeCarrier(
  options: { port?: number; accounts?: Record<string, FakeCarrierAccount> } = {},
): Promise<FakeCarrier> {
  const accounts = options.accounts ?? FAKE_CARRIER_ACCOUNTS
  let mode: FakeCarrierMode = { answer: 'issue' }
  const issued: IssuedByFake[] = []
  const cancelled: string[] = []
  let rejected = 0
  let sequence = 0
  // Responses left open by 'hang', which close has to cut.
  const hanging = new Set<ServerResponse>()

  /** The request's carrier account when its signature holds; answers the refusal itself otherwise. */
  function verified(req: IncomingMessage, raw: Buffer, res: ServerResponse): Record<string, unknown> | null {
    const carrier = String(req.headers['x-velomi-carrier'] ?? '')
    const timestamp = String(req.headers['x-velomi-timestamp'] ?? '')
    const signature = String(req.headers['x-velomi-signature'] ?? '')
    const account = accounts[carrier]
    const expected = account ? Buffer.from(hmac(account.secret, timestamp, raw), 'hex') : null
    // timingSafeEqual throws on buffers of different length, so the lengths are compared before it
    // is called. Decoding stops at the first character that is not hex, so a malformed signature
    // comes out short and fails there.
    const given = Buffer.from(signature, 'hex')
    // Five minutes either way. A timestamp that is no number gives NaN, for which the comparison
    // is false, and a missing one counts as 0, so both are stale.
    const fresh = Math.abs(Date.now() / 1000 - Number(timestamp)) <= 300
    if (!expected || given.length !== expected.length || !timingSafeEqual(given, expected) || !fresh) {
      rejected += 1
      send(res, 401, { message: '签名无效' })
      return null
    }
    let body: Record<string, unknown>
    try {
      body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>
    } catch {
      rejected += 1
      send(res, 400, { message: '请求不是JSON' })
      return null
    }
    // The header chose the secret, so the body has to name the same carrier and its account;
    // otherwise a waybill could be filed under a carrier whose secret did not sign the request.
    if (body.carrier !== carrier || body.account !== account!.account) {
      rejected += 1
      send(res, 403, { message: '账号与快递公司不符' })
      return null
    }
    return body
  }

  // True means the request is dealt with, refused or left open, and the caller must stop. It runs
  // after verified, so a bad signature gets its 401 in every mode.
  function answerByMode(res: ServerResponse): boolean {
    if (mode.answer === 'hang') {
      hanging.add(res)
      res.on('close', () => hanging.delete(res))
      return true
    }
    if (mode.answer === 'refuse') {
      send(res, 422, { message: mode.message })
      return true
    }
    return false
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readBody(req)
    const path = (req.url ?? '').split('?')[0]
    if (req.method === 'POST' && path === '/waybills') {
      const body = verified(req, raw, res)
      if (!body || answerByMode(res)) return
      // Read before the wait, so a mode set meanwhile does not change how long this request takes.
      const delay = mode.answer === 'issue' ? (mode.delayMs ?? 0) : 0
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
      const orderNumber = body.orderNumber
      const parcel = body.parcel as Record<string, unknown> | undefined
      if (
        typeof orderNumber !== 'string' ||
        !orderNumber ||
        !isParty(body.sender) ||
        !isParty(body.recipient) ||
        typeof parcel?.weightKg !== 'number'
      )
        return send(res, 400, { message: '请求缺少订单号、寄件人、收件人或重量' })
      // the order number is the key: asking again gives the same waybill
      const before = issued.find((w) => w.carrier === body.carrier && w.orderNumber === orderNumber)
      if (before) return send(res, 200, { waybill: before.waybill, sortMark: before.sortMark })
      // Nothing is awaited between the search above and the push below, so two simultaneous
      // requests for one order cannot both draw a number.
      sequence += 1
      const recipient = body.recipient
      // The first waybill, if for SF, is SFFK00000001; the sequence runs across all carriers.
      const waybill = `${String(body.carrier)}FK${String(sequence).padStart(8, '0')}`
      // A trailing 市 is dropped and the last two digits of the sequence added: 杭州市 with sequence
      // 101 gives 杭州-01.
      const sortMark = `${String(recipient.city).replace(/市$/, '')}-${String(sequence % 100).padStart(2, '0')}`
      issued.push({ carrier: String(body.carrier), orderNumber, waybill, sortMark })
      return send(res, 200, { waybill, sortMark })
    }
    if (req.method === 'POST' && path === '/waybills/cancel') {
      const body = verified(req, raw, res)
      if (!body || answerByMode(res)) return
      // Matched on the carrier as well, so one carrier's account cannot cancel another's waybill.
      const known = issued.find((w) => w.carrier === body.carrier && w.waybill === body.waybill)
      if (!known) return send(res, 404, { message: '运单不存在' })
      cancelled.push(known.waybill)
      return send(res, 200, {})
    }
    // the control routes a test or a person at `npm run fakes` drives the fake by
    if (req.method === 'POST' && path === '/control/mode') {
      // Replaces the whole mode: an earlier delayMs is gone unless sent again.
      mode = JSON.parse(raw.toString('utf8')) as FakeCarrierMode
      return send(res, 200, { mode })
    }
    if (req.method === 'GET' && path === '/control/state')
      return send(res, 200, { mode, issued, cancelled, rejected })
    // The outer status is 200 whatever the server answered; its own status is inside the body.
    if (req.method === 'POST' && path === '/control/deliver')
      return send(res, 200, await deliver(JSON.parse(raw.toString('utf8')) as Delivery))
    send(res, 404, { message: 'no such route' })
  }

  async function deliver(delivery: Delivery): Promise<{ status: number; body: unknown }> {
    const account = accounts[delivery.carrier]
    if (!account) throw new Error(`the fake has no account for ${delivery.carrier}`)
    // Serialized once, so the bytes signed are the bytes sent.
    const raw = Buffer.from(JSON.stringify({ events: delivery.events }))
    const timestamp = String(delivery.timestamp ?? Math.floor(Date.now() / 1000))
    const secret = delivery.forged ? `${account.secret}-forged` : account.secret
    const res = await fetch(`${delivery.target.replace(/\/+$/, '')}/carrier/tracking`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-velomi-carrier': delivery.carrier,
        'x-velomi-timestamp': timestamp,
        'x-velomi-signature': hmac(secret, timestamp, raw),
      },
      body: raw,
    })
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // kept as text
    }
    return { status: res.status, body }
  }

  const server: Server = createServer((req, res) => {
    // Bad JSON on a control route, or a delivery for a carrier without an account, ends here as a
    // 500.
    handle(req, res).catch((err: unknown) => send(res, 500, { message: String(err) }))
  })
  // Port 0 lets the system choose a free port, so the real one can be read only after listening.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  const address = server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const settings: Record<string, string> = { CARRIER_GATEWAY: 'http', CARRIER_GATEWAY_URL: url }
  for (const [code, { account, secret }] of Object.entries(accounts)) {
    settings[`CARRIER_${code}_ACCOUNT`] = account
    settings[`CARRIER_${code}_SECRET`] = secret
  }

  return {
    url,
    settings,
    setMode(next) {
      mode = next
    },
    // A copy, so a list a test took earlier does not grow with later requests.
    issued: () => [...issued],
    cancelled: () => [...cancelled],
    rejected: () => rejected,
    deliver,
    async close() {
      // server.close waits for open connections, so a response left hanging would keep it from
      // finishing.
      for (const res of hanging) res.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
