import { missingSmsSettings, type Settings } from '../config'
import { ALIYUN_ENDPOINT, aliyunProvider } from './aliyun'
import { outboxProvider } from './outbox'
import type { SmsProvider } from './provider'

export type { SmsLog, SmsOutcome, SmsProvider, SmsReply } from './provider'

/** Every service SMS_PROVIDER may name; another one is a line here and an adapter beside it. */
const providers: Record<string, (settings: Settings) => SmsProvider> = {
  outbox: () => outboxProvider,
  aliyun: (settings) =>
    aliyunProvider({
      accessKeyId: settings.smsAccessKeyId,
      accessKeySecret: settings.smsAccessKeySecret,
      signName: settings.smsSignName,
      templateCode: settings.smsTemplateCode,
      endpoint: settings.smsEndpoint || ALIYUN_ENDPOINT,
    }),
}

export const SMS_PROVIDERS = Object.keys(providers)

/** The provider the settings choose; a start with a name nobody knows or a setting missing stops here. */
export function smsProviderFor(settings: Settings): SmsProvider {
  const make = providers[settings.smsProvider]
  if (!make)
    throw new Error(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, got "${settings.smsProvider}"`)
  const missing = missingSmsSettings(settings)
  if (missing.length > 0) throw new Error(`SMS_PROVIDER=${settings.smsProvider} needs ${missing.join(', ')}`)
  return make(settings)
}
