import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

/**
 * A stand-in for Alibaba Cloud's SMS endpoint (SendSms, API version 2017-05-25), written from the
 * published request format and its V3 signature (ACS3-HMAC-SHA256). It checks what a real one
 * checks of our requests, keeps each message so a test or a journey can read the code, and
 * answers as the control route says: take the text, refuse it, or never answer.
 */

export type FakeSmsMode = 'accept' | 'refuse' | 'hang'

export interface FakeSmsAccount {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
}

export interface FakeSmsMessage {
  phone: string
  signName: string
  templateCode: string
  /** the code in TemplateParam, '' when it had none */
  code: string
  /** the Code the fake answered, or 'hang' */
  answer: string
  at: string
}

export interface FakeSms {
  /** http://127.0.0.1:port, the value of SMS_ENDPOINT */
  url: string
  account: FakeSmsAccount
  messages(): FakeSmsMessage[]
  setMode(mode: FakeSmsMode): void
  close(): Promise<void>
}

export const FAKE_SMS_ACCOUNT: FakeSmsAccount = {
  accessKeyId: 'LTAI-fake-velomi',
  accessKeySecret: 'fake-velomi-secret-for-the-local-sms-service',
  signName: '速达寄件',
  templateCode: 'SMS_100000001',
}

const ALGORITHM = 'ACS3-HMAC-SHA256'
/** How far a request's x-acs-date may be from our clock. */
const CLOCK_SKEW_MS = 15 * 60 * 1000

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')

/** RFC 3986: only letters, digits and -_.~ stay as they are. */
function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

interface Verdict {
  status: number
  body: Record<string, string>
}

const answer = (status: number, code: string, message: string): Verdict => ({
  status,
  body: { Code: code, Message: message, RequestId: `FAKE-${Date.now().toString(36)}` },
})

/** The signature check of the published algorithm, done over what arrived on the wire. */
function signatureProblem(request: IncomingMessage, body: Buffer, account: FakeSmsAccount): Verdict | null {
  const header = String(request.headers.authorization ?? '')
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
    header,
  )
  if (!match) return answer(400, 'MissingAuthorization', 'Authorization is mandatory for this action.')
  const [, keyId, signedHeaders, signature] = match
  if (keyId !== account.accessKeyId)
    return answer(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
  const names = signedHeaders.split(';')
  for (const needed of [
    'host',
    'x-acs-action',
    'x-acs-content-sha256',
    'x-acs-date',
    'x-acs-signature-nonce',
    'x-acs-version',
  ])
    if (!names.includes(needed))
      return answer(400, 'IncompleteSignature', `The header ${needed} is not signed.`)
  const payloadHash = sha256(body)
  if (request.headers['x-acs-content-sha256'] !== payloadHash)
    return answer(400, 'IncompleteSignature', 'x-acs-content-sha256 does not match the body.')
  const date = Date.parse(String(request.headers['x-acs-date'] ?? ''))
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > CLOCK_SKEW_MS)
    return answer(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')

  const url = new URL(request.url ?? '/', 'http://fake')
  const query = [...url.searchParams.entries()]
    .map(([key, value]) => [percentEncode(key), percentEncode(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
  const headers = names.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join('')
  const canonical = [request.method, url.pathname, query, headers, signedHeaders, payloadHash].join('\n')
  const expected = createHmac('sha256', account.accessKeySecret)
    .update(`${ALGORITHM}\n${sha256(canonical)}`)
    .digest('hex')
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, Buffer.from(expected)))
    return answer(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.')
  return null
}

/** What the service itself says of the message: the sign, the template and its parameter. */
function messageProblem(fields: URLSearchParams, account: FakeSmsAccount): Verdict | null {
  if (!/^1[0-9]{10}$/.test(fields.get('PhoneNumbers') ?? ''))
    return answer(200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')
  if (fields.get('SignName') !== account.signName)
    return answer(200, 'isv.SMS_SIGNATURE_ILLEGAL', '签名不合法')
  if (fields.get('TemplateCode') !== account.templateCode)
    return answer(200, 'isv.SMS_TEMPLATE_ILLEGAL', '模板不合法')
  let param: unknown
  try {
    param = JSON.parse(fields.get('TemplateParam') ?? '')
  } catch {
    return answer(200, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法')
  }
  const keys = param && typeof param === 'object' ? Object.keys(param) : []
  const code = (param as { code?: unknown } | null)?.code
  if (keys.length !== 1 || typeof code !== 'string' || !/^[0-9]{4,8}$/.test(code))
    return answer(200, 'isv.TEMPLATE_MISSING_PARAMETERS', '模板变量缺少对应参数值')
  return null
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks)))
    request.on('error', reject)
  })
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
  response.end(JSON.stringify(body))
}

