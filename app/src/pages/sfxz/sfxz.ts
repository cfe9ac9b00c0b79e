import { AppPage } from '@/screen/page'

/** Welcome page with two ways into sign-in; the sign-in page ignores which one was taken. */
export default class SfxzPage extends AppPage {
  /** 1 "我要寄快递", 2 "我要做快递员" */
  xuanz(id: 1 | 2) {
    return this.ctx.nav.navigateTo(`pages/login/login?id=${id}`)
  }
}
