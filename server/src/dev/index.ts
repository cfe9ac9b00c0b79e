import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config'
import type { Data } from '../db'
import type { WechatAuth } from '../wechat'
import { consoleGuard } from './guard'
import { ordersPaySection } from './orders-pay'
import { renderConsole } from './page'
import { smsSection } from './sms'
import { printJobsSection } from './print-jobs'
import { wechatSection } from './wechat'

export interface DevDeps {
  db: Data
  settings: Settings
  wechat: WechatAuth
}

/**
 * One card of the developer console. `body` is its markup (it may carry a <script>); `register`
 * adds the JSON routes under /dev/api/ that the card uses.
 */
export interface DevSection {
  id: string
  title: string
  body: string
  register(app: FastifyInstance, deps: DevDeps): void
}

/** The console's cards: simulators only, as every decision is the back office's. */
export const devSections: DevSection[] = [smsSection, wechatSection, ordersPaySection, printJobsSection]

export function registerDevConsole(app: FastifyInstance, deps: DevDeps, sections = devSections): void {
  // Switched off, /dev simply does not exist.
  if (!deps.settings.devConsole) return
  const page = renderConsole(sections, deps.settings.adminOrigins[0] ?? '')
  const withNonces = (nonces: { script: string; style: string }) =>
    page.replace(/<(script|style)>/g, (_tag, name: 'script' | 'style') => `<${name} nonce="${nonces[name]}">`)
  // Registered as one scope, so the guard covers every console route and nothing else.
  app.register(async (scope) => {
    scope.addHook('onRequest', consoleGuard({ lan: deps.settings.devConsoleLan }))
    // Its inline scripts and styles run by a nonce of each answer.
    scope.get('/dev', { helmet: { enableCSPNonces: true } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(withNonces(reply.cspNonce)),
    )
    for (const section of sections) section.register(scope, deps)
  })
}
