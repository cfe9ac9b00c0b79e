import type { PageContext } from '@/screen/page'

const REJECTED = 3

/**
 * The notice at the top of an application form when the member's last application was turned down,
 * so that a second attempt is made knowingly; "" otherwise (also when the backend cannot say).
 */
export async function rejectionNotice(ctx: PageContext, type: 1 | 2): Promise<string> {
  const reply = await ctx.api.call('member/applystate', { type })
  if (reply?.code !== 1 || Number(reply.data?.status) !== REJECTED) return ''
  const when = reply.data.decidetime ? `（${reply.data.decidetime}）` : ''
  return `您上次的申请未通过审核${when}，请核对信息后重新提交`
}
