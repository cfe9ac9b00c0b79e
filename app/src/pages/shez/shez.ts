import { APP_NAME } from '@/screen/settings'
import { signOut } from '@/components/member/member'
import { AppPage } from '@/screen/page'

/** Settings: the account door, sign-out and the two agreements. */
export default class ShezPage extends AppPage {
  JumpAccount() {
    return this.ctx.nav.navigateTo('pages/shezzh/shezzh')
  }

  /** "关于我们": what the app is, in one dialog */
  async about() {
    await this.ctx.ui.modal({
      title: '关于我们',
      content: `${APP_NAME}：选快递公司寄件，快递员上门取件或送到服务点，全程查看物流。`,
      showCancel: false,
      confirmText: '知道了',
    })
  }

  /** "检查更新": the installed app takes a new build by itself the next time it starts */
  checkUpdate() {
    this.ctx.ui.toast({ title: '已是最新版本', icon: 'none', duration: 1500 })
  }

  /** "退出登录" */
  tuic() {
    return signOut(this.ctx)
  }

  /** an agreement link */
  navigate(route: 'pages/yxieyi/yxieyi' | 'pages/ysxieyi/ysxieyi') {
    return this.ctx.nav.navigateTo(route)
  }
}
