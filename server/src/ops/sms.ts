import { randomInt } from 'node:crypto'
import { z } from 'zod'
import type { CodeCheck } from '../db/sms'
import { SMS_RESEND_INTERVAL_MS } from '../db/sms'
import { fail, ok } from '../envelope'
import { defineOp } from './registry'

const MOBILE_FORMAT = /^1[0-9]{10}$/

/** The refusal for a phone number we cannot text, or null when it is fine. */
export function mobileProblem(mobile: string): string | null {
  if (mobile === '') return '请输入手机号'
  if (!MOBILE_FORMAT.test(mobile)) return '请输入正确的11位手机号'
  return null
}

/** The refusal for a phone number and its texted code when either is missing or malformed, or null. */
export function mobileAndCodeProblem(mobile: string, code: string): string | null {
  return mobileProblem(mobile) ?? (code === '' ? '请输入验证码' : null)
}

/** The refusal for a code that did not pass, or null when it was used up as proof. */
export function codeRefusal(check: CodeCheck): string | null {
  switch (check) {
    case 'ok':
      return null
    case 'none':
      return '请先获取验证码'
    case 'expired':
      return '验证码已过期，请重新获取'
    case 'wrong':
      return '验证码错误'
    case 'exhausted':
      return '验证码错误次数过多，请重新获取'
  }
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

// The app reads `status` rather than `code`, so every answer carries it.
const getCode = defineOp({
  name: 'index/getCode',
  method: 'GET',
  access: 'public',
  params: z.object({ mobile: z.string().trim().default('') }),
  handler: ({ params, db }) => {
    const problem = mobileProblem(params.mobile)
    if (problem) return { ...fail(problem), status: 0 }
    const now = Date.now()
    return db.transaction(() => {
      const last = db.sms.lastSentTo(params.mobile)
      if (last && now - last.sentAt < SMS_RESEND_INTERVAL_MS) {
        return { ...fail('发送过于频繁，请稍后再试'), status: 0 }
      }
      // The code goes to the outbox only: never into the reply or a log line.
      db.sms.sendSms(params.mobile, newCode(), now)
      return ok(undefined, { msg: '已发送', status: 1 })
    })
  },
})

export const smsOps = [getCode]
