// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createRegionPicker, type RegionPicker } from '.'
import RegionSheet from './RegionPicker.vue'

/** the sheet opened over a picker, and the names its three wheels show as selected */
async function openSheet(at?: [number, number, number]) {
  // the runtime makes the picker reactive with its page; the proxy stands for the picker
  const picker = reactive(createRegionPicker()) as RegionPicker
  // One call settles one level: from [0, 0, 0] the position [10, 2, 1] changes the province, so
  // bindChange drops the rest and the sheet opens at [10, 0, 0].
  if (at) picker.bindChange(at)
  const view = mount(RegionSheet, { props: { picker }, attachTo: document.body })
  picker.open()
  await nextTick()
  // Queried anew on each call, because the wheels redraw some time after the picker moves, and
  // over the whole body rather than inside the wrapper.
  const columns = () => [...document.body.querySelectorAll('.van-picker-column')]
  const shown = () =>
    columns().map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? '')
  return { picker, view, columns, shown }
}

describe('region sheet', () => {
  it('wheels follow the picker when a search or a hot city moves it', async () => {
    const { picker, view, shown } = await openSheet()
    await vi.waitFor(() => expect(shown()).toEqual(['北京市', '北京市', '东城区']))
    picker.sous('哈尔滨')
    await vi.waitFor(() => expect(shown()).toEqual(['黑龙江省', '哈尔滨市', '道里区']))
    picker.remen(6)
    await vi.waitFor(() => expect(shown()).toEqual(['浙江省', '杭州市', '上城区']))
    // The queries cover the whole body, so a sheet left mounted would mix its columns into those
    // of the next test.
    view.unmount()
  })

  it('tapping a province on its wheel lists its cities from the first one', async () => {
    const { picker, view, columns, shown } = await openSheet([10, 2, 1])
    const item = [...columns()[0].querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (el) => el.textContent?.trim() === '黑龙江省',
    )
    item!.click()
    // 黑龙江省 sits at index 7; the province turns from 10 to 7, so city and district go to 0.
    await vi.waitFor(() => expect(picker.value).toEqual([7, 0, 0]))
    await vi.waitFor(() => expect(shown()).toEqual(['黑龙江省', '哈尔滨市', '道里区']))
    view.unmount()
  })
})
