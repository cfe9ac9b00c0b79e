// A tap target drawn as a card, a row or a picture rather than a button: for the keyboard and a
// screen reader it becomes one — reachable with Tab, named, and worked with Enter or Space.
import type { Directive } from 'vue'

interface TapState {
  onKeydown(event: KeyboardEvent): void
  onKeyup(event: KeyboardEvent): void
}

const states = new WeakMap<HTMLElement, TapState>()

/** A read-only field inside the target only shows the choice: the target is the one stop for Tab. */
function quietFields(el: HTMLElement) {
  for (const field of Array.from(el.querySelectorAll<HTMLElement>('input[readonly], textarea[readonly]')))
    field.tabIndex = -1
}

function enable(el: HTMLElement) {
  quietFields(el)
  if (states.has(el)) return
  // a role of the element's own (a checkbox, a tab) says more than "button"
  if (!el.hasAttribute('role')) {
    el.setAttribute('role', 'button')
    el.dataset.tapRole = ''
  }
  el.tabIndex = 0
  // a picture's alt is its name; as a button it needs it said as the button's
  if (el instanceof HTMLImageElement && el.alt && !el.hasAttribute('aria-label'))
    el.setAttribute('aria-label', el.alt)
  const state: TapState = {
    onKeydown(event) {
      if (event.target !== el) return
      if (event.key === 'Enter') {
        event.preventDefault()
        el.click()
      } else if (event.key === ' ') {
        // a button acts on Space's release; holding it must not scroll the page
        event.preventDefault()
      }
    },
    onKeyup(event) {
      if (event.target === el && event.key === ' ') el.click()
    },
  }
  el.addEventListener('keydown', state.onKeydown)
  el.addEventListener('keyup', state.onKeyup)
  states.set(el, state)
}

function disable(el: HTMLElement) {
  const state = states.get(el)
  if (!state) return
  el.removeEventListener('keydown', state.onKeydown)
  el.removeEventListener('keyup', state.onKeyup)
  if ('tapRole' in el.dataset) {
    el.removeAttribute('role')
    delete el.dataset.tapRole
  }
  el.removeAttribute('tabindex')
  states.delete(el)
}

/** `v-tap`, or `v-tap="condition"` for a target that is tappable only at times. */
export const vTap: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, { value }) {
    if (value !== false) enable(el)
  },
  updated(el, { value }) {
    if (value === false) disable(el)
    else enable(el)
  },
  unmounted: disable,
}

// Registered once for the whole app (main.ts, and the tests' mount): views use `v-tap` unimported.
declare module 'vue' {
  interface GlobalDirectives {
    vTap: typeof vTap
  }
}
