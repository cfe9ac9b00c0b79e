// A local stand-in for WeChat Pay API v3, written from the published protocol on WebCrypto: it
// checks the merchant's request signatures, keeps trades and refunds, signs its replies and sends
// signed, encrypted notifications — right ones and the wrong kinds a real service may deliver.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { webcrypto } from 'node:crypto'

const subtle = globalThis.crypto.subtle
const enc = new TextEncoder()
/**
 * Used for importing keys, signing and verifying alike, so both sides of the fake stay on RSA
 * PKCS#1 v1.5 with SHA-256.
 */
const RSA = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const

function b64(bytes: ArrayBuffer | Uint8Array): string {
  return Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).toString('base64')
}
/**
 * Drops the BEGIN and END lines and all whitespace, then decodes the rest to the DER bytes
 * importKey wants. The label is not looked at, so the caller must know which kind of key the text
 * holds.
 */
function pemBody(pem: string): Uint8Array {
  return new Uint8Array(Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64'))
}
/**
 * The reverse of pemBody, with the base64 broken into lines of 64 characters.
 */
function pem(label: string, der: ArrayBuffer): string {
  const lines = b64(der).match(/.{1,64}/g) ?? []
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`
}
/**
 * Takes a count of bytes but returns hex, so the text is twice as long: randomText(6) has 12
 * characters.
 */
function randomText(bytes: number): string {
  return Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(bytes))).toString('hex')
}
/**
 * Builds the text that is signed: each part gets a newline, the last one too, so 'a' and 'b' give
 * 'a\nb\n'. An empty body therefore still adds its newline, and leaving that out would break the
 * signature.
 */
function lines(...parts: string[]): Uint8Array {
  return enc.encode(parts.map((p) => `${p}\n`).join(''))
}
/**
 * Shifts the instant by eight hours, formats it as UTC, cuts the milliseconds and the Z, and adds
 * the offset: 0 gives 1970-01-01T08:00:00+08:00. The result does not depend on the machine's time
 * zone.
 */
function chinaNow(ms: number): string {
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
}

export interface FakeOptions {
  mchid: string
  /** the serial of the merchant's certificate its requests must name */
  merchantSerial: string
  merchantPublicKeyPem: string
  /**
   * Its UTF-8 bytes are the AES key itself, so the text must be 32 characters of ASCII for
   * AES-256; importKey throws on a length AES does not have.
   */
  apiV3Key: string
  /** a platform certificate and its key: served from /v3/certificates instead of a public key id */
  certificate?: { serial: string; certificatePem: string; privateKeyPem: string }
  port?: number
}

/**
 * Stored under its out_trade_no, which is why the number is not a field here. A trade starts as
 * NOTPAY and becomes CLOSED by the merchant's close request or SUCCESS by pay.
 */
export interface FakeTrade {
  channel: 'jsapi' | 'h5' | 'app'
  /**
   * The first prepay request as sent; the payer's openid is read from it when the trade is
   * reported.
   */
  body: Record<string, unknown>
  appid: string
  /**
   * In fen, a hundredth of a yuan: the payment page divides it by 100 to show it.
   */
  total: number
  notifyUrl: string
  prepayId: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  /**
   * This and successTime stay null until pay fills both.
   */
  transactionId: string | null
  successTime: string | null
}

/**
 * Counts against the trade's refundable amount from the moment it is accepted, while still
 * PROCESSING; only refundDone moves it to SUCCESS.
 */
export interface FakeRefund {
  refundId: string
  outRefundNo: string
  outTradeNo: string
  refund: number
  notifyUrl: string
  status: 'PROCESSING' | 'SUCCESS'
}

/** How a notification goes wrong, if it does. */
export interface NoticeFlaws {
  /** the body changed after it was signed */
  tampered?: boolean
  /** signed this many seconds ago */
  ageSeconds?: number
  /** signed by a key the merchant was never given */
  unknownSerial?: boolean
  /** the amount paid and told, other than the prepay's */
  total?: number
}

/**
 * A notification ready to post. The signature in the headers covers the body's exact text, so
 * parsing and serializing it again before delivery could make it fail.
 */
export interface Notice {
  url: string
  headers: Record<string, string>
  body: string
}

export interface WechatPayFake {
  url: string
  /** the platform key the merchant verifies with, and its id (public-key mode) */
  publicKeyPem: string
  /**
   * Empty when the fake was started with a certificate; publicKeyPem is empty then too.
   */
  publicKeyId: string
  /**
   * The live map, not a copy: what a test changes here changes how the fake answers. The same goes
   * for refunds and requests.
   */
  trades: Map<string, FakeTrade>
  refunds: Map<string, FakeRefund>
  /** every request, after its signature was checked; refused ones too, with their status */
  requests: { method: string; path: string; status: number; body: string }[]
  /** the payer pays: the trade is paid (even a closed one) and its notification made */
  pay(outTradeNo: string, flaws?: NoticeFlaws): Promise<Notice>
  /** the refund went through and its notification is made */
  refundDone(outRefundNo: string): Promise<Notice>
  /** posts a notification as the service would; the merchant's status comes back */
  deliver(notice: Notice): Promise<{ status: number; body: string }>
  close(): Promise<void>
}

/**
 * Prepares the keys first, then the routes, and listens last. A merchant request passes
 * authProblem, then api, and is answered through send, which signs the reply. Notifications take a
 * separate path: pay or refundDone changes the stored state and returns a Notice, and nothing
 * reaches the merchant until deliver posts it.
 */
export async function startWechatPayFake(options: FakeOptions): Promise<WechatPayFake> {
  const merchantKey = await subtle.importKey('spki', pemBody(options.merchantPublicKeyPem), RSA, false, [
    'verify',
  ])
  // Set by one of two modes. With a certificate, its private key signs and its serial is named;
  // without one, a fresh key pair is made for this run and a PUB_KEY_ID_ name takes the serial's
  // place in the headers.
  let signingKey: webcrypto.CryptoKey
  let serial: string
  let publicKeyPem = ''
  if (options.certificate) {
    signingKey = await subtle.importKey('pkcs8', pemBody(options.certificate.privateKeyPem), RSA, false, [
      'sign',
    ])
    serial = options.certificate.serial
  } else {
    const pair = await subtle.generateKey(
      { ...RSA, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
      true,
      ['sign', 'verify'],
    )
    signingKey = pair.privateKey
    serial = `PUB_KEY_ID_${randomText(12)}`
    publicKeyPem = pem('PUBLIC KEY', await subtle.exportKey('spki', pair.publicKey))
  }
  // A key the merchant does not know, for notifications that must be refused.
  const stranger = await subtle.generateKey(
    { ...RSA, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
    false,
    ['sign', 'verify'],
  )
  // Encrypt only, as the fake never has to open what it seals.
  const aesKey = await subtle.importKey('raw', enc.encode(options.apiV3Key), 'AES-GCM', false, ['encrypt'])

  const trades = new Map<string, FakeTrade>()
  const refunds = new Map<string, FakeRefund>()
  const requests: WechatPayFake['requests'] = []
  // Filled in once the port is known; the H5 link in a prepay reply is built from it.
  let base = ''

  // Encrypts with the merchant's API v3 key. The associated text is authenticated but not
  // encrypted, so the receiver has to pass the same associated_data and nonce or decryption fails.
  async function seal(plain: string, associated: string) {
    // Six random bytes as hex make 12 characters, and so the 12-byte nonce usual for AES-GCM.
    const nonceText = randomText(6)
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv: enc.encode(nonceText), additionalData: enc.encode(associated) },
      aesKey,
      enc.encode(plain),
    )
    // WebCrypto puts the 16-byte tag at the end of the ciphertext, so one base64 field carries
    // both.
    return {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: b64(sealed),
      associated_data: associated,
      nonce: nonceText,
    }
  }

  // Makes the headers for a reply or a notification. The defaults sign now with the platform key;
  // notice passes an older time, or another key and name, to make a flawed one.
  async function signed(body: string, at = Date.now(), key = signingKey, named = serial) {
    const timestamp = String(Math.floor(at / 1000))
    const nonceText = randomText(16)
    const signature = b64(await subtle.sign(RSA, key, lines(timestamp, nonceText, body)))
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonceText,
      'Wechatpay-Signature': signature,
      'Wechatpay-Serial': named,
    }
  }

  // Every signed reply to the merchant leaves through here, errors included. The body is turned
  // into text once, since the signature must cover exactly what is written; undefined, used for
  // 204, signs and sends an empty body.
  async function send(res: ServerResponse, status: number, payload: unknown) {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    res.writeHead(status, { 'Content-Type': 'application/json', ...(await signed(body)) })
    res.end(body)
  }

  /** Null when the request carries the merchant's valid signature; why not otherwise. */
  async function authProblem(method: string, path: string, header: string | undefined, body: string) {
    const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header ?? '')
    if (!match) return 'no WECHATPAY2-SHA256-RSA2048 authorization'
    // Reads the name="value" pairs into an object, so their order in the header does not matter.
    const fields = Object.fromEntries([...match[1].matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (fields.mchid !== options.mchid) return 'mchid does not match'
    if (fields.serial_no !== options.merchantSerial) return 'serial_no is not the merchant certificate'
    if (Math.abs(Date.now() / 1000 - Number(fields.timestamp)) > 300) return 'timestamp outside five minutes'
    if (!fields.nonce_str || !fields.signature) return 'nonce_str or signature missing'
    // The path here is the raw request target with its query string, so a merchant that signs the
    // path alone fails on a request that has a query.
    const ok = await subtle.verify(
      RSA,
      merchantKey,
      new Uint8Array(Buffer.from(fields.signature, 'base64')),
      lines(method, path, fields.timestamp, fields.nonce_str, body),
    )
    return ok ? null : 'signature does not verify'
  }

  // The trade as both the query route and the payment notification report it. Payer, transaction
  // id and success time appear only once it is paid. The channel gives the trade type: h5 becomes
  // MWEB, jsapi becomes JSAPI.
  function transaction(no: string, t: FakeTrade, total = t.total) {
    return {
      appid: t.appid,
      mchid: options.mchid,
      out_trade_no: no,
      trade_state: t.state,
      trade_state_desc: t.state,
      ...(t.state === 'SUCCESS'
        ? {
            transaction_id: t.transactionId,
            trade_type: t.channel === 'h5' ? 'MWEB' : t.channel.toUpperCase(),
            success_time: t.successTime,
            amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
            payer: { openid: (t.body.payer as { openid?: string } | undefined)?.openid ?? 'o-fake-payer' },
          }
        : { amount: { total: t.total, currency: 'CNY' } }),
    }
  }

  // Returns the first thing wrong, mostly as the bare field name, which ends up as the message of
  // a PARAM_ERROR; null means the order is acceptable.
  function prepayProblem(channel: FakeTrade['channel'], b: Record<string, unknown>): string | null {
    const amount = b.amount as { total?: unknown; currency?: unknown } | undefined
    if (typeof b.appid !== 'string' || !b.appid) return 'appid missing'
    if (b.mchid !== options.mchid) return 'mchid does not match'
    if (typeof b.description !== 'string' || !b.description || b.description.length > 127)
      return 'description'
    // Six to 32 characters: letters, digits, underscore, bar, star or hyphen. 'A1234' is one too
    // short.
    if (typeof b.out_trade_no !== 'string' || !/^[\w|*-]{6,32}$/.test(b.out_trade_no)) return 'out_trade_no'
    if (typeof b.time_expire !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/.test(b.time_expire))
      return 'time_expire'
    if (typeof b.notify_url !== 'string' || !/^https?:\/\//.test(b.notify_url)) return 'notify_url'
    // Whole fen only, and above zero: 0, 9.9 and '100' are all refused.
    if (!amount || !Number.isInteger(amount.total) || (amount.total as number) <= 0) return 'amount.total'
    // The openid is required for jsapi alone; h5 has to describe its scene instead, and app needs
    // neither.
    if (channel === 'jsapi' && !(b.payer as { openid?: string } | undefined)?.openid) return 'payer.openid'
    if (channel === 'h5') {
      const scene = b.scene_info as { payer_client_ip?: string; h5_info?: { type?: string } } | undefined
      if (!scene?.payer_client_ip) return 'scene_info.payer_client_ip'
      if (!scene.h5_info?.type) return 'scene_info.h5_info.type'
    }
    return null
  }

  // Answers the request and returns the status it sent, which the caller records; a new branch has
  // to do both. Routes are tried in order, and what fits none falls through to the 404 at the end.
  async function api(method: string, path: string, body: string, res: ServerResponse): Promise<number> {
    const [pathname, query = ''] = path.split('?')
    // Throws on a body that is not JSON, before anything is written, so the caller can still
    // answer 400.
    const json = body ? (JSON.parse(body) as Record<string, unknown>) : {}
    const prepay = /^\/v3\/pay\/transactions\/(jsapi|h5|app)$/.exec(pathname)
    if (method === 'POST' && prepay) {
      const channel = prepay[1] as FakeTrade['channel']
      const problem = prepayProblem(channel, json)
      if (problem) return fail(res, 400, 'PARAM_ERROR', problem)
      const no = json.out_trade_no as string
      // A repeat for an unpaid trade gets the same prepay id, and the first request's amount and
      // notify_url stay in force. Paid and closed trades are refused, so a closed number cannot be
      // used again.
      let trade = trades.get(no)
      if (trade?.state === 'SUCCESS') return fail(res, 400, 'ORDERPAID', '该订单已支付')
      if (trade?.state === 'CLOSED') return fail(res, 400, 'ORDER_CLOSED', '该订单已关闭')
      if (!trade) {
        trade = {
          channel,
          body: json,
          appid: json.appid as string,
          total: (json.amount as { total: number }).total,
          notifyUrl: json.notify_url as string,
          prepayId: `wx${randomText(14)}`,
          state: 'NOTPAY',
          transactionId: null,
          successTime: null,
        }
        trades.set(no, trade)
      }
      // Only h5 gets a link, which leads to the fake's own payment page; the other channels get
      // the prepay id.
      const reply =
        channel === 'h5'
          ? { h5_url: `${base}/fake/h5?prepay_id=${trade.prepayId}&out_trade_no=${encodeURIComponent(no)}` }
          : { prepay_id: trade.prepayId }
      await send(res, 200, reply)
      return 200
    }
    const byNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(pathname)
    if (byNo) {
      const no = decodeURIComponent(byNo[1])
      const trade = trades.get(no)
      if (!trade) return fail(res, 404, 'ORDER_NOT_EXIST', '订单不存在')
      // Group 2 is the /close suffix: a query is GET without it, a close is POST with it. Any
      // other pairing falls through to the final 404.
      if (method === 'GET' && !byNo[2]) {
        if (new URLSearchParams(query).get('mchid') !== options.mchid)
          return fail(res, 400, 'PARAM_ERROR', 'mchid')
        await send(res, 200, transaction(no, trade))
        return 200
      }
      if (method === 'POST' && byNo[2]) {
        if (json.mchid !== options.mchid) return fail(res, 400, 'PARAM_ERROR', 'mchid')
        // A paid trade cannot be closed, but closing one already closed succeeds again with 204.
        if (trade.state === 'SUCCESS') return fail(res, 400, 'ORDERPAID', '该订单已支付')
        trade.state = 'CLOSED'
        await send(res, 204, undefined)
        return 204
      }
    }
    if (method === 'POST' && pathname === '/v3/refund/domestic/refunds') {
      // The trade may be named by its transaction id or by its own number. The first test keeps a
      // missing transaction_id from being compared with the ids of unpaid trades.
      const entry = [...trades.entries()].find(
        ([no, t]) =>
          (json.transaction_id && t.transactionId === json.transaction_id) || no === json.out_trade_no,
      )
      if (!entry || entry[1].state !== 'SUCCESS')
        return fail(res, 400, 'RESOURCE_NOT_EXISTS', '订单不存在或未支付')
      const [no, trade] = entry
      const amount = json.amount as { refund?: number; total?: number } | undefined
      const outRefundNo = json.out_refund_no as string
      if (!outRefundNo) return fail(res, 400, 'PARAM_ERROR', 'out_refund_no')
      // The merchant has to repeat the trade's full amount; a different or missing total is
      // refused before the refund itself is looked at.
      if (!amount || amount.total !== trade.total)
        return fail(res, 400, 'PARAM_ERROR', '订单金额与原订单不符')
      const before = refunds.get(outRefundNo)
      // The refund being asked for is left out of the sum, so repeating it does not count it
      // twice. With a total of 1000 and another refund of 300, 700 is left: 700 passes and 701
      // fails.
      const others = [...refunds.values()].filter((r) => r.outTradeNo === no && r.outRefundNo !== outRefundNo)
      const left = trade.total - others.reduce((sum, r) => sum + r.refund, 0)
      if (
        !Number.isInteger(amount.refund) ||
        (amount.refund as number) <= 0 ||
        (amount.refund as number) > left
      )
        return fail(res, 400, 'NOT_ENOUGH', '退款金额超过可退金额')
      // A known refund number returns the stored refund with its id, amount and current status, so
      // a merchant may retry without refunding twice.
      const refund = before ?? {
        refundId: `50${randomText(14)}`,
        outRefundNo,
        outTradeNo: no,
        refund: amount.refund as number,
        notifyUrl: (json.notify_url as string) ?? '',
        status: 'PROCESSING' as const,
      }
      refunds.set(outRefundNo, refund)
      await send(res, 200, {
        refund_id: refund.refundId,
        out_refund_no: outRefundNo,
        transaction_id: trade.transactionId,
        out_trade_no: no,
        status: refund.status,
        amount: { refund: refund.refund, total: trade.total, currency: 'CNY' },
      })
      return 200
    }
    if (method === 'GET' && pathname === '/v3/certificates') {
      // Which of the two modes the fake runs in shows here: without a certificate there is nothing
      // to serve.
      if (!options.certificate) return fail(res, 404, 'NOT_FOUND', '该商户使用平台公钥')
      const associated = 'certificate'
      await send(res, 200, {
        data: [
          {
            serial_no: options.certificate.serial,
            effective_time: chinaNow(Date.now() - 86400_000),
            expire_time: chinaNow(Date.now() + 365 * 86400_000),
            encrypt_certificate: await seal(options.certificate.certificatePem, associated),
          },
        ],
      })
      return 200
    }
    return fail(res, 404, 'NOT_FOUND', `${method} ${pathname}`)
  }

  // Returns the status it sent, so that api can answer and return in one statement.
  async function fail(res: ServerResponse, status: number, code: string, message: string): Promise<number> {
    await send(res, status, { code, message })
    return status
  }

  // Builds the notification in a fixed order: seal the resource, serialize, sign, and only then
  // apply tampering. Nothing is sent here.
  async function notice(
    url: string,
    event: string,
    resource: object,
    flaws: NoticeFlaws = {},
  ): Promise<Notice> {
    // Used both as the associated data of the seal and as original_type; 'REFUND.SUCCESS' gives
    // 'refund'.
    const type = event.startsWith('REFUND.') ? 'refund' : 'transaction'
    const body = JSON.stringify({
      id: randomText(16),
      create_time: chinaNow(Date.now()),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary: event === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款成功',
      resource: { ...(await seal(JSON.stringify(resource), type)), original_type: type },
    })
    // An unknown signer takes precedence: ageSeconds has no effect when unknownSerial is set.
    const headers = flaws.unknownSerial
      ? await signed(body, Date.now(), stranger.privateKey, `PUB_KEY_ID_${randomText(12)}`)
      : await signed(body, Date.now() - (flaws.ageSeconds ?? 0) * 1000)
    // Changes the summary after signing, so the body is still valid JSON and its resource still
    // decrypts; only the signature check can notice.
    const sent = flaws.tampered ? body.replace('"summary":"支付成功"', '"summary":"支付成功!"') : body
    return { url, headers: { 'Content-Type': 'application/json', ...headers }, body: sent }
  }

  // Paying again keeps the transaction id and success time but makes a new notification with its
  // own id, as when a service notifies twice.
  async function pay(outTradeNo: string, flaws: NoticeFlaws = {}): Promise<Notice> {
    const trade = trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo}`)
    if (trade.state !== 'SUCCESS') {
      trade.state = 'SUCCESS'
      trade.transactionId = `42${randomText(13)}`
      trade.successTime = chinaNow(Date.now())
    }
    // the service's own record says what its notification says
    if (flaws.total !== undefined) trade.total = flaws.total
    return notice(trade.notifyUrl, 'TRANSACTION.SUCCESS', transaction(outTradeNo, trade), flaws)
  }

  // May be called again for the same refund and then makes another notification.
  async function refundDone(outRefundNo: string): Promise<Notice> {
    const refund = refunds.get(outRefundNo)
    if (!refund) throw new Error(`no refund ${outRefundNo}`)
    refund.status = 'SUCCESS'
    // Present because a refund is accepted only for a stored trade, and no code here removes one.
    const trade = trades.get(refund.outTradeNo)!
    return notice(refund.notifyUrl, 'REFUND.SUCCESS', {
      mchid: options.mchid,
      out_trade_no: refund.outTradeNo,
      transaction_id: trade.transactionId,
      out_refund_no: outRefundNo,
      refund_id: refund.refundId,
      refund_status: 'SUCCESS',
      success_time: chinaNow(Date.now()),
      amount: {
        total: trade.total,
        refund: refund.refund,
        payer_total: trade.total,
        payer_refund: refund.refund,
      },
    })
  }

  // Posts the body text and headers untouched, so a flaw put in by notice arrives as it was made.
  async function deliver(n: Notice) {
    const response = await fetch(n.url, { method: 'POST', headers: n.headers, body: n.body })
    return { status: response.status, body: await response.text() }
  }

  /** The payer's side for a browser: a page that pays the trade and goes back where it was told. */
  async function page(req: IncomingMessage, res: ServerResponse, url: URL) {
    // Opening the page changes nothing; the trade is paid by the form's POST. The redirect_url is
    // carried along in the form's address, so the pay step knows where to go.
    if (url.pathname === '/fake/h5') {
      const no = url.searchParams.get('out_trade_no') ?? ''
      const back = url.searchParams.get('redirect_url') ?? ''
      const trade = trades.get(no)
      res.writeHead(trade ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' })
      res.end(
        trade
          ? `<!doctype html><meta name="viewport" content="width=device-width"><title>微信支付</title>` +
              `<p>微信支付 ￥${(trade.total / 100).toFixed(2)}</p>` +
              `<form method="post" action="/fake/pay?out_trade_no=${encodeURIComponent(no)}&redirect_url=${encodeURIComponent(back)}">` +
              `<button>确认支付</button></form>`
          : '<p>订单不存在</p>',
      )
      return
    }
    if (url.pathname === '/fake/pay' && req.method === 'POST') {
      const no = url.searchParams.get('out_trade_no') ?? ''
      if (!trades.has(no)) {
        res.writeHead(404).end()
        return
      }
      // The notification is delivered before the browser is sent back, so the merchant has already
      // answered it when the payer returns. If the merchant cannot be reached, the trade stays
      // paid although the request ends in a 500.
      const delivered = await deliver(await pay(no))
      const back = url.searchParams.get('redirect_url')
      // A 303 makes the browser follow with a GET. Without a redirect_url the caller sees what the
      // merchant answered.
      if (back) res.writeHead(303, { Location: back }).end()
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(delivered))
      return
    }
    if (url.pathname === '/fake/trades') {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify(Object.fromEntries(trades)))
      return
    }
    res.writeHead(404).end()
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      // Decoded only when all chunks are joined, since a Chinese character may be split between
      // two of them and decoding each alone would garble it and break the signature.
      const body = Buffer.concat(chunks).toString('utf8')
      const path = req.url ?? '/'
      const method = req.method ?? 'GET'
      const url = new URL(path, 'http://fake')
      void (async () => {
        // The payer's pages carry no merchant signature, so they branch off before the check and
        // are not recorded in requests.
        if (url.pathname.startsWith('/fake/')) return page(req, res, url)
        const problem = await authProblem(method, path, req.headers.authorization, body)
        if (problem) {
          requests.push({ method, path, status: 401, body })
          return void (await fail(res, 401, 'SIGN_ERROR', problem))
        }
        let status: number
        try {
          status = await api(method, path, body, res)
        } catch {
          status = await fail(res, 400, 'PARAM_ERROR', 'body is not JSON')
        }
        requests.push({ method, path, status, body })
      })().catch(() => res.writeHead(500).end())
    })
  })
  // With port 0 the system picks a free one, so base can be set only after this.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url: base,
    publicKeyPem,
    publicKeyId: options.certificate ? '' : serial,
    trades,
    refunds,
    requests,
    pay,
    refundDone,
    deliver,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/**
 * Run on its own (`npm run fakes:wechatpay`): the fake on FAKE_WECHATPAY_PORT (8091) for the
 * merchant the WECHATPAY_* settings name, its platform public key written where
 * WECHATPAY_PUBLIC_KEY points, so a server started with the same settings trusts it.
 */
