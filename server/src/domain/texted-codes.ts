// Phone numbers and the codes texted to them, as sign-in, registration and binding check them.

/** What became of a code presented as proof. */
export type CodeCheck = 'ok' | 'none' | 'expired' | 'wrong' | 'exhausted'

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
