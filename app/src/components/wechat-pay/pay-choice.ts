import type { PageContext } from '@/screen/page'

export type PayMethod = 'wechat' | 'balance'

/** Yuan as the backend writes it ("12", "12.5", "12.50") in whole fen; null for anything else. */
export function yuanToFen(value: string | number | null | undefined): number | null {
  const text = value === null || value === undefined ? '' : String(value).trim()
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/**
 * How a payment is made: WeChat Pay, or the member's balance where the backend takes it and it
 * covers the total. A page keeps one in a readonly field, loads it with the page, and asks it
 * at the tap; the backend checks the balance again when it pays.
 */
export class PayChoice {
  /** the balance in yuan; null until known, and where the backend takes no balance payments */
  balance: string | null = null
  method: PayMethod = 'wechat'

  constructor(private readonly ctx: Pick<PageContext, 'api'>) {}

  /** The balance, asked quietly: without it the page simply pays with WeChat Pay. */
  async load(): Promise<void> {
    const reply = await this.ctx.api.call('member/get_member_credit1', {})
    if (reply?.code !== 1 || !reply.data) return
    this.balance = Number(reply.data.balancepay) === 1 ? reply.data.credit2 : null
  }

  /** "余额支付" is offered: the balance covers this total */
  offered(total: string | number | undefined): boolean {
    const due = yuanToFen(total)
    const held = yuanToFen(this.balance)
    return due !== null && due > 0 && held !== null && held >= due
  }

  choose(method: PayMethod): void {
    this.method = method
  }

  /** the payment of this total goes from the balance: chosen, and still offered for it */
  fromBalance(total: string | number | undefined): boolean {
    return this.method === 'balance' && this.offered(total)
  }
}
