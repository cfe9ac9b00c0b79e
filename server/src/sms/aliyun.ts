import { createRequire } from 'node:module'
import type * as Sms from '@alicloud/dysmsapi20170525'
import type * as OpenApi from '@alicloud/openapi-core'
import { providerCall } from '../metrics'
import type { SmsProvider, SmsReply } from './provider'

// The SDK ships CommonJS with its client as `exports.default`; required, it is the same object
// under tsx, vitest and node alike, where an ESM default import is not.
const require = createRequire(import.meta.url)
const sms = require('@alicloud/dysmsapi20170525') as typeof Sms
const openApi = require('@alicloud/openapi-core') as typeof OpenApi

export const ALIYUN_ENDPOINT = 'https://dysmsapi.aliyuncs.com'

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** a verification-code template whose one variable is ${code} */
  templateCode: string
  /** https://host[:port], or http:// for a stand-in on this machine */
  endpoint: string
}

/** Alibaba Cloud's SMS service, through its own SDK (which signs each request with the key). */
export function aliyunProvider(settings: AliyunSmsSettings): SmsProvider {
  const endpoint = new URL(
    settings.endpoint.includes('://') ? settings.endpoint : `https://${settings.endpoint}`,
  )
  const client = new sms.default(
    new openApi.$OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: endpoint.host,
      protocol: endpoint.protocol.replace(':', ''),
      // Our own time-out gives up at 5 s; the socket is let go soon after.
      connectTimeout: 5000,
      readTimeout: 6000,
    }),
  )
  return {
    name: 'aliyun',
    async send(mobile, code): Promise<SmsReply> {
      const request = new sms.SendSmsRequest({
        phoneNumbers: mobile,
        signName: settings.signName,
        templateCode: settings.templateCode,
        templateParam: JSON.stringify({ code }),
      })
      try {
        const body = (await providerCall('aliyun-sms', () => client.sendSms(request))).body
        const detail = {
          code: body?.code ?? '',
          message: body?.message ?? '',
          requestId: body?.requestId ?? '',
          bizId: body?.bizId ?? '',
        }
        // Business refusals (a blocked number, a template not approved, flow control) come back
        // as answers whose Code is not OK.
        return { outcome: body?.code === 'OK' ? 'accepted' : 'refused', detail }
      } catch (err) {
        return failedCall(err)
      }
    },
  }
}

/** A refused key or signature is an answer too; a request that never got one may still land. */
function failedCall(err: unknown): SmsReply {
  const fields = (err ?? {}) as { code?: unknown; statusCode?: unknown; message?: unknown; name?: unknown }
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  const detail = { code: text(fields.code), status: text(fields.statusCode), message: text(fields.message) }
  const timedOut = /timeout|timed out|ETIMEDOUT|ESOCKETTIMEDOUT/i.test(
    `${detail.code} ${detail.message} ${text(fields.name)}`,
  )
  return { outcome: timedOut ? 'timeout' : 'refused', detail }
}
