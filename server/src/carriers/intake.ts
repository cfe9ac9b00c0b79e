// Tracking deliveries from the carrier gateway: signed events by waybill number, each kept once.
import { z } from 'zod'
import type { Settings } from '../config'
import type { Data } from '../db'
import type { AuditActor } from '../db/audit'
import type { CarrierEventKind } from '../db/carrier-events'
import { complete } from '../workflow/tracking'
import type { CarrierGateway } from './gateway'
import { checkSignature } from './signature'

const event = z.object({
  id: z.string().trim().min(1).max(64),
  waybill: z.string().trim().min(1).max(32),
  type: z.enum(['transit', 'signed', 'refused', 'returned']),
  station: z.string().trim().min(1).max(200),
  // an offset is required: a bare local time would be read in our zone, not the carrier's
  time: z.iso.datetime({ offset: true }),
})
const delivery = z.object({ events: z.array(event).min(1).max(100) })

/** Who the audit log names for a signing the carrier reported: no staff member, the carrier's code. */
function carrierActor(carrierCode: string, ip: string): AuditActor {
  return { staffId: null, actor: `carrier:${carrierCode}`, ip }
}

export interface TrackingDelivery {
  carrier: string | undefined
  timestamp: string | undefined
  signature: string | undefined
  body: Buffer
  /** the address the delivery came from, for the audit log */
  ip: string
}

export type IntakeAnswer =
  | { status: 200; body: { stored: number; repeated: number } }
  | { status: 400 | 401; body: { error: string } }
  | { status: 404; body: { error: string; waybills: string[] } }

/**
 * Takes a delivery whole or not at all: a bad signature, an old one or a waybill that is not ours
 * stores nothing. An event sent before changes nothing; a signed-for event completes its order and
 * credits the handler once, through the same step as a signing recorded by hand.
 */
export async function takeTrackingDelivery(
  db: Data,
  settings: Settings,
  gateway: CarrierGateway,
  input: TrackingDelivery,
  now = Date.now(),
): Promise<IntakeAnswer> {
  const carrier = (input.carrier ?? '').trim()
  const secret = carrier ? gateway.trackingSecret(carrier) : null
  if (!secret) return { status: 401, body: { error: 'unknown carrier' } }
  const check = checkSignature(secret, input.timestamp, input.signature, input.body, now)
  if (check === 'stale') return { status: 401, body: { error: 'timestamp outside five minutes' } }
  if (check !== 'ok') return { status: 401, body: { error: 'bad signature' } }

  let parsed: z.infer<typeof delivery>
  try {
    parsed = delivery.parse(JSON.parse(input.body.toString('utf8')))
  } catch {
    return { status: 400, body: { error: 'not a tracking delivery' } }
  }
  const orders = new Map<string, number>()
  const unknown: string[] = []
  for (const { waybill } of parsed.events) {
    if (orders.has(waybill) || unknown.includes(waybill)) continue
    const order = await db.carrierEvents.orderOfWaybill(carrier, waybill)
    if (order) orders.set(waybill, order.id)
    else unknown.push(waybill)
  }
  if (unknown.length > 0) return { status: 404, body: { error: 'unknown waybill', waybills: unknown } }

  return db.transaction(async () => {
    // A signing and a late event of one order queue here, so the trace never misses either; taken
    // in one order, so two deliveries naming the same orders queue rather than deadlock.
    for (const orderId of [...new Set(orders.values())].sort((a, b) => a - b))
      await db.lock('orders', orderId)
    let stored = 0
    for (const e of parsed.events) {
      const orderId = orders.get(e.waybill)!
      const occurredAt = Date.parse(e.time)
      const kept = await db.carrierEvents.record(
        {
          carrierCode: carrier,
          eventId: e.id,
          waybill: e.waybill,
          orderId,
          kind: e.type satisfies CarrierEventKind,
          station: e.station,
          occurredAt,
        },
        now,
      )
      if (!kept) continue
      stored += 1
      // The signing goes on the trace with completion; a second signing of a completed order adds nothing.
      if (e.type === 'signed')
        await complete(db, carrierActor(carrier, input.ip), orderId, settings.commissionPercent, occurredAt)
      else await db.carrierEvents.addToTrace(orderId, e.station, occurredAt)
    }
    return { status: 200 as const, body: { stored, repeated: parsed.events.length - stored } }
  })
}
