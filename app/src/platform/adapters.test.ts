/*
 * Checks the two helpers that put something in an adapter's place: one that delays making it until
 * a method is called, and one that answers a scan without a camera. Counters and recorded strings
 * show how often the underlying function ran and with what.
 */
import { describe, expect, it } from 'vitest'
import { cameraStandIn, onFirstCall, PAY_METHODS } from './adapters'
import type { Pay, PaymentOrder, PaymentRequest } from './types'

const request: PaymentOrder = {
  request: { prepayid: 'wx1' } as PaymentRequest,
  returnRoute: 'pages/qbdd/qbdd',
}

describe('an adapter made on its first call', () => {
  it('is made once, on the first call, and answers as the adapter it stands for', async () => {
    let made = 0
    const seen: string[] = []
    // Its methods are reached through `this.tag`, so the recorded "pay1:" prefix also proves that
    // calls are applied to the made object, not to the wrapper.
    class Recording implements Pay {
      constructor(private readonly tag: string) {}
      async channel() {
        return 'app' as const
      }
      async requestPayment(order: PaymentOrder) {
        seen.push(`${this.tag}:${order.request.prepayid}`)
        return 'success' as const
      }
    }
    const pay = onFirstCall(async () => new Recording(`pay${++made}`), PAY_METHODS)
    expect(made).toBe(0)
    // Both calls start before the make has settled; the second finds the pending promise and
    // shares it, so `made` stays 1.
    expect(await Promise.all([pay.requestPayment(request), pay.requestPayment(request)])).toEqual([
      'success',
      'success',
    ])
    expect(made).toBe(1)
    expect(seen).toEqual(['pay1:wx1', 'pay1:wx1'])
  })

  it('tries again after its code could not be fetched', async () => {
    let attempts = 0
    const pay = onFirstCall<Pay>(async () => {
      if (++attempts === 1) throw new Error('offline')
      return { channel: async () => 'app', requestPayment: async () => 'cancel' }
    }, PAY_METHODS)
    // The rejection reaches this caller and also clears the remembered promise, so the next call
    // makes the adapter again.
    await expect(pay.requestPayment(request)).rejects.toThrow('offline')
    expect(await pay.requestPayment(request)).toBe('cancel')
    expect(attempts).toBe(2)
  })
})

describe('the camera stand-in', () => {
  it.each([
    [true, '246810', []],
    [false, null, ['无法使用相机扫码']],
  ])('console on %s: scans %s, says %j', async (on, read, toasts) => {
    const said: string[] = []
    let simulated = 0
    const scan = cameraStandIn(
      async () => on,
      async () => (simulated++, '246810'),
      { toast: ({ title }) => void said.push(title) },
    )
    expect([await scan(), said, simulated]).toEqual([read, toasts, on ? 1 : 0])
  })
})
