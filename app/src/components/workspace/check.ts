import { AppPage } from '@/screen/page'
import type { SignInRecord } from '@velomi/contract/records'
import type { Query } from '@/runtime'
import { formatUrl } from '@/runtime/stack'
import type { RoleAdapter } from './role'

/** The keypad in rows; the blank key does nothing. */
export const KEYPAD: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['00', '0', ''],
]

/**
 * Before a handler may open an order, the customer's send code is typed on the keypad or scanned
 * and the backend says whether it fits; only then does the order's detail open, over this page.
 */
export abstract class OrderCheck extends AppPage {
  protected abstract readonly role: RoleAdapter
  /** the order, from the page address */
  id = ''
  tokenid: SignInRecord | null = null
  /** the check code entered so far */
  code = ''

  async onLoad(query: Query) {
    this.id = query.id ?? ''
    this.tokenid = await this.readSignIn()
  }

  /** a keypad key: its text is appended, so "00" adds two zeros */
  key(text: string) {
    this.code += text
  }

  /** the delete key */
  erase() {
    this.code = this.code.slice(0, -1)
  }

  /** the camera: a read replaces the code and is checked at once; a cancelled scan changes nothing */
  async scan() {
    const read = await this.ctx.device.scanCode()
    if (read === null || read === '') return
    this.code = read
    await this.confirm()
  }

  /** "确认核对": one check at a time, so a double tap neither counts twice nor opens two details */
  async confirm() {
    if (this.code === '') return this.ctx.ui.toast({ title: '请输入核对码', icon: 'none', duration: 1500 })
    await this.oneAtATime('confirm', async () => {
      const reply = await this.role.check.send.fetch(this.ctx.api, { id: this.id, code: this.code })
      if (!reply) return
      if (reply.code === 1)
        await this.ctx.nav.navigateTo(formatUrl(this.role.check.detailPage, { id: this.id }))
      else this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
    })
  }
}
