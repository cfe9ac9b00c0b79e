/*
 * Issues an authorisation code for a chosen openId, standing in for WeChat's own consent step. The
 * route checks the body, then whether sign-in is simulated, and takes the code from the wechat
 * object.
 */
import { z } from 'zod'
import type { DevSection } from '.'
import { isSimulated } from '../wechat'

const authorizeBody = z.object({ openId: z.string().trim().min(1).max(128) })

const body = `
<p class="muted">App 里的“微信登录”在浏览器中由模拟器完成：选择一个微信用户后，模拟器向这里申请一次性授权码（5 分钟内有效，只能用一次），App 把授权码交给后台，后台用它换出该用户的 openId。授权码不会出现在页面或日志里。</p>`

/** The simulated WeChat authorisation service; present only while WeChat sign-in is simulated. */
export const wechatSection: DevSection = {
  id: 'wechat',
  title: '微信授权模拟',
  body,
  register(app, { wechat }) {
    app.post('/dev/api/wechat/authorize', async (request, reply) => {
      const parsed = authorizeBody.safeParse(request.body)
      if (!parsed.success) return reply.code(400).send({ error: 'openId required' })
      // A bad body has already been answered with 400; with real sign-in a valid one gets 404 and
      // issue is not called.
      if (!isSimulated(wechat)) return reply.code(404).send({ error: 'WeChat sign-in is not simulated here' })
      return { code: await wechat.issue(parsed.data.openId) }
    })
  },
}
