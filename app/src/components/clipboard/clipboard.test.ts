/*
 * Checks that copyText passes the text to the device, returns the device's own answer, and shows
 * the toast when that answer is true, with no toast at all when it is false.
 */
import { describe, expect, it } from 'vitest'
import { FakeDevice, RecordingUi } from '@/platform/testing'
import { copyText } from './clipboard'

describe('copyText', () => {
  it.each([
    [true, [{ title: '已复制', icon: 'none', duration: 500 }]],
    [false, []],
  ])('with the phone taking the text: %s', async (taken, toasts) => {
    const device = new FakeDevice()
    device.setClipboard = async (text) => {
      device.clipboard = text
      return taken
    }
    const ui = new RecordingUi()
    expect(await copyText({ device, ui }, 'VL1')).toBe(taken)
    expect(device.clipboard).toBe('VL1')
    expect(ui.toasts).toEqual(toasts)
  })
})
