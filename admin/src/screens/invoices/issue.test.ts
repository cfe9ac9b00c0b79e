/*
 * Tests the invoice issuing form twice over: issueProblem must name the first fault in a form, and
 * issueBody must build the multipart fields from a good one. Cases start from one valid form and
 * change a single field.
 */
import { describe, expect, it } from 'vitest'
import { FILE_MAX_BYTES, issueBody, issueProblem, type IssueForm } from './issue'

/**
 * Zero bytes suffice, because the form check looks only at a file's name and size.
 */
const pdf = (name = 'invoice.pdf', size = 100) => new File([new Uint8Array(size)], name)
const good: IssueForm = { number: '24332000000012345678', date: '2027-01-02', file: pdf() }

describe('the issuing form', () => {
  // Each bad row breaks one rule only: the dashed number has 14 characters, within 8–20, so the
  // dash alone refuses it, and 21 digits is one over.
  it.each<[string, Partial<IssueForm>, string | null]>([
    ['complete, with a PDF', {}, null],
    ['with an OFD, its name in capitals', { file: pdf('FAPIAO.OFD') }, null],
    ['without a number', { number: '  ' }, '请填写发票号码'],
    ['with too long a number', { number: '1'.repeat(21) }, '发票号码为8–20位数字或字母'],
    ['with a number holding a dash', { number: '2433-2000-0001' }, '发票号码为8–20位数字或字母'],
    ['without a date', { date: '' }, '请选择开票日期'],
    ['without a file', { file: null }, '请选择发票文件（PDF或OFD）'],
    ['with a picture', { file: pdf('invoice.png') }, '发票文件须为PDF或OFD'],
    ['with a file over 10 MB', { file: pdf('big.pdf', FILE_MAX_BYTES + 1) }, '发票文件不能超过10MB'],
  ])('%s: %s', (_name, change, problem) => {
    expect(issueProblem({ ...good, ...change })).toBe(problem)
  })

  it('sends the trimmed number, the date and the file under the names the route reads', () => {
    // file is given again because IssueForm allows null there while issueBody requires a File.
    const body = issueBody({ ...good, number: ' 24332000000012345678 ', file: pdf() })
    expect(body.get('number')).toBe('24332000000012345678')
    expect(body.get('date')).toBe('2027-01-02')
    expect((body.get('file') as File).name).toBe('invoice.pdf')
  })
})
