import type { RewardTask, SignInRecord } from '@velomi/contract/records'
import type { Sheet } from '@/components/sheet/sheet'
import { AppPage } from '@/screen/page'

/** The button of a task by its `status`. */
export const BUTTONS: Record<number, '去完成' | '领取' | '已领取'> = { 0: '去完成', 1: '领取', 2: '已领取' }

/** Task centre: tasks from the member's own activity, each with a coupon to collect once. */
export default class RwzxPage extends AppPage {
  tokenid: SignInRecord | null = null
  list: RewardTask[] = []
  /** the task explanation sheet */
  rwzx_tanc: Sheet = ''
  /** what the sheet explains */
  shuom = ''
  private readonly claiming = new Set<string>()

  /** the title with its progress mark */
  title(task: RewardTask): string {
    return `${task.title ?? ''}(${task.done ?? 0}/${task.needed ?? 0})`
  }

  button(task: RewardTask): string {
    return BUTTONS[Number(task.status)] ?? ''
  }

  /** Asked on every showing: a task done elsewhere ("去完成") is ready to collect on return. */
  async onShow() {
    this.tokenid = await this.readSignIn()
    if (this.tokenid?.token) await this.load()
  }

  /** The task's button, as its state says. */
  async anniu(task: RewardTask) {
    const status = Number(task.status)
    if (status === 1) await this.lingq(task.id)
    else if (status === 0) await this.qwanc(task.url)
  }

  /** "领取": one request per task at a time; the list is asked again after it. */
  async lingq(id: string) {
    if (this.claiming.has(id)) return
    this.claiming.add(id)
    try {
      const reply = await this.ctx.api.call('task/receivetask', { id })
      if (!reply) return
      this.ctx.ui.toast({ title: reply.msg, icon: reply.code === 1 ? 'success' : 'none', duration: 1500 })
      await this.load()
    } finally {
      this.claiming.delete(id)
    }
  }

  /** "去完成": the page where the task is done; a tab page is reopened by relaunching it. */
  async qwanc(url: string) {
    if (typeof url !== 'string') return
    const route = url.split('?')[0]
    if (!this.ctx.nav.knows(route)) return
    if (this.ctx.nav.isTab(route)) await this.ctx.nav.reLaunch(url)
    else await this.ctx.nav.navigateTo(url)
  }

  /** the information mark of a task with an explanation */
  tishi(task: RewardTask) {
    this.shuom = task.explain
    this.rwzx_tanc = 1
  }

  /** the mask and the close picture */
  zzct() {
    this.rwzx_tanc = 2
  }

  private async load() {
    const reply = await this.ctx.api.call('task/tasklist', {})
    if (!reply) return
    if (reply.code === 1 && Array.isArray(reply.data)) this.list = reply.data
    else this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
  }
}
