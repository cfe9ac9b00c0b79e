// Where the payment service tells us of payments and refunds, and the minute's sweep that asks
// after payments it has not told of.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from '../config'
import type { Data } from '../db'
import {
  confirmPayment,
  NoticeRefused,
  paymentGateway,
  refundNoticed,
  sweepTrades,
} from '../workflow/gateway'

const SWEEP_EVERY_MS = 60 * 1000

/**
 * Sends the failure body, a code of FAIL with a message, under the status the caller picks; WeChat
 * Pay sends a notification again when the answer is not a success.
 */
function failed(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ code: 'FAIL', message })
}

export function registerPayNotifications(
  app: FastifyInstance,
  { db, settings }: { db: Data; settings: Settings },
) {
  const gateway = paymentGateway(db, settings)

  // The signature covers the bytes as sent, so the body is kept as text, never re-serialised.
  app.register(async (scope) => {
    // Fastify's '*' parser only catches content types without a parser of their own, so the
    // built-in JSON one has to go first. Otherwise a JSON body would arrive parsed and be read
    // below as an empty string. The change stays inside this scope; routes outside it keep their
    // parsers.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) =>
      done(null, body),
    )
    const take =
      (kind: 'payment' | 'refund') =>
      async (
        request: {
          headers: Record<string, string | string[] | undefined>
          body: unknown
          log: FastifyInstance['log']
        },
        reply: FastifyReply,
      ) => {
        const raw = typeof request.body === 'string' ? request.body : ''
        try {
          const notice = await gateway.verifyNotification(request.headers, raw)
          // Each address takes one kind: a verified refund notice posted to the payment address
          // gets 400 and records nothing.
          if (notice.kind !== kind) return failed(reply, 400, '通知类型不符')
          if (notice.kind === 'payment') {
            const answer = await confirmPayment(db, gateway, notice.paid)
            // A payment that is not accepted is logged and still answered 204, since sending the
            // notice again would not change it.
            if (!answer.ok)
              request.log.warn(
                { outTradeNo: notice.paid.outTradeNo, reason: answer.msg },
                'payment held for refund',
              )
          } else await refundNoticed(db, notice)
          // Reached only once the awaited recording has finished; if that throws, the catch
          // answers 500 and the notice can come again.
          return reply.code(204).send()
        } catch (err) {
          if (err instanceof NoticeRefused) {
            request.log.warn({ reason: err.message }, 'payment notification refused')
            return failed(reply, err.status, err.message)
          }
          request.log.error({ err }, 'payment notification not recorded')
          return failed(reply, 500, '系统繁忙，请重试')
        }
      }
    scope.post('/pay/wechat/notify', take('payment'))
    scope.post('/pay/wechat/refund-notify', take('refund'))
  })

  // Payments nobody came back from are asked after; the timer never keeps the process alive.
  let running = false
  const sweep = setInterval(() => {
    // A tick is skipped while a sweep is still under way: one begun at 60 s and lasting 150 s
    // skips 120 s and 180 s, and the next starts at 240 s.
    if (running) return
    running = true
    void sweepTrades(db, gateway)
      .then(
        (failures) =>
          failures > 0 && app.log.warn({ failures }, 'payment sweep could not ask after some trades'),
      )
      .catch((err) => app.log.warn({ err }, 'payment sweep failed'))
      .finally(() => (running = false))
  }, SWEEP_EVERY_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
