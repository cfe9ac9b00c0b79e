// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { vTap } from './tap'

/**
 * The condition is a ref so that a test can keep hold of it and switch it after mounting. Each
 * activation adds one entry to taps, which makes a double click visible as well as a missing one.
 */
function target(tappable = ref(true)) {
  const taps: string[] = []
  const wrapper = mount(
    defineComponent({
      directives: { tap: vTap },
      setup: () => ({ tappable, tap: () => taps.push('tap') }),
      template: `<div>
        <div v-tap="tappable" class="row" @click="tap"><input readonly value="杭州" /></div>
        <img v-tap class="copy" alt="复制" src="x.png" />
        <label v-tap role="checkbox" class="check" />
      </div>`,
    }),
  )
  return { wrapper, taps, row: wrapper.get('.row') }
}

describe('a tap target that is not a button', () => {
  it('is one to the keyboard: a Tab stop of its own, worked by Enter at once and by Space on release', async () => {
    const { row, taps } = target()
    expect(row.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    // its read-only field only shows the choice: one stop, not two
    expect(row.get('input').attributes('tabindex')).toBe('-1')
    // The directive answers the key with el.click(), so the tap arrives through the row's ordinary
    // click handler.
    await row.trigger('keydown', { key: 'Enter' })
    expect(taps).toEqual(['tap'])
    await row.trigger('keydown', { key: ' ' })
    // Still one entry: pressing Space only holds back scrolling, and the click waits for keyup.
    expect(taps).toEqual(['tap'])
    await row.trigger('keyup', { key: ' ' })
    expect(taps).toEqual(['tap', 'tap'])
    await row.trigger('keydown', { key: 'a' })
    expect(taps).toEqual(['tap', 'tap'])
  })

  it('names a picture by its alt and keeps a role of the element’s own', () => {
    const { wrapper } = target()
    expect(wrapper.get('.copy').attributes()).toMatchObject({ role: 'button', 'aria-label': '复制' })
    // A role already present is left alone; only one the directive added is marked for later
    // removal.
    expect(wrapper.get('.check').attributes('role')).toBe('checkbox')
  })

  it('stops being one while its condition is off', async () => {
    const tappable = ref(true)
    const { row, taps } = target(tappable)
    tappable.value = false
    // The directive reacts in its updated hook, which runs after the re-render, so the key must
    // wait for that.
    await nextTick()
    await row.trigger('keydown', { key: 'Enter' })
    expect(taps).toEqual([])
    // The role goes because the directive had set it itself.
    expect(row.attributes('role')).toBeUndefined()
    expect(row.attributes('tabindex')).toBeUndefined()
  })
})