async function main(): Promise<void> {
  const { readFileSync, writeFileSync } = await import('node:fs')
  // Blank counts as missing, and the message names the variable to set.
  const need = (name: string) => {
    const value = process.env[name]?.trim()
    if (!value) throw new Error(`${name} must be set`)
    return value
  }
  // The merchant's public half, from its private key as the server holds it.
  const merchant = await subtle.importKey(
    'pkcs8',
    pemBody(readFileSync(need('WECHATPAY_PRIVATE_KEY'), 'utf8')),
    RSA,
    true,
    ['sign'],
  )
  // The modulus and exponent are all of the public half. Going through JWK is needed because
  // WebCrypto exports spki only from a public key, not from a private one.
  const { n, e } = await subtle.exportKey('jwk', merchant)
  const half = await subtle.importKey('jwk', { kty: 'RSA', n, e, alg: 'RS256', ext: true }, RSA, true, [
    'verify',
  ])
  // Each run makes a new platform key and id, so a server started for an earlier run has to be
  // given the new ones.
  const fake = await startWechatPayFake({
    mchid: need('WECHATPAY_MCHID'),
    merchantSerial: need('WECHATPAY_SERIAL'),
    merchantPublicKeyPem: pem('PUBLIC KEY', await subtle.exportKey('spki', half)),
    apiV3Key: need('WECHATPAY_APIV3_KEY'),
    port: Number(process.env.FAKE_WECHATPAY_PORT || 8091),
  })
  // Replaces whatever key file is at that path.
  writeFileSync(need('WECHATPAY_PUBLIC_KEY'), fake.publicKeyPem)
  console.log(`WeChat Pay fake on ${fake.url}`)
  console.log(`  WECHATPAY_BASE_URL=${fake.url} WECHATPAY_PUBLIC_KEY_ID=${fake.publicKeyId}`)
  console.log(
    `  pay a trade: POST ${fake.url}/fake/pay?out_trade_no=…  (an H5 page opens ${fake.url}/fake/h5)`,
  )
}

// True only when this module is the script node was started with, so importing startWechatPayFake
// elsewhere starts nothing. The script path is turned into a file URL because import.meta.url is
// one.
if (process.argv[1] && import.meta.url === (await import('node:url')).pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    // Ends the process with a failure code even if the fake is already listening, as when the
    // public key file cannot be written.
    process.exit(1)
  })
}
