import { AppPage } from '@/screen/page'
import type { Invoice, SignInRecord } from '@velomi/contract/records'
import { invoiceFileUrl, invoiceSheet, type InvoiceSheet } from '@/components/invoice/invoice'
import type { Query } from '@/runtime'

/** Saves the drawn invoice under a file name; false when the phone could not. */
export type SavePicture = (fileName: string) => Promise<boolean>

/** One invoice, drawn from its data, with its picture to download once it is issued. */
export default class FapsxPage extends AppPage {
  id = ''
  invoice: Invoice | null = null
  tokenid: SignInRecord | null = null

  onLoad(query: Query) {
    this.id = query.id ?? ''
  }

  // asked again on every showing: the invoice may have been issued meanwhile
  async onShow() {
    this.tokenid = await this.readSignIn()
    if (!this.tokenid?.token) return
    const reply = await this.ctx.api.call('invoice/info', { id: this.id })
    if (!reply) return
    if (reply.code !== 1) return this.ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
    this.invoice = reply.data
  }

  get sheet(): InvoiceSheet | null {
    return this.invoice ? invoiceSheet(this.invoice) : null
  }

  /**
   * The issued invoice's PDF or OFD, when the backend keeps one: a plain link, since a link cannot
   * carry the sign-in header; the address itself is signed for this member for a few minutes.
   */
  get fileUrl(): string | null {
    return this.invoice && this.sheet?.issued ? invoiceFileUrl(this.ctx.settings, this.invoice) : null
  }

  /** the download button: an invoice still being issued has no number yet, so nothing to keep */
  async xiazai(save: SavePicture) {
    const sheet = this.sheet
    if (!sheet) return
    if (!sheet.issued) return this.ctx.ui.toast({ title: '发票开具后才能下载', icon: 'none', duration: 1500 })
    const saved = await save(sheet.fileName)
    this.ctx.ui.toast(
      saved
        ? { title: '发票图片已保存', icon: 'success', duration: 1500 }
        : { title: '保存失败，请重试', icon: 'none', duration: 1500 },
    )
  }
}
