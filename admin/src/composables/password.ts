export const PASSWORD_MIN = 10

/**
 * What is wrong with a new password as typed twice, or null: at least ten characters, the same
 * both times, and not the password it replaces.
 */
export function passwordProblem(next: string, again: string, old?: string): string | null {
  if (next.length < PASSWORD_MIN) return `新密码至少${PASSWORD_MIN}个字符`
  if (next !== again) return '两次输入的新密码不一致'
  if (old !== undefined && next === old) return '新密码不能与原密码相同'
  return null
}

/** An authenticator's code: six digits. */
export function codeProblem(code: string): string | null {
  return /^\d{6}$/.test(code) ? null : '请输入验证器上的6位数字'
}
