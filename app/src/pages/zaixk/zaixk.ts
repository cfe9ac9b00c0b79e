import { AppPage } from '@/screen/page'

/** Only a web address is shown in the frame, never a script or data address. */
function webAddress(url: unknown): string {
  if (typeof url !== 'string') return ''
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:' ? url : ''
  } catch {
    return ''
  }
}

/** Online customer service: the provider's web page, full screen. */
export default class ZaixkPage extends AppPage {
  /** the chat's address; "" leaves the page empty */
  url = ''

  async onLoad() {
    const record = await this.readSignIn()
    if (!record?.token) return
    const reply = await this.ctx.api.call('member/get_baseconfig', {})
    this.url = webAddress(reply?.data?.kefu?.url)
  }
}
