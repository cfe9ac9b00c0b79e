import type { SignInRecord } from '@velomi/contract/records'
import { AppPage } from '@/screen/page'

/** The feedback topics, in the order they are offered; the backend is sent the name. */
export const TOPICS = [
  { id: 0, name: '收派服务' },
  { id: 1, name: '包装物料' },
  { id: 2, name: '附加服务' },
  { id: 3, name: '其他' },
] as const

type Topic = (typeof TOPICS)[number]

export const MAX_PICTURES = 5

/** Complaints and suggestions: a topic, a message, up to five screenshots, and optional contact details. */
export default class TousPage extends AppPage {
  activeid: Topic['id'] | null = null
  xzname = ''
  tiyi = ''
  /** previews of the pictures picked last */
  image: string[] = []
  /** the stored addresses of the pictures picked last, once every one is uploaded */
  images: string[] = []
  name = ''
  phone = ''
  tokenid: SignInRecord | null = null

  /** which pick is the latest: an earlier one still uploading must not write its set over it */
  private pick = 0
  /** the previews of the set `images` holds, shown again when a later pick fails */
  private stored: string[] = []

  async onLoad() {
    this.tokenid = await this.readSignIn()
  }

  changeactid(topic: Topic) {
    this.activeid = topic.id
    this.xzname = topic.name
  }

  /** A new pick replaces the whole set; the pictures go up one after another, in the order picked. */
  async shangc() {
    const picked = (await this.ctx.device.chooseImage({ count: MAX_PICTURES })).slice(0, MAX_PICTURES)
    if (!picked.length) return
    const pick = ++this.pick
    this.ctx.ui.showLoading('图片上传中')
    this.image = picked.map((p) => p.previewUrl)
    const urls: string[] = []
    for (const picture of picked) {
      const reply = await this.ctx.api.upload(picture.file, picture.name)
      if (pick !== this.pick) return
      if (!reply?.url) {
        // the set uploaded before stays the one that would be sent, and so the one shown
        this.image = this.stored
        this.ctx.ui.hideLoading()
        this.ctx.ui.toast({ title: '图片上传失败，请重新选择', icon: 'none', duration: 1500 })
        return
      }
      urls.push(reply.url)
    }
    this.images = urls
    this.stored = this.image
    this.ctx.ui.hideLoading()
  }

  /** "提交": one submission at a time, and none after a success */
  async tijao() {
    await this.submitOnce(() => this.submit())
  }

  private async submit(): Promise<boolean> {
    const problem =
      (this.activeid === null ? '请选择建议的功能' : null) ??
      (this.tiyi ? null : '请输入反馈内容') ??
      (this.phone && this.phone.length !== 11 ? '手机号不为11位' : null)
    if (problem) {
      this.ctx.ui.toast({ title: problem, icon: 'none', duration: 1500 })
      return false
    }
    const reply = await this.ctx.api.call('jianyi/addjian_yi', {
      type: this.xzname,
      content: this.tiyi,
      img: [...this.images],
      name: this.name,
      tel: this.phone,
    })
    if (!reply) return false
    if (reply.code !== 1) {
      this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
      return false
    }
    this.ctx.ui.toast({ title: '反馈成功', icon: 'success', duration: 1500 })
    this.later(1200, () => this.ctx.nav.navigateBack())
    return true
  }
}
