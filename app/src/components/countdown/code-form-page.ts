import { AppPage } from '@/screen/page'
import { CodeCountdown, type CountdownOptions } from './countdown'

/**
 * A form that proves a phone number with a texted code. The button's fields (`yanz`, `disabled`,
 * `num`) are the page's one countdown, read under the names these screens give them.
 */
export abstract class CodeFormPage extends AppPage {
  tel = ''
  yanzm = ''
  abstract readonly code: CodeCountdown

  get yanz(): string {
    return this.code.label
  }

  get disabled(): boolean {
    return this.code.disabled
  }

  get num(): number {
    return this.code.num
  }

  /** "获取验证码" */
  yanzhe() {
    return this.code.request(this.tel)
  }

  /** a countdown that stops with this page */
  protected countdown(options: CountdownOptions): CodeCountdown {
    return new CodeCountdown(this.ctx, options, (ms, fn) => this.later(ms, fn))
  }
}
