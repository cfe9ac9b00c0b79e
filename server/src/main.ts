import cluster from 'node:cluster'
import { loadSettings, productionProblems } from './config'
import { buildChatServer } from './chat/server'
import { buildServer } from './server'

const settings = loadSettings(process.env)
const problems = productionProblems(settings)
if (problems.length > 0) {
  console.error(`Refusing to start in production:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  process.exit(1)
}
// Which worker answered is for trying the cluster out, never for a production client.
const worker = cluster.worker && settings.devConsole && !settings.production ? cluster.worker.id : undefined
const app = await buildServer({ settings, workerId: worker })
// The support chat answers on an origin of its own, over the same data.
const chat = buildChatServer({ db: app.velomi.db, settings })

const stop = () => {
  Promise.all([chat.close(), app.close()]).then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)

try {
  await app.listen({ port: settings.port, host: settings.host })
  // Without its port the app still runs; only the online-service page stays empty.
  await chat.listen({ port: settings.chatPort, host: settings.host }).catch((err: Error) => {
    console.warn(`support chat not started on port ${settings.chatPort}: ${err.message}`)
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
} catch (err) {
  console.error(err)
  process.exit(1)
}
