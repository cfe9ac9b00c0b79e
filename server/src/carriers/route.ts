/*
 * Registers the webhook that receives tracking deliveries and, in production, a readiness hook
 * that stops the start when a carrier lacks its account settings. The route itself only gathers
 * headers, raw body and address; takeTrackingDelivery checks and stores them, and its status and
 * body are sent back as they are.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config'
import type { Data } from '../db'
import { DatabaseUnavailable } from '../db/engine'
import { carrierGateway, unconfiguredCarriers } from './gateway'
import { takeTrackingDelivery } from './intake'
import { CARRIER_HEADER, SIGNATURE_HEADER, TIMESTAMP_HEADER } from './signature'

export const TRACKING_PATH = '/carrier/tracking'

/**
 * Node may give a repeated header as an array; the first value counts.
 */
function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/** The carrier gateway's tracking webhook, and the production start's check of carrier accounts. */
export function registerCarrierTracking(
  app: FastifyInstance,
  { db, settings }: { db: Data; settings: Settings },
) {
  if (settings.production) {
    // Throwing here makes Fastify's ready and listen reject, so the port is not opened with
    // carriers left unconfigured.
    app.addHook('onReady', async () => {
      let missing: string[]
      try {
        missing = await unconfiguredCarriers(db, settings)
      } catch (err) {
        // checked at the next start that reaches the database
        if (err instanceof DatabaseUnavailable) return
        throw err
      }
      if (missing.length > 0)
        throw new Error(`Refusing to start in production:\n${missing.map((p) => `  - ${p}`).join('\n')}`)
    })
  }
  // register gives the route a scope of its own, so dropping the parsers here leaves JSON parsing
  // on the app's other routes intact.
  app.register(async (scope) => {
    // The signature is over the bytes as sent, so the body reaches the check unparsed.
    scope.removeAllContentTypeParsers()
    // Takes whatever content type is sent, up to 262144 bytes; Fastify answers a larger body with
    // 413 before the handler runs.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 256 * 1024 }, (_request, body, done) =>
      done(null, body),
    )
    // A request without a body reaches the check as an empty buffer, which even when correctly
    // signed fails JSON parsing and gets 400.
    scope.post(TRACKING_PATH, async (request, reply) => {
      const answer = await takeTrackingDelivery(
        db,
        settings,
        carrierGateway({ db, settings, log: request.log }),
        {
          carrier: header(request.headers[CARRIER_HEADER]),
          timestamp: header(request.headers[TIMESTAMP_HEADER]),
          signature: header(request.headers[SIGNATURE_HEADER]),
          body: Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
          ip: request.ip,
        },
      )
      if (answer.status !== 200)
        request.log.info({ status: answer.status, error: answer.body.error }, 'tracking delivery refused')
      return reply.code(answer.status).send(answer.body)
    })
  })
}
