// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AgreementRow from './AgreementRow.vue'

describe('agreement row', () => {
  it.each([
    [false, ['0'], 'false'],
    [true, [], 'true'],
  ])('ticked %s: a tap reports %j as the ticked values', async (checked, values, said) => {
    const w = mount(AgreementRow, { props: { checked, value: '0' } })
    const box = w.get('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe(said)
    await box.trigger('click')
    // The test never changes the `checked` prop, so the click and the space key must report the
    // same values. A row that kept a tick of its own would report the opposite the second time.
    await box.trigger('keyup', { key: ' ' })
    expect(w.emitted('change')).toEqual([[values], [values]])
  })

  it('the two agreements open their pages', async () => {
    const w = mount(AgreementRow, { props: { checked: false, value: '0' } })
    // Each click is awaited before the next, which keeps the events in the order of the links.
    for (const link of w.findAll('.af-link')) await link.trigger('click')
    expect(w.emitted('open')).toEqual([['pages/yxieyi/yxieyi'], ['pages/ysxieyi/ysxieyi']])
  })
})
