/*
 * Takes a member's complaint or suggestion, checks topic, text, phone and name in that order, and
 * stores it through addComplaint. The first check that fails gives the reply, and nothing is
 * stored.
 */
import { cleanText } from '../domain/texts'
import { fail, ok } from '../envelope'
import { addComplaint } from '../workflow/support'
import { defineOp } from './registry'

/** The topics the complaint page offers, by name: what it sends. */
export const COMPLAINT_TOPICS = ['收派服务', '包装物料', '附加服务', '其他'] as const

const CONTENT_MAX = 500
const NAME_MAX = 20

const addjianYi = defineOp({
  name: 'jianyi/addjian_yi',
  method: 'POST',
  access: 'member',
  handler: async ({ params, member, db, attachmentDir }) => {
    if (!(COMPLAINT_TOPICS as readonly string[]).includes(params.type)) return fail('请选择建议的功能')
    const content = cleanText(params.content)
    if (content === '') return fail('请输入反馈内容')
    // Spreading counts code points, so a simple emoji is one character here where .length would
    // say two.
    if ([...content].length > CONTENT_MAX) return fail(`反馈内容不能超过${CONTENT_MAX}个字`)
    // The phone is optional, but one that is given must be exactly eleven digits.
    if (params.tel !== '' && !/^[0-9]{11}$/.test(params.tel)) return fail('手机号不为11位')
    const name = cleanText(params.name)
    if ([...name].length > NAME_MAX) return fail(`姓名不能超过${NAME_MAX}个字`)
    await addComplaint(db, attachmentDir, {
      memberId: member.id,
      topic: params.type,
      content,
      images: params.img,
      name,
      tel: params.tel,
    })
    return ok(undefined, { msg: '反馈成功' })
  },
})

export const jianyiOps = [addjianYi]
