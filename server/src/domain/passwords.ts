const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

/** The refusal for a password we will not store, or null. */
export function newPasswordProblem(password: string): string | null {
  if (password === '') return '请输入密码'
  if (password.length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`
  if (password.length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`
  return null
}
