import fastifyHelmet from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Settings } from '../config'
import type { Data } from '../db'
import { cleanText } from '../domain/texts'
import { chatMember } from './token'
import { chatPage } from './page'
import { trustProxyOption } from '../origin'
import { hsts } from '../security'
import { tlsOptions } from '../tls'

const MESSAGE_MAX = 500
/** A member writes at most this many messages a minute; more is no conversation. */
const PER_MINUTE = 20

const tokenQuery = z.object({ t: z.string().default('') })
const messageBody = z.object({ t: z.string().default(''), text: z.string().default('') })

/**
 * Counted and written under the member's row lock, so parallel sends from several processes
 * cannot all pass the count before any of them is written. false when the minute is full.
 */
async function sayWithinCap(db: Data, member: number, text: string): Promise<boolean> {
  return db.transaction(async () => {
    await db.lock('members', member)
    const since = Date.now() - 60_000
    const recent = (await db.support.thread(member, PER_MINUTE)).filter(
      (m) => m.fromMember && m.createdAt > since,
    )
    if (recent.length >= PER_MINUTE) return false
    await db.support.say(member, true, text)
    return true
  })
}

/**
 * The support chat that the app shows in a frame. It runs on an origin of its own, so the framed
 * page can never read the app's storage; it knows the member only by the signed token in its
 * address, and lets only the app's origins frame it.
 */
export function buildChatServer({ db, settings }: { db: Data; settings: Settings }): FastifyInstance {
  const app = Fastify({
    logger: { level: settings.logLevel },
    trustProxy: trustProxyOption(settings.trustProxy),
    ...tlsOptions(settings),
  })
  app.register(fastifyHelmet, {
    enableCSPNonces: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: settings.appOrigins,
      },
    },
    // the frame's options header would refuse the app; frame-ancestors says who may frame it
    xFrameOptions: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: hsts(settings, settings.chatOrigin),
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })

  const idleMs = settings.tokenIdleDays * 24 * 60 * 60 * 1000
  const memberOf = (token: string) => chatMember(db, token, { secret: settings.chatSecret, idleMs })

  app.get('/chat', async (request, reply) => {
    const { t } = tokenQuery.parse(request.query ?? {})
    const known = (await memberOf(t)) !== null
    return reply.type('text/html; charset=utf-8').send(chatPage(known, reply.cspNonce))
  })

  app.get('/chat/api/messages', async (request, reply) => {
    const member = await memberOf(tokenQuery.parse(request.query ?? {}).t)
    if (member === null) return reply.code(401).send({ error: '会话已过期' })
    return (await db.support.thread(member)).map((m) => ({
      mine: m.fromMember,
      text: m.text,
      at: m.createdAt,
    }))
  })

  app.post('/chat/api/messages', async (request, reply) => {
    const parsed = messageBody.safeParse(request.body ?? {})
    const member = parsed.success ? await memberOf(parsed.data.t) : null
    if (!parsed.success || member === null) return reply.code(401).send({ error: '会话已过期' })
    const text = cleanText(parsed.data.text)
    if (text === '' || [...text].length > MESSAGE_MAX)
      return reply.code(400).send({ error: '消息不能为空或超过500字' })
    if (!(await sayWithinCap(db, member, text))) {
      return reply.code(429).send({ error: '发送过于频繁，请稍后再试' })
    }
    return { ok: true }
  })

  app.get('/healthz', async () => ({ ok: true }))
  return app
}
