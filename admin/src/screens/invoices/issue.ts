import type { InvoiceState } from '@/api/types'

export const STATE_NAMES: Record<InvoiceState, string> = {
  applied: '待开具',
  issued: '已开票',
  rejected: '已驳回',
}

export const STATE_TAGS: Record<InvoiceState, 'warning' | 'success' | 'info'> = {
  applied: 'warning',
  issued: 'success',
  rejected: 'info',
}

export const HEAD_NAMES: Record<number, string> = { 0: '个人', 1: '单位' }

/** As the server takes it; it checks the bytes too, this only spares a useless upload. */
export const FILE_MAX_BYTES = 10 * 1024 * 1024
export const FILE_TYPES = '.pdf,.ofd'

/** The issuing form: what the tax system gave for this invoice. */
export interface IssueForm {
  number: string
  /** YYYY-MM-DD */
  date: string
  file: File | null
}

/** What is wrong with the form, first problem only, or null. */
export function issueProblem(form: IssueForm): string | null {
  const number = form.number.trim()
  if (!number) return '请填写发票号码'
  if (!/^[0-9A-Za-z]{8,20}$/.test(number)) return '发票号码为8–20位数字或字母'
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.date)) return '请选择开票日期'
  if (!form.file) return '请选择发票文件（PDF或OFD）'
  if (!/\.(pdf|ofd)$/i.test(form.file.name)) return '发票文件须为PDF或OFD'
  if (form.file.size > FILE_MAX_BYTES) return '发票文件不能超过10MB'
  return null
}

/** The multipart body the issuing route reads: its fields, then the one file. */
export function issueBody(form: IssueForm & { file: File }): FormData {
  const body = new FormData()
  body.append('number', form.number.trim())
  body.append('date', form.date)
  body.append('file', form.file, form.file.name)
  return body
}
