import type { Withdrawal } from '@velomi/contract/records'
import { WorkspaceList } from './list'

/** The tabs: the `status` each sends and its label, in pane order. */
export const RECORD_TABS = [
  { status: '', label: '全部' },
  { status: 0, label: '待审核' },
  { status: 1, label: '待打款' },
  { status: 2, label: '已打款' },
  { status: -1, label: '已驳回' },
] as const

type Tab = (typeof RECORD_TABS)[number]

const METHODS: Record<number, string> = { 1: '提现到微信零钱', 2: '提现到支付宝', 3: '提现到银行卡' }

/** How one withdrawal request reads on one pane. */
export interface RecordCard {
  method: string
  /** on "全部" the record's own state, on any other pane that pane's label */
  state: string
  /** the account lines of its method */
  lines: string[]
  /** "驳回原因： 无法打款" and "无法打款" */
  rejection: string[]
}

export function recordCard(pane: number, record: Withdrawal): RecordCard {
  const status = Number(record.status)
  const own = RECORD_TABS.find((tab) => tab.status !== '' && tab.status === status)
  const state = pane === 0 ? (own?.label ?? '') : (RECORD_TABS[pane]?.label ?? '')
  const mode = Number(record.tixian_mode)
  const lines =
    mode === 2
      ? [`支付宝姓名：${record.alipay_name ?? ''}`, `支付宝帐号：${record.alipay_code ?? ''}`]
      : mode === 3
        ? [
            `收款姓名：${record.bank_username ?? ''}`,
            `收款银行：${record.bank_name ?? ''}`,
            `银行帐号：${record.bank_card ?? ''}`,
          ]
        : []
  const rejected = pane === 0 ? status === -1 : RECORD_TABS[pane]?.status === -1
  return {
    method: METHODS[mode] ?? '',
    state,
    lines,
    rejection: rejected ? ['驳回原因： 无法打款', '无法打款'] : [],
  }
}

/** The handler's withdrawal requests by state. A refused reload empties the list without a word. */
export abstract class WithdrawalRecords extends WorkspaceList<Withdrawal, Tab> {
  readonly list = this.pagedList(
    (page, kind) =>
      this.role.money.records.fetch(this.ctx.api, { page, status: RECORD_TABS[this.current].status }, kind),
    { refusedReload: 'replace' },
  )
  protected readonly groups = RECORD_TABS

  card(pane: number, record: Withdrawal): RecordCard {
    return recordCard(pane, record)
  }
}
