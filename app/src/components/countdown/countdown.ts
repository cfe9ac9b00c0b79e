import type { PageContext } from '@/screen/page'
import type { Later } from '@/runtime/page'

export const CODE_LABEL = '获取验证码'

/** A: "(4)秒后获取"; B: "(59)秒后重新获取" */
export type CountdownLabel = 'A' | 'B'

export interface CountdownOptions {
  /** countdown length in seconds: 5 or 60 */
  seconds: number
  label: CountdownLabel
  /** false where the number comes from the page address and is sent unchecked */
  checkPhone?: boolean
  /** the caption before the first countdown, where a screen sends its first code unasked */
  firstLabel?: string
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
 * The verification-code request and its resend countdown, holding the button's state: its
 * text, whether it is disabled and the seconds left. A page keeps one in a readonly field and
 * shows these under the names its screen gives them. The ticks run on the page's own `later`,
 * so the countdown ends with its page.
 */
export class CodeCountdown {
  label: string
  disabled = false
  num: number
  private sending = false
  private readonly checkPhone: boolean

  constructor(
    private readonly ctx: Pick<PageContext, 'api' | 'ui'>,
    private readonly options: CountdownOptions,
    private readonly later: Later,
  ) {
    this.num = options.seconds
    this.label = options.firstLabel ?? CODE_LABEL
    this.checkPhone = options.checkPhone ?? true
  }

  /** `yanzhe`: the checks, index/getCode, then the countdown. */
  async request(mobile: string): Promise<void> {
    // A running countdown or a request still out means the button is not really there.
    if (this.disabled || this.sending) return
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
      this.disabled = true
      this.tick()
    } else {
      this.ctx.ui.toast({ title: '过于频繁请稍后再进行', icon: 'none' })
    }
  }

  /** `dtime`: one tick a second, each working from `num` as it was when armed. */
  private tick(): void {
    const num = this.num
    this.later(1000, () => {
      if (num === 0) {
        this.num = this.options.seconds
        this.disabled = false
        this.label = CODE_LABEL
        return
      }
      this.num = num - 1
      this.label = countingLabel(this.options.label, this.num)
      this.tick()
    })
  }
}
