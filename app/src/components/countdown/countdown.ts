import { markRaw } from 'vue'
import type { PageContext } from '@/app/page'

export const CODE_LABEL = '获取验证码'

/** A: "(4)秒后获取"; B: "(59)秒后重新获取" */
export type CountdownLabel = 'A' | 'B'

/** the page field that holds the button's label */
export type LabelField = 'yanz' | 'yanzm'

/** The page fields the countdown drives; the label field's name differs between pages. */
export type CountdownHost<F extends LabelField> = { disabled: boolean; num: number } & Record<F, string>

export interface CountdownOptions<F extends LabelField> {
  /** countdown length in seconds: 5 or 60 */
  seconds: number
  label: CountdownLabel
  field: F
  /** false where the number comes from the page address and is sent unchecked */
  checkPhone?: boolean
}

/** The screen's one phone check: present and exactly 11 long; what the characters are is the backend's business. */
export function phoneProblem(tel: string): string | null {
  if (!tel) return '请输入手机号'
  if (tel.length !== 11) return '手机号不为11位'
  return null
}

/** The phone check, then a code must be there; the backend proves the code. */
export function codeProblem(tel: string, code: string): string | null {
  return phoneProblem(tel) ?? (code ? null : '请输入验证码')
}

export function countingLabel(label: CountdownLabel, num: number): string {
  return label === 'A' ? `(${num})秒后获取` : `(${num})秒后重新获取`
}

/**
 * The verification-code request and its resend countdown. The page keeps the state fields
 * (label, `disabled`, `num`) and hands itself in on each request, so every write goes through
 * the page's reactive proxy and shows on screen.
 */
export class CodeCountdown<F extends LabelField = 'yanz'> {
  private timer: ReturnType<typeof setTimeout> | null = null
  private sending = false
  private readonly checkPhone: boolean

  constructor(
    private readonly ctx: Pick<PageContext, 'api' | 'ui'>,
    private readonly options: CountdownOptions<F>,
  ) {
    this.checkPhone = options.checkPhone ?? true
    markRaw(this)
  }

  /** `yanzhe`: the checks, index/getCode, then the countdown. */
  async request(host: CountdownHost<F>, mobile: string): Promise<void> {
    // A running countdown or a request still out means the button is not really there.
    if (host.disabled || this.sending) return
    if (this.checkPhone) {
      const problem = phoneProblem(mobile)
      if (problem) return this.ctx.ui.toast({ title: problem, icon: 'none' })
    }
    this.sending = true
    let reply
    try {
      reply = await this.ctx.api.call('index/getCode', { mobile })
    } finally {
      this.sending = false
    }
    if (!reply) return
    if (Number(reply.status) === 1) {
      this.ctx.ui.toast({ title: '已发送', icon: 'success' })
      host.disabled = true
      this.tick(host)
    } else {
      this.ctx.ui.toast({ title: '过于频繁请稍后再进行', icon: 'none' })
    }
  }

  /** `dtime`: one tick a second, each working from `num` as it was when armed. */
  private tick(host: CountdownHost<F>): void {
    const num = host.num
    this.timer = setTimeout(() => {
      this.timer = null
      if (num === 0) {
        host.num = this.options.seconds
        host.disabled = false
        this.setLabel(host, CODE_LABEL)
        return
      }
      host.num = num - 1
      this.setLabel(host, countingLabel(this.options.label, host.num))
      this.tick(host)
    }, 1000)
  }

  private setLabel(host: CountdownHost<F>, text: string): void {
    const labels: Record<F, string> = host
    labels[this.options.field] = text
  }

  /** the page is closing: its countdown goes with it */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
