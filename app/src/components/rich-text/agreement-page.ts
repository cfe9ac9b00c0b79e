import { AppPage } from '@/screen/page'

/** An agreement screen: one text of the configbase record, shown as rich text and nothing else. */
export abstract class AgreementPage extends AppPage {
  text = ''
  protected abstract readonly part: 'user' | 'privacy'

  async onLoad() {
    const reply = await this.ctx.api.call('config/configbase', {})
    const text = reply?.data?.[this.part]
    if (typeof text === 'string') this.text = text
  }
}