/** Starts the fake on 127.0.0.1; port 0 takes any free one. */
export async function startFakeSms(
  options: { port?: number; account?: FakeSmsAccount } = {},
): Promise<FakeSms> {
  const account = options.account ?? FAKE_SMS_ACCOUNT
  const received: FakeSmsMessage[] = []
  const sockets = new Set<Socket>()
  let mode: FakeSmsMode = 'accept'

  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request)
      const url = new URL(request.url ?? '/', 'http://fake')
      // Control routes, for a journey that runs the fake in another process.
      if (url.pathname === '/_fake/messages' && request.method === 'GET') {
        const phone = url.searchParams.get('phone')
        return send(response, 200, phone ? received.filter((m) => m.phone === phone) : received)
      }
      if (url.pathname === '/_fake/mode' && request.method === 'POST') {
        const wanted = (JSON.parse(body.toString('utf8') || '{}') as { mode?: string }).mode
        if (wanted !== 'accept' && wanted !== 'refuse' && wanted !== 'hang')
          return send(response, 400, { error: 'mode must be accept, refuse or hang' })
        mode = wanted
        return send(response, 200, { mode })
      }

      if (request.method !== 'POST' || url.pathname !== '/')
        return send(response, 404, answer(404, 'InvalidApi.NotFound', 'Specified api is not found.').body)
      if (request.headers['x-acs-action'] !== 'SendSms' || request.headers['x-acs-version'] !== '2017-05-25')
        return send(
          response,
          400,
          answer(400, 'InvalidAction.NotFound', 'Specified action is not valid.').body,
        )
      const refused = signatureProblem(request, body, account)
      if (refused) return send(response, refused.status, refused.body)

      // Parameters come in the query; a form body is read too, as the API allows either.
      const fields = new URLSearchParams(url.search)
      if (String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
        for (const [key, value] of new URLSearchParams(body.toString('utf8'))) fields.set(key, value)
      let code = ''
      try {
        const param = JSON.parse(fields.get('TemplateParam') ?? '') as { code?: unknown }
        if (typeof param.code === 'string') code = param.code
      } catch {
        // left '' : messageProblem answers it
      }
      const verdict =
        messageProblem(fields, account) ??
        (mode === 'refuse'
          ? answer(200, 'isv.BUSINESS_LIMIT_CONTROL', '触发小时级流控Permits:5')
          : { status: 200, body: { ...answer(200, 'OK', 'OK').body, BizId: `${Date.now()}^0` } })
      received.push({
        phone: fields.get('PhoneNumbers') ?? '',
        signName: fields.get('SignName') ?? '',
        templateCode: fields.get('TemplateCode') ?? '',
        code,
        answer: verdict.body.Code === 'OK' && mode === 'hang' ? 'hang' : verdict.body.Code,
        at: new Date().toISOString(),
      })
      // Never answered: the socket is let go when the fake closes.
      if (mode === 'hang' && verdict.body.Code === 'OK') return
      send(response, verdict.status, verdict.body)
    })().catch((err: unknown) => send(response, 500, { error: String(err) }))
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  return {
    url: `http://127.0.0.1:${port}`,
    account,
    messages: () => [...received],
    setMode: (next) => void (mode = next),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

/** The settings that point a server at this fake. */
export function fakeSmsSettings(fake: FakeSms): Record<string, string> {
  return {
    SMS_PROVIDER: 'aliyun',
    SMS_ENDPOINT: fake.url,
    SMS_ACCESS_KEY_ID: fake.account.accessKeyId,
    SMS_ACCESS_KEY_SECRET: fake.account.accessKeySecret,
    SMS_SIGN_NAME: fake.account.signName,
    SMS_TEMPLATE_CODE: fake.account.templateCode,
  }
}
