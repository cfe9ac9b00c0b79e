/*
 * Tests the second step of the password change, from the field checks to the request and what
 * follows it. The page gets the code from its address and learns from member/index whether an old
 * password has to be asked for, so openStep2 registers that reply before opening. The tests then
 * fill the fields directly and call control, looking at the toasts, the parameters sent and the
 * success overlay.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, stepThroughChecks, type CheckStep } from '@/testing'
import type Shezmm2Page from './shezmm2'

async function openStep2(password: string) {
  const app = createTestApp()
  app.backend.reply('member/index', { code: 1, msg: '', nickname: '小明', mobile: '13812345678', password })
  const page = await app.open<Shezmm2Page>('pages/shezmm2/shezmm2', { tel: '13812345678', yanzm: '654321' })
  return { app, page }
}

describe('password change, step 2', () => {
  it('checks in order, one more field each time, and sends only when all pass', async () => {
    const { app, page } = await openStep2('1')
    expect([page.yanz, page.password, page.asksOldPassword]).toEqual(['654321', '1', true])
    // The fields add up from one step to the next: the third message can appear only because
    // password1 and password2 are still filled from the steps before.
    const steps: CheckStep<Shezmm2Page>[] = [
      [{}, '请输入原密码'],
      [{ password1: 'old123' }, '请输入密码'],
      [{ password2: 'new123' }, '请再次输入密码'],
      [{ password3: 'new124' }, '两次输入的密码不一致'],
    ]
    expect(await stepThroughChecks(app, page, () => page.control(), steps)).toEqual(steps)
    expect(app.ui.toasts.every((t) => t.icon === 'none' && t.duration === 1500)).toBe(true)
    expect(app.backend.callsOf('member/editpass')).toEqual([])

    app.backend.reply('member/editpass', { code: 1, msg: '密码修改成功' })
    // Correcting the repeated entry is enough, since it now equals password2; newpassw is taken
    // from this field.
    page.password3 = 'new123'
    await page.control()
    expect(app.backend.last('member/editpass')).toMatchObject({
      params: { oldpass: 'old123', newpassw: 'new123', code: '654321' },
      header: 'ms',
    })
    expect(page.zhezhao).toBe(true)
  })

  it('a member without a password is not asked for one and sends oldpass empty', async () => {
    const { app, page } = await openStep2('0')
    app.backend.reply('member/editpass', { code: 1, msg: '' })
    // password1 stays at its initial empty string, which is what goes out as oldpass when the
    // member record says "0".
    Object.assign(page, { password2: 'new123', password3: 'new123' })
    await page.control()
    expect(page.asksOldPassword).toBe(false)
    expect(app.backend.last('member/editpass')?.params).toEqual({
      oldpass: '',
      newpassw: 'new123',
      code: '654321',
    })
  })

  it('a refusal shows its message, keeps the fields and lets the member send again', async () => {
    const { app, page } = await openStep2('1')
    app.backend.reply('member/editpass', { code: 0, msg: '验证码错误' })
    Object.assign(page, { password1: 'old123', password2: 'new123', password3: 'new123' })
    await page.control()
    // The second call shows that a refused submission does not leave the form locked: it has to
    // produce a second toast.
    await page.control()
    expect(app.ui.toasts).toEqual(Array(2).fill({ title: '验证码错误', icon: 'none', duration: 1500 }))
    expect([page.zhezhao, page.password1, page.password3]).toEqual([false, 'old123', 'new123'])
  })

  it('"点击登录" removes the Sign-in record and leaves the sign-in page alone on the stack', async () => {
    const app = createTestApp()
    await app.open('pages/shez/shez')
    // Pushed on top of another page, so the final route list proves that signing out clears the
    // whole stack and not just this page.
    const page = await app.push<Shezmm2Page>('pages/shezmm2/shezmm2?yanzm=1')
    await page.Signin()
    await app.settle()
    expect(app.storage.values.has('tokenid')).toBe(false)
    expect(app.routes).toEqual(['pages/login/login'])
  })
})
