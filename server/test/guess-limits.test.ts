import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth'
import { multipart, opUrl, TINY_PNG } from './helpers'
import { serverPerTest, signedIn } from './order-fixtures'
import { call, textedCode } from './signin-helpers'

let app: FastifyInstance
serverPerTest((server) => {
  app = server
})

type Reply = { code: number; msg: string }

/** One operation's proof: `send` tries a guess with every other field right; `right` is the true one. */
interface Proof {
  send(guess: string): Promise<Reply>
  right: string
}

const NEW_MOBILE = '13900000009'
const PASSWORD = 'secret123'

const wrong = (right: string) => (right === '000000' ? '111111' : '000000')

async function member(password?: string) {
  const caller = await signedIn(app, password ? { passwordHash: await hashPassword(password) } : {})
  const mobile = (await app.velomi.db.members.findById(caller.id))!.mobile!
  return { caller, mobile }
}

async function photo(): Promise<string> {
  const form = multipart({ user: 'test' }, [{ name: 'file', filename: 'me.png', content: TINY_PNG }])
  return (await app.inject({ method: 'POST', url: opUrl('index/upload'), ...form })).json().url
}

const CODE_SPENT = '请先获取验证码'

// Each wrong guess must stay counted whether the step refuses inside its transaction or after it:
// after five, the right code or password is refused as well.
const cases: [string, () => Promise<Proof>, string][] = [
  [
    'login/login by code',
    async () => {
      const { mobile } = await member()
      const right = await textedCode(app, mobile)
      return { right, send: (code) => call(app, 'login/login', { mobile, type: '1', code }) }
    },
    CODE_SPENT,
  ],
  [
    'login/reg',
    async () => {
      const right = await textedCode(app, NEW_MOBILE)
      return {
        right,
        send: (code) => call(app, 'login/reg', { mobile: NEW_MOBILE, code, password: PASSWORD }),
      }
    },
    CODE_SPENT,
  ],
  [
    'login/editpass',
    async () => {
      const { mobile } = await member()
      const right = await textedCode(app, mobile)
      return { right, send: (code) => call(app, 'login/editpass', { mobile, code, password: PASSWORD }) }
    },
    CODE_SPENT,
  ],
  [
    'member/bindmobile',
    async () => {
      const { caller } = await member()
      const right = await textedCode(app, NEW_MOBILE)
      return { right, send: (code) => caller.call('member/bindmobile', { mobile: NEW_MOBILE, code }) }
    },
    CODE_SPENT,
  ],
  [
    'member/editpass by its code',
    async () => {
      const { caller, mobile } = await member()
      const right = await textedCode(app, mobile)
      return { right, send: (code) => caller.call('member/editpass', { newpassw: PASSWORD, code }) }
    },
    CODE_SPENT,
  ],
  [
    'member/applycourier',
    async () => {
      const { caller } = await member()
      const mobile = '13955556666'
      const form = {
        name: '周师傅',
        sex: '1',
        avatar: await photo(),
        mobile,
        password: PASSWORD,
        store_ids: '1,2',
      }
      const right = await textedCode(app, mobile)
      return { right, send: (code) => caller.call('member/applycourier', { ...form, code }) }
    },
    CODE_SPENT,
  ],
  [
    'member/store_add',
    async () => {
      const { caller } = await member()
      const tel = '13977778888'
      const form = {
        name: '西湖文化广场服务点',
        shopowner: '钱店长',
        tel,
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address: '文三路90号',
        start_time: '08:30',
        end_time: '20:00',
        lat: '30.2741',
        lng: '120.1551',
        range: '5',
      }
      const right = await textedCode(app, tel)
      return { right, send: (code) => caller.call('member/store_add', { ...form, code }) }
    },
    CODE_SPENT,
  ],
  [
    'login/login by password',
    async () => {
      const { mobile } = await member(PASSWORD)
      return {
        right: PASSWORD,
        send: (password) => call(app, 'login/login', { mobile, type: '2', password }),
      }
    },
    '密码错误次数过多，请15分钟后再试',
  ],
  [
    'member/editpass by the old password',
    async () => {
      const { caller, mobile } = await member(PASSWORD)
      const code = await textedCode(app, mobile)
      return {
        right: PASSWORD,
        send: (oldpass) => caller.call('member/editpass', { newpassw: 'new-secret', code, oldpass }),
      }
    },
    '原密码错误次数过多，请稍后再试',
  ],
]

describe('five wrong guesses', () => {
  it.each(cases)('%s: refuses the right answer after them', async (_op, prove, locked) => {
    const proof = await prove()
    for (let i = 0; i < 5; i++) expect((await proof.send(wrong(proof.right))).code).toBe(0)
    expect(await proof.send(proof.right)).toMatchObject({ code: 0, msg: locked })
  })
})
