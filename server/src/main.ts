import cluster from 'node:cluster'
import { loadSettings, startProblems } from './config'
import { buildAdminServer } from './admin/server'
import { buildChatServer } from './chat/server'
import { buildServer } from './server'

/** Requests in flight at a stop get this long to finish before their connections are cut. */
const DRAIN_MS = 10_000

const settings = loadSettings(process.env)
const problems = startProblems(settings)
if (problems.length > 0) {
  console.error(`Refusing to start in production:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  process.exit(1)
}
// Which worker answered is for trying the cluster out, never for a production client.
const worker = cluster.worker && settings.devConsole && !settings.production ? cluster.worker.id : undefined
// Listening comes first: while PostgreSQL is away, requests hear that the service is, and /readyz says so.
const app = await buildServer({ settings, workerId: worker, startWithoutDatabase: true })
// The support chat answers on an origin of its own, over the same data.
const chat = buildChatServer({ db: app.velomi.db, settings })
// The back office too, on an origin of its own.
const admin = buildAdminServer({ db: app.velomi.db, settings, files: app.velomi.files })

let chatClosed: Promise<void> | undefined
let adminClosed: Promise<void> | undefined
const closeChat = () => (chatClosed ??= chat.close())
const closeAdmin = () => (adminClosed ??= admin.close())
// The pool outlives their last requests: the app's own close hooks end it after these.
app.addHook('onClose', async () => {
  await Promise.all([closeChat(), closeAdmin()])
})

let stopping = false
// A request that began before the stop ends its connection with its answer, so the drain waits
// for no kept-alive connection and the client opens its next one elsewhere.
for (const server of [app, chat, admin])
  server.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('Connection', 'close')
  })

function stop(signal: string): void {
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: no new connections; finishing the requests in flight`)
  // Every port stops taking connections at once; the pool and Redis close once all are done.
  void closeChat()
  void closeAdmin()
  const cut = setTimeout(() => {
    app.log.warn(`requests still open after ${DRAIN_MS / 1000} s: their connections are cut`)
    process.exitCode = 1
    app.server.closeAllConnections()
    chat.server.closeAllConnections()
    admin.server.closeAllConnections()
    setTimeout(() => process.exit(1), 1_000).unref()
  }, DRAIN_MS)
  cut.unref()
  app.close().then(
    () => {
      if (!cluster.worker) process.exit()
      // The primary may have handed this worker a connection just as it closed: the goodbye's
      // answer comes after any such, which go back to the primary for another worker.
      cluster.worker.once('disconnect', () => process.exit())
      cluster.worker.disconnect()
    },
    (err: Error) => {
      app.log.error({ err }, 'stop failed')
      process.exit(1)
    },
  )
}
process.once('SIGINT', () => stop('SIGINT'))
process.once('SIGTERM', () => stop('SIGTERM'))

try {
  await app.listen({ port: settings.port, host: settings.host })
  // Without its port the app still runs; only the online-service page stays empty.
  await chat.listen({ port: settings.chatPort, host: settings.host }).catch((err: Error) => {
    console.warn(`support chat not started on port ${settings.chatPort}: ${err.message}`)
  })
  // Without it the app runs on; nobody can take a decision until it is back.
  await admin.listen({ port: settings.adminPort, host: settings.adminHost }).catch((err: Error) => {
    console.warn(`back office not started on port ${settings.adminPort}: ${err.message}`)
  })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  const scheme = settings.tlsCert ? 'https' : 'http'
  // The database address may carry a password: only its kind is told.
  const data = settings.databaseUrl
    ? `PostgreSQL${settings.databaseSchema ? `, schema ${settings.databaseSchema}` : ''}`
    : settings.dataDir
  console.log(`Velomi server listening on ${scheme}://${shown}:${port} (data: ${data})`)
  if (admin.server.listening) console.log(`Velomi back office on ${settings.adminOrigins[0]}`)
} catch (err) {
  console.error(err)
  process.exit(1)
}
