/*
 * Checks how an invoice record becomes the rows and texts of the drawn sheet, and how long values
 * break into lines. One pending personal invoice serves as the base, and the issued organisation
 * case is spread over it.
 */
import { describe, expect, it } from 'vitest'
import type { Invoice } from '@velomi/contract/records'
import { invoiceSheet, wrapText } from './invoice'

const base: Invoice = {
  id: 9,
  head_type: 0,
  title: '王小明',
  tax_number: '',
  item: '快递服务费',
  amount: '1005.30',
  order_number: 'VL2024050700001',
  status: 0,
  invoice_number: '',
  addtime: 1715040000,
  issuetime: 0,
}

const labels = (invoice: Invoice) => invoiceSheet(invoice).rows.map((row) => row.label)

describe('the drawn invoice', () => {
  it('names the tax number for an organisation only, and the invoice number once issued', () => {
    expect(labels(base)).toEqual(['购买方', '项目名称', '订单号', '申请日期'])
    // The flags are strings here and numbers in `base`; `invoiceSheet` puts both through `Number`.
    const issued = { ...base, head_type: '1', tax_number: '91350100M000100Y43', status: '1' }
    expect(labels({ ...issued, invoice_number: '24000000000000000009', issuetime: 1715126400 })).toEqual([
      '购买方',
      '纳税人识别号',
      '项目名称',
      '订单号',
      '发票号码',
      '开票日期',
    ])
  })

  it('writes the amount both ways, the local date and the state', () => {
    const sheet = invoiceSheet(base)
    expect(sheet).toMatchObject({
      amount: '￥1005.30',
      capital: '壹仟零伍元叁角整',
      state: '开票中',
      issued: false,
    })
    // Built with local getters, as the sheet does, so the expectation holds in whichever time zone
    // the test runs.
    const date = new Date(base.addtime * 1000)
    expect(sheet.rows.at(-1)?.lines).toEqual([
      `${date.getFullYear()}年${String(date.getMonth() + 1).padStart(2, '0')}月${String(date.getDate()).padStart(2, '0')}日`,
    ])
    // Without an issued invoice number the file is named after the order.
    expect(sheet.fileName).toBe('发票-VL2024050700001.png')
  })

  it('wraps a long title by width, a CJK character as two', () => {
    expect(wrapText('杭州某某科技有限公司', 8)).toEqual(['杭州某某', '科技有限', '公司'])
    // ABC takes 3 units and 有 brings it to 5; 限 would make 7, so the line closes one unit short of
    // 6.
    expect(wrapText('ABC有限公司', 6)).toEqual(['ABC有', '限公司'])
    expect(wrapText('')).toEqual([''])
  })
})
