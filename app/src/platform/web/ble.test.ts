/*
 * Pins down which radio `chooseBle` returns for each mix of console, Web Bluetooth, address
 * parameter, kept choice and touch screen, and how the adapter without Bluetooth answers. The
 * surroundings are passed in, so no real browser state is read. The chosen radio is only
 * classified by identity or class; the table never opens it.
 */
import { describe, expect, it } from 'vitest'
import type { Ble } from '../types'
import { FakeBle } from '../testing/ble'
import { AbsentBle, chooseBle, WebBle, type WebBluetooth } from './ble'

const bluetooth: WebBluetooth = {
  requestDevice: () => Promise.reject(new Error('NotFoundError')),
  getAvailability: async () => true,
}

/**
 * Each call gives a separate store, so a choice written by one row of the table cannot reach the
 * next.
 */
function store(kept: string | null = null) {
  const values = new Map<string, string>(kept ? [['velomi.ble', kept]] : [])
  return {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
  }
}

describe('which radio the app prints through', () => {
  const simulator = new FakeBle()
  // Anything that is neither the simulator instance nor one of the two classes counts as `later`,
  // which is how the deferred radio is recognised.
  const kind = (ble: Ble) =>
    ble === simulator
      ? 'simulator'
      : ble instanceof AbsentBle
        ? 'none'
        : ble instanceof WebBle
          ? 'web'
          : 'later'

  it.each([
    // console on, Web Bluetooth, ?ble=, kept from before, touch screen: the radio
    [true, false, null, null, true, 'simulator'],
    [false, false, null, null, true, 'none'],
    [false, false, 'sim', null, true, 'none'],
    [false, false, null, 'sim', false, 'none'],
    [false, true, 'sim', null, false, 'web'],
    [false, true, null, null, false, 'web'],
    [true, true, null, null, false, 'simulator'],
    [true, true, 'sim', null, true, 'simulator'],
    [true, true, 'web', null, false, 'web'],
    [true, true, null, 'web', false, 'web'],
    // a phone with Bluetooth at the desk: decided by its adapter on the first step
    [true, true, null, null, true, 'later'],
  ])(
    'console %s, Web Bluetooth %s, ?ble=%s, kept %s, touch %s: %s',
    async (on, web, asked, kept, touch, radio) => {
      const ble = await chooseBle(
        async () => simulator,
        async () => on,
        { bluetooth: web ? bluetooth : undefined, asked, store: store(kept), touch },
      )
      expect(kind(ble)).toBe(radio)
    },
  )

  // Opening has to succeed, because the absence is reported by `adapterState`, not by a failed
  // step.
  it('without Web Bluetooth the adapter opens and says it is absent', async () => {
    const ble = new AbsentBle()
    expect(await ble.openAdapter()).toEqual({ ok: true, value: undefined })
    expect(await ble.adapterState()).toEqual({
      ok: true,
      value: { available: false, discovering: false, absent: true },
    })
  })
})
