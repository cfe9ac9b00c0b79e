import { loadSettings } from './config'
import { buildServer } from './server'

const settings = loadSettings(process.env)
const app = buildServer({ settings })

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)

try {
  await app.listen({ port: settings.port, host: '0.0.0.0' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`Velomi server listening on http://localhost:${port} (data: ${settings.dataDir})`)
} catch (err) {
  console.error(err)
  process.exit(1)
}
