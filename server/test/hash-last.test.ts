import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as auth from '../src/auth'
import { makeServer } from './helpers'
import { call, textedCode } from './signin-helpers'

// Counts the slow hashes while keeping them real.
vi.mock('../src/auth', async (original) => {
  const real = await original<typeof import('../src/auth')>()
  return { ...real, hashPassword: vi.fn(real.hashPassword) }
})

let app: Awaited<ReturnType<typeof makeServer>>
beforeEach(async () => {
  app = await makeServer()
  vi.mocked(auth.hashPassword).mockClear()
})
afterEach(async () => {
  await app.close()
})

describe('a new password is hashed only after every cheap check passed', () => {
  it.each([
    ['login/reg', '13900000077'],
    ['login/editpass', '13800000001'],
  ])('%s: wrong, missing and reused codes cost no hash', async (op, mobile) => {
    const code = await textedCode(app, mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await call(app, op, { mobile, code: wrong, password: 'secret12' })).msg).toBe('验证码错误')
    expect((await call(app, op, { mobile: '13900000078', code, password: 'secret12' })).code).toBe(0)
    expect(auth.hashPassword).not.toHaveBeenCalled()

    expect((await call(app, op, { mobile, code, password: 'secret12' })).code).toBe(1)
    expect(auth.hashPassword).toHaveBeenCalledTimes(1)
    // The code is used up by the change it proved.
    expect((await call(app, op, { mobile, code, password: 'secret12' })).code).toBe(0)
    expect(auth.hashPassword).toHaveBeenCalledTimes(1)
  })
})
