import { AppPage } from '@/screen/page'

/** No printer registered yet: the way to the search. */
export default class KdytdyPage extends AppPage {
  tianj() {
    return this.ctx.nav.navigateTo('pageb/kdydyss/kdydyss')
  }
}
