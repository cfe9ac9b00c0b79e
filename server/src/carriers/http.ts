/*
 * Asks a carrier gateway for waybill numbers and gives them back, through signed HTTP posts. Both
 * calls go through one helper that finds the carrier's account, signs the body, sends it and turns
 * a missing account, a failed fetch or an error status into a refusal with a message for the user.
 * A successful body comes back as unknown, so the caller must check its shape before using it.
 * Nothing is kept between calls.
 */
import { z } from 'zod'
import type { OrderView, Party } from '../db/orders'
import { sortMarkOf } from '../workflow/printing'
import { accountOf, type CarrierGateway, type GatewayContext } from './gateway'
import { CARRIER_HEADER, SIGNATURE_HEADER, signBody, TIMESTAMP_HEADER } from './signature'

/** What a label's barcode frame holds: ASCII letters, digits and dashes, at most 20. */
const WAYBILL_NUMBER = /^[A-Za-z0-9-]{4,20}$/

/**
 * An absent sort mark is accepted, but one longer than 20 characters after trimming fails the
 * whole answer, number included.
 */
const issued = z.object({
  waybill: z.string().regex(WAYBILL_NUMBER),
  sortMark: z.string().trim().max(20).optional(),
})
const refusal = z.object({ message: z.string().trim().min(1) })

function party(p: Party) {
  return {
    name: p.name,
    mobile: p.mobile,
    province: p.province,
    city: p.city,
    area: p.area,
    address: p.address,
  }
}

type Outcome = { ok: true; body: unknown } | { ok: false; msg: string }

/** The carrier gateway protocol over HTTP(S), as the README specifies it. */
export function httpGateway({ settings, log }: GatewayContext): CarrierGateway {
  async function post(carrierCode: string, path: string, payload: object): Promise<Outcome> {
    const account = accountOf(settings, carrierCode)
    if (!account) {
      log.error({ carrier: carrierCode }, 'no carrier gateway account for this carrier')
      return { ok: false, msg: '该快递公司未开通电子面单，请联系客服' }
    }
    // Serialized once, because the signature covers these exact bytes and the same string must be
    // sent. The payload is spread last, so a key named carrier or account in it would win.
    const body = JSON.stringify({ carrier: carrierCode, account: account.account, ...payload })
    const timestamp = Math.floor(Date.now() / 1000)
    let res: Response
    try {
      res = await fetch(`${settings.carrierGatewayUrl}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [CARRIER_HEADER]: carrierCode,
          [TIMESTAMP_HEADER]: String(timestamp),
          [SIGNATURE_HEADER]: signBody(account.secret, timestamp, body),
        },
        body,
        signal: AbortSignal.timeout(settings.carrierTimeoutMs),
      })
    } catch (err) {
      // AbortSignal.timeout rejects with a TimeoutError DOMException; a refused connection or
      // failed DNS lookup takes the other message.
      const timedOut = err instanceof DOMException && err.name === 'TimeoutError'
      log.warn({ carrier: carrierCode, path, timedOut, reason: String(err) }, 'carrier gateway unreachable')
      return { ok: false, msg: timedOut ? '面单服务无应答，请稍后再试' : '面单服务暂时无法连接，请稍后再试' }
    }
    // A body that breaks off after the headers becomes '', fails to parse and leaves answer null:
    // with status 200, waybill then rejects it, while cancel still succeeds.
    const text = await res.text().catch(() => '')
    let answer: unknown = null
    try {
      answer = JSON.parse(text)
    } catch {
      // an answer that is not JSON is told by its status alone
    }
    if (res.ok) return { ok: true, body: answer }
    const told = refusal.safeParse(answer)
    log.warn({ carrier: carrierCode, path, status: res.status }, 'carrier gateway refused')
    return {
      ok: false,
      msg: told.success ? told.data.message.slice(0, 80) : `面单服务出错（${res.status}），请稍后再试`,
    }
  }

  return {
    async waybill(order: OrderView) {
      const outcome = await post(order.carrierCode, '/waybills', {
        orderNumber: order.number,
        sender: party(order.send),
        recipient: party(order.pickup),
        parcel: {
          itemType: order.itemType,
          weightKg: order.weight,
          pieces: order.amount,
          insuredFen: order.insuredFen,
        },
      })
      if (!outcome.ok) return outcome
      const reply = issued.safeParse(outcome.body)
      if (!reply.success) {
        log.error({ carrier: order.carrierCode }, 'carrier gateway answered without a usable waybill number')
        return { ok: false, msg: '面单服务返回的单号无效，请稍后再试' }
      }
      // With ||, a sort mark trimmed down to '' also falls back to the one derived from the
      // recipient.
      return {
        ok: true,
        number: reply.data.waybill,
        sortMark: reply.data.sortMark || sortMarkOf(order.pickup),
      }
    },
    async cancel(waybill) {
      const outcome = await post(waybill.carrierCode, '/waybills/cancel', {
        orderNumber: waybill.orderNumber,
        waybill: waybill.number,
      })
      // The status alone decides a cancellation; the answer's body is dropped.
      return outcome.ok ? { ok: true } : outcome
    },
    trackingSecret(carrierCode) {
      return accountOf(settings, carrierCode)?.secret ?? null
    },
  }
}
