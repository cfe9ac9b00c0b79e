// Who numbers a printed order's waybill and reports its parcel's way: the local sequence while
// developing, or the carrier gateway an integrator runs in front of the carriers' e-waybill services.
import type { FastifyBaseLogger } from 'fastify'
import { carrierEnvName, type CarrierAccount, type Settings } from '../config'
import type { Data } from '../db'
import type { OrderView } from '../db/orders'
import { httpGateway } from './http'
import { localGateway } from './local'

export type WaybillAnswer = { ok: true; number: string; sortMark: string } | { ok: false; msg: string }

export type CancelAnswer = { ok: true } | { ok: false; msg: string }

export interface IssuedWaybill {
  carrierCode: string
  number: string
  /** the order it was asked for */
  orderNumber: string
}

export interface CarrierGateway {
  /** Asks for the order's waybill; asking again for the same order gives the same number. */
  waybill(order: OrderView): Promise<WaybillAnswer>
  /** Gives back a number that no parcel will carry. */
  cancel(waybill: IssuedWaybill): Promise<CancelAnswer>
  /** The secret the carrier's tracking deliveries are signed with; null takes none from it. */
  trackingSecret(carrierCode: string): string | null
}

export interface GatewayContext {
  db: Data
  settings: Settings
  log: FastifyBaseLogger
}

export function carrierGateway(context: GatewayContext): CarrierGateway {
  return context.settings.carrierGateway === 'http' ? httpGateway(context) : localGateway(context.db)
}

/** The account settings of a carrier, by its code as the carriers' table has it. */
export function accountOf(settings: Settings, carrierCode: string): CarrierAccount | null {
  const account = settings.carrierAccounts[carrierEnvName(carrierCode)]
  return account?.account && account.secret ? account : null
}

/** Carriers on offer that production could not number a waybill for, named by the settings they lack. */
export async function unconfiguredCarriers(db: Data, settings: Settings): Promise<string[]> {
  if (settings.carrierGateway !== 'http') return []
  return (await db.carriers.list())
    .filter((carrier) => !accountOf(settings, carrier.code))
    .map((carrier) => {
      const name = carrierEnvName(carrier.code)
      return `CARRIER_${name}_ACCOUNT and CARRIER_${name}_SECRET must be set for ${carrier.name} (${carrier.code})`
    })
}
