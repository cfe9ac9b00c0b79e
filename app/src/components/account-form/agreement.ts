/** Sign-in by code or password and registration go on only with the agreement box ticked. */
export function agreementProblem(checked: boolean): string | null {
  return checked ? null : '请阅读后勾选《用户协议》和《隐私协议》'
}
