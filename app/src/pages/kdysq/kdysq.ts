import type { StoreOption, UploadedImage } from '@velomi/contract/records'
import { AppPage } from '@/screen/page'
import { CodeCountdown, phoneProblem } from '@/components/countdown/countdown'
import type { Sheet } from '@/components/sheet/sheet'
import { rejectionNotice } from '@/components/application-form/rejection'

/** Applying to be a courier: who, a photo, a proved phone, a password and the service points served. */
export default class KdysqPage extends AppPage {
  name = ''
  /** "1" male, "2" female */
  gender = '1'
  image: UploadedImage | null = null
  tel = ''
  /** the code typed */
  yanm = ''
  password1 = ''
  password2 = ''
  chakmm = true
  listm: StoreOption[] = []
  /** chosen ids and names, in the order chosen */
  listxz: StoreOption['id'][] = []
  listname: string[] = []
  listnn = ''
  mendx: Sheet = ''
  dis = false
  /** a notice that the last application was turned down, "" for none */
  rejection = ''

  readonly code = new CodeCountdown(this.ctx, { seconds: 60, label: 'A' }, (ms, fn) => this.later(ms, fn))

  /** an earlier photo still uploading must not land over a later one */
  private pick = 0

  /** the code button's caption */
  get yanzm(): string {
    return this.code.label
  }

  get num(): number {
    return this.code.num
  }

  get photo(): string {
    return this.image ? this.image.host + this.image.url : this.pic('kdysq1.png')
  }

  async onLoad() {
    const record = await this.readSignIn()
    if (!record?.token) return
    const [notice] = await Promise.all([rejectionNotice(this.ctx, 1), this.stores()])
    this.rejection = notice
  }

  async stores() {
    const reply = await this.ctx.api.call('store/get_store_list', {})
    if (!reply) return
    if (reply.code === 1) this.listm = reply.data ?? []
    else this.say(reply.msg)
  }

  genders(value: string) {
    this.gender = value
  }

  chak() {
    this.chakmm = !this.chakmm
  }

  yanzhe() {
    return this.code.request(this.tel)
  }

  async shangc() {
    const [picked] = await this.ctx.device.chooseImage({ count: 1 })
    if (!picked) return
    const pick = ++this.pick
    const reply = await this.ctx.api.upload(picked.file, picked.name)
    if (pick !== this.pick || !reply?.url) return
    this.image = { host: reply.host ?? '', url: reply.url }
  }

  menz() {
    this.mendx = 1
  }

  zzcb() {
    this.mendx = 2
  }

  /** Tapping a chosen point takes it out again; the rest keep their order. */
  xuaz(store: StoreOption) {
    const at = this.listxz.indexOf(store.id)
    if (at < 0) {
      this.listxz.push(store.id)
      this.listname.push(store.name)
    } else {
      this.listxz.splice(at, 1)
      this.listname.splice(at, 1)
    }
    this.listnn = this.listname.join('-')
  }

  isChosen(store: StoreOption): boolean {
    return this.listxz.includes(store.id)
  }

  /**
   * The button stays shut after a success, and after a request that got no reply until the page
   * is opened anew: the backend may well have recorded that application.
   */
  async tijiao() {
    if (this.dis) return
    this.dis = true
    const problem =
      (this.name ? null : '请输入姓名') ??
      (this.image ? null : '请上传头像') ??
      phoneProblem(this.tel) ??
      (this.password1 ? null : '请输入密码') ??
      (this.password2 ? null : '请输再次入密码') ??
      (this.password1 !== this.password2 ? '两次输入的密码不一致' : null)
    if (problem) return this.refuse(problem)
    this.ctx.ui.showLoading('提交中')
    const reply = await this.ctx.api.call('member/applycourier', {
      name: this.name,
      sex: this.gender,
      avatar: this.image?.url ?? '',
      mobile: this.tel,
      password: this.password2,
      code: this.yanm,
      store_ids: this.listxz.join(','),
    })
    this.ctx.ui.hideLoading()
    if (!reply) return
    if (reply.code !== 1) return this.refuse(reply.msg)
    this.say('提交成功')
    this.later(1500, () => this.ctx.nav.navigateBack())
  }

  private refuse(title: string) {
    this.say(title)
    this.dis = false
  }

  private say(title: string) {
    this.ctx.ui.toast({ title, icon: 'none', duration: 1500 })
  }
}
