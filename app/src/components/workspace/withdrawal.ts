import type { Params } from '@velomi/contract/operations'
import type { Query } from '@/runtime'
import { MoneyPage } from './statistics'

/** 1 WeChat balance, 2 Alipay, 3 bank card */
export type WithdrawalMethod = 1 | 2 | 3

/** A payout request, the same for courier and service point. */
export type WithdrawalParams = Params<'courier/tixian'>

export const WITHDRAWAL_METHODS: readonly { type: WithdrawalMethod; label: string; icon: string }[] = [
  { type: 1, label: '微信零钱', icon: 'kdy/weixin_03.jpg' },
  { type: 2, label: '支付宝', icon: 'kdy/zhifubao_03.jpg' },
  { type: 3, label: '银行卡', icon: 'kdy/yinhangka_03.jpg' },
]

/** What the withdrawal form holds; every method's fields keep their text when the method changes. */
export interface WithdrawalForm {
  /** as typed; "" until typed */
  money: string
  type: WithdrawalMethod
  alipayName: string
  alipayAccount: string
  alipayConfirm: string
  bankHolder: string
  bankName: string
  bankAccount: string
  bankConfirm: string
}

/**
 * The first check the form fails, in the order the handler meets them, or null. Amounts compare
 * as numbers, a withdrawable amount not yet known as 0; accounts compare as typed, untrimmed.
 */
export function withdrawalRefusal(
  form: WithdrawalForm,
  withdrawable: string | number | undefined,
): string | null {
  const amount = Number(form.money)
  if (amount > (Number(withdrawable ?? 0) || 0)) return '提现金额大于本金，请从新填写'
  if (form.money === '') return '请输入提现金额'
  if (amount === 0) return '提现金额不能为0'
  if (form.type === 2) {
    if (form.alipayName === '') return '请输入姓名'
    if (form.alipayAccount === '') return '请输入支付宝账号'
    if (form.alipayConfirm === '') return '请再次输入支付宝账号'
    if (form.alipayAccount !== form.alipayConfirm) return '两次输入的支付宝账号不相同'
  }
  if (form.type === 3) {
    if (form.bankHolder === '') return '请输入姓名'
    if (form.bankName === '') return '请输入收款银行全称'
    if (form.bankAccount === '') return '请输入银行账号'
    if (form.bankConfirm === '') return '请再次输入银行账号'
    if (form.bankAccount !== form.bankConfirm) return '两次输入的银行账号不相同'
  }
  return null
}

/** Every field goes, whatever the method: the other methods' with whatever they hold. */
export function withdrawalParams(form: WithdrawalForm): WithdrawalParams {
  return {
    money: form.money,
    type: form.type,
    bank_username: form.bankHolder,
    bank_name: form.bankName,
    bank_card: form.bankConfirm,
    alipay_name: form.alipayName,
    alipay_code: form.alipayConfirm,
  }
}

const BACK_AFTER_MS = 1500

/** Asks for a payout of part of the withdrawable commission. */
export abstract class WithdrawalFormPage extends MoneyPage implements WithdrawalForm {
  money = ''
  type: WithdrawalMethod = 1
  alipayName = ''
  alipayAccount = ''
  alipayConfirm = ''
  bankHolder = ''
  bankName = ''
  bankAccount = ''
  bankConfirm = ''
  /** the withdrawable commission; unknown until the totals answer */
  withdrawable: string | number | undefined = undefined

  async onLoad(_query: Query) {
    const record = await this.readSignIn()
    if (!record?.token) return
    this.tokenid = record
    const totals = await this.loadTotals()
    if (totals) this.withdrawable = totals.commission
  }

  /** a method row */
  choose(type: WithdrawalMethod) {
    this.type = type
  }

  /** "全部金额": the whole withdrawable amount, once it is known */
  all() {
    if (this.withdrawable !== undefined && this.withdrawable !== null) this.money = String(this.withdrawable)
  }

  /** "提现" */
  withdraw() {
    return this.submitOnce(() => this.send())
  }

  private async send(): Promise<boolean> {
    const refusal = withdrawalRefusal(this, this.withdrawable)
    if (refusal) {
      this.ctx.ui.toast({ title: refusal, icon: 'none', duration: 1500 })
      return false
    }
    const reply = await this.role.money.withdraw.fetch(this.ctx.api, withdrawalParams(this))
    if (!reply) return false
    this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
    if (reply.code !== 1) return false
    this.later(BACK_AFTER_MS, () => this.ctx.nav.navigateBack())
    return true
  }
}
