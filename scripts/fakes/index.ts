import { startFakeCarrier } from './carrier'
import { fakeSmsSettings, startFakeSms } from './sms'
import { fakeWechatPaySettings } from './wechatpay-merchant'

/** `npm run fakes`: the local stand-ins for outside services, and the settings that point a server at them. */
const port = (name: string, fallback = 0) => Number(process.env[name] ?? fallback)

// One line per fake: it starts and answers the settings that send a server to it.
const fakes: (() => Promise<Record<string, string>>)[] = [
  async () => fakeSmsSettings(await startFakeSms({ port: port('FAKE_SMS_PORT') })),
  async () => (await startFakeCarrier({ port: port('FAKE_CARRIER_PORT', 8090) })).settings,
  async () => fakeWechatPaySettings(port('FAKE_WECHATPAY_PORT', 8091)),
]

const settings: Record<string, string> = Object.assign(
  {},
  ...(await Promise.all(fakes.map((start) => start()))),
)
const quoted = Object.entries(settings).map(([name, value]) => `${name}='${value.replace(/'/g, `'\\''`)}'`)
console.log(
  'The fakes are running (Ctrl-C stops them; the carrier fake is steered under /control/, WeChat Pay trades paid with POST /fake/pay). Point a server at them with:\n',
)
console.log(`${quoted.join(' \\\n')} \\\nnpm start`)
