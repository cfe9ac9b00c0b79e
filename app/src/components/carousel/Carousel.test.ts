// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import Carousel from './Carousel.vue'

/**
 * Each item becomes an image's `src`, which lets `shown` tell by name which slide a reader gets.
 */
const carousel = (items: string[]) =>
  mount(Carousel<string>, {
    props: { items, duration: 1000 },
    slots: { default: ({ item }: { item: string }) => h('img', { src: item, alt: '' }) },
  })

/** the dot that is on, or -1 */
const dot = (w: VueWrapper) => w.findAll('.carousel-dots i').findIndex((d) => d.classes('on'))
/** the picture a reader is given: the one slide not hidden */
const shown = (w: VueWrapper) =>
  w
    .findAll('.carousel-slide')
    .filter((s) => s.attributes('aria-hidden') === undefined)
    .map((s) => s.get('img').attributes('src'))

/** a drag by dx px over t ms, then the end of the slide's move */
async function drag(w: VueWrapper, dx: number, t = 100, end = true) {
  const track = w.get('.carousel-track')
  // happy-dom does no layout, so the width a drag is measured against has to be supplied. It is
  // configurable because each further drag on the same carousel defines it again.
  Object.defineProperty(w.element, 'clientWidth', { value: 375, configurable: true })
  const send = async (type: string, x: number, at: number) => {
    const event = new PointerEvent(type, { clientX: x, clientY: 50, pointerId: 1, isPrimary: true })
    // An event's own `timeStamp` is read-only and follows the real clock; defining it on the
    // object gives the drag an exact duration.
    Object.defineProperty(event, 'timeStamp', { value: at })
    track.element.dispatchEvent(event)
    await w.vm.$nextTick()
  }
  await send('pointerdown', 200, 0)
  await send('pointermove', 200 + dx, t / 2)
  await send('pointerup', 200 + dx, t)
  // No transition really runs here, so its end is sent by hand. Passing `end` as false leaves the
  // carousel in the middle of its move.
  if (end) await track.trigger('transitionend')
}

describe('carousel', () => {
  it('wraps around both ways, one dot on and one slide given to a reader', async () => {
    const w = carousel(['a.png', 'b.png', 'c.png'])
    expect([dot(w), shown(w)]).toEqual([0, ['a.png']])
    // A drag to the right goes back, so the first slide wraps to the last, index 2. The two drags
    // to the left that follow go 2 to 0 to 1, and the next two go 1 to 2 to 0.
    await drag(w, 120)
    expect([dot(w), shown(w)]).toEqual([2, ['c.png']])
    await drag(w, -120)
    await drag(w, -120)
    expect([dot(w), shown(w)]).toEqual([1, ['b.png']])
    await drag(w, -120)
    await drag(w, -120)
    expect([dot(w), shown(w)]).toEqual([0, ['a.png']])
    // the turn slides at the given pace, and stands still again once in place
    const track = w.get('.carousel-track')
    // Stops before the end event, while the 1000 ms transition is still in the style; the event
    // sent afterwards must switch it off.
    await drag(w, -120, 100, false)
    expect(track.attributes('style')).toContain('transition: transform 1000ms')
    await track.trigger('transitionend')
    expect(track.attributes('style')).toContain('transition: none')
  })

  // Distance or speed can turn a slide. 30 px in 1000 ms is 0.03 px/ms and stays, while the same
  // 30 px in 50 ms is 0.6 px/ms and turns. 100 px turns even at 0.1 px/ms.
  it.each([
    ['a short slow drag stays', -30, 1000, 0],
    ['a short quick flick turns', -30, 50, 1],
    ['a long slow drag turns', -100, 1000, 1],
    ['a tap stays', 0, 100, 0],
  ])('%s', async (_case, dx, t, expected) => {
    const w = carousel(['a.png', 'b.png', 'c.png'])
    await drag(w, dx, t)
    expect(dot(w)).toBe(expected)
  })

  // Even a 200 px drag must leave the track at an offset of zero, with a single slide element in
  // it.
  it('one slide has no dots, no copies and does not move', async () => {
    const w = carousel(['a.png'])
    await drag(w, -200)
    expect([w.findAll('.carousel-dots i').length, w.findAll('.carousel-slide').length]).toEqual([0, 1])
    expect(w.get('.carousel-track').attributes('style')).toContain('translate3d(calc(0% + 0px)')
  })

  it('new slides start again from the first', async () => {
    const w = carousel(['a.png', 'b.png', 'c.png'])
    // Moves to the second slide first; otherwise dot 0 below would prove nothing about starting
    // again.
    await drag(w, -120)
    await w.setProps({ items: ['x.png', 'y.png'] })
    expect([dot(w), shown(w)]).toEqual([0, ['x.png']])
  })
})
