// @vitest-environment happy-dom
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REPLY_SAMPLES } from './reply-shapes.samples'
import { checkScreen, codeRead, envelopeOf, INJECTED, LONG_TEXT, shapeOf } from './reply-shapes'

describe('reply shapes', () => {
  it('bend a sample every way the screens must bear', () => {
    // The fixed seeds here and below make each draw repeatable; the expectations need enough runs
    // for the rarer shapes to turn up.
    const seen = fc.sample(shapeOf({ id: 3, name: '新人立减券', list: [{ id: 1 }] }), {
      numRuns: 400,
      seed: 1,
    })
    const values = seen.flatMap((v) => (v && typeof v === 'object' ? Object.values(v) : [v]))
    expect(seen.some((v) => v && typeof v === 'object' && !('name' in v))).toBe(true)
    expect(values).toContain(null)
    expect(values).toContain('3')
    // A text that isn't numeric swaps to 7, so this 7 can only come from the name; the id 3 swaps
    // to '3' instead.
    expect(values).toContain(7)
    expect(values).toContain('')
    expect(values).toContain(LONG_TEXT)
    expect(values).toContain(`${INJECTED}新人立减券`)
    const lists = values.filter(Array.isArray)
    expect(lists.some((l) => l.length === 0)).toBe(true)
    // Grown lists copy their first record with ids 1000 to 1199, so all 200 stay distinct.
    expect(
      lists.some((l) => l.length === 200 && new Set(l.map((e: { id: number }) => e.id)).size === 200),
    ).toBe(true)
  })

  it('give refusals and strange codes besides successes', () => {
    const bodies = fc.sample(envelopeOf('member/mycoupon'), { numRuns: 300, seed: 2 })
    // codeRead folds '0' and a missing code into 0 and '1' into 1, so the raw bodies are checked
    // separately below.
    const read = new Set(bodies.map(codeRead))
    for (const code of [1, 0, 2, 3, 98, 99]) expect(read.has(code)).toBe(true)
    expect(bodies.some((b) => b.code === '1')).toBe(true)
    expect(bodies.some((b) => !('code' in b) || b.code === undefined)).toBe(true)
    expect(REPLY_SAMPLES['member/mycoupon'].data.length).toBeGreaterThan(0)
  })
})

/** What made the check fail, or null when it passed. */
async function failureOf(run: Promise<void>): Promise<string | null> {
  // The cause comes first because it holds the failed expectation's own label, which the tests
  // match.
  return run.then(
    () => null,
    (e: Error) => String(e.cause instanceof Error ? e.cause.message : e.message),
  )
}

describe('a screen check', () => {
  // checkScreen moves time forward through the fake clock, so it must be on before each run.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The tap throws on every run, so three are plenty.
  it('fails when a tap throws', async () => {
    const tap = () => {
      throw new Error('broken tap')
    }
    expect(await failureOf(checkScreen({ route: 'pages/shez/shez', taps: [tap] }, 3))).toMatch(
      /nothing throws/,
    )
  })

  // Only a code not read as 1 with a non-empty text message counts as a refusal to show: by the
  // weights 3/9 × 7/8 × 3/7, about one reply in eight, hence 30 runs.
  it('fails when a refusal is said to show but the screen keeps quiet', async () => {
    // the balance history says nothing on a refusal
    const failure = await failureOf(
      checkScreen({ route: 'pages/yuex/yuex', refusalsShown: ['member/get_member_credit1'] }, 30),
    )
    expect(failure).toMatch(/the refusal of member\/get_member_credit1 is shown/)
  })
})
