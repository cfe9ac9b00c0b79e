/*
 * Pins down the rules finance works by: which actions a state offers, what a rejection sends,
 * where the money goes and which transfer references pass. The functions under test are called
 * directly, with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import type { WithdrawalEntry, WithdrawalState } from '@/api/types'
import { actionsFor, payInto, referenceProblem, rejectBody } from './withdrawals'

/**
 * A reviewing Alipay withdrawal by default; `over` is spread last, so a test names just the fields
 * it cares about.
 */
const withdrawal = (over: Partial<WithdrawalEntry> = {}): WithdrawalEntry => ({
  id: 3,
  payeeKind: 'courier',
  payeeId: 9,
  payeeName: '周师傅',
  payeeMobile: '139****6666',
  moneyFen: 2000,
  mode: 2,
  account: { alipayName: '周大', alipayCode: 'z@a.cn', bankUsername: '', bankName: '', bankCard: '' },
  state: 'reviewing',
  createdAt: 0,
  decidedAt: null,
  rejectReason: null,
  transferRef: null,
  ...over,
})

describe('a withdrawal on the screen', () => {
  it.each<[WithdrawalState, string[], { seen?: string }]>([
    ['reviewing', ['approve', 'reject'], { seen: 'reviewing' }],
    ['approved', ['pay', 'reject'], { seen: 'approved' }],
    ['paid', [], {}],
    ['rejected', [], {}],
  ])('%s: offers %j, and a rejection names the state seen', (state, actions, seen) => {
    expect(actionsFor(state)).toEqual(actions)
    // For a paid or rejected withdrawal the spread adds nothing, so the body must hold the reason
    // alone.
    expect(rejectBody(withdrawal({ state }), '账户不符')).toEqual({ reason: '账户不符', ...seen })
  })

  it.each([
    [2, '周大 z@a.cn'],
    [3, '周大 招商银行 6214'],
    [1, '微信零钱'],
  ])('mode %i is paid into %s', (mode, into) => {
    // Both sets of details are filled in, so mode 2 has to ignore the bank fields and mode 1 has
    // to ignore everything.
    const account = {
      alipayName: '周大',
      alipayCode: 'z@a.cn',
      bankUsername: '周大',
      bankName: '招商银行',
      bankCard: '6214',
    }
    const w = withdrawal({
      mode,
      account: mode === 3 ? { ...account, alipayName: '', alipayCode: '' } : account,
    })
    expect(payInto(w)).toBe(into)
  })

  it.each([
    ['', '请填写转账流水号'],
    ['   ', '请填写转账流水号'],
    ['4'.repeat(65), '流水号最多64位'],
    [' 4200001234202405070001 ', null],
  ])('a transfer reference %j: %s', (typed, problem) => {
    // Length is measured after trimming: 65 digits are one over the limit, while the padded
    // reference passes.
    expect(referenceProblem(typed)).toBe(problem)
  })
})
