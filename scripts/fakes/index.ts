// `npm run fakes`: the local stand-ins for the outside services, and the settings that point a
// server at them. One import and one start per fake.
import { startFakeCarrier } from './carrier'

const fakes = [
  {
    name: 'carrier gateway',
    fake: await startFakeCarrier({ port: Number(process.env.FAKE_CARRIER_PORT) || 8090 }),
  },
]

console.log('Fakes running; start a server with these settings:\n')
for (const { name, fake } of fakes) {
  console.log(`# ${name} (${fake.url}, control routes under /control/)`)
  for (const [key, value] of Object.entries(fake.settings)) console.log(`${key}=${value}`)
  console.log('')
}

const stop = async () => {
  for (const { fake } of fakes) await fake.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
