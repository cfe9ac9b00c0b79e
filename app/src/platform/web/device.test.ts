// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { type CameraParts, type QrDetector, WebDevice } from './device'

/** a camera whose reader sees nothing for `blankFrames` frames, then `code` */
function camera(code: string, blankFrames = 2) {
  const stopped: string[] = []
  let looks = 0
  const detector: QrDetector = {
    // Counts before comparing: with 2 blank frames, looks 1 and 2 find nothing and look 3 returns
    // the code.
    detect: async () => (++looks > blankFrames ? [{ rawValue: code }] : []),
  }
  const stream = new MediaStream()
  // The stream has no real track, so this one stands in and records each `stop` the scanner makes.
  stream.getTracks = () => [{ stop: () => void stopped.push('video') } as unknown as MediaStreamTrack]
  const parts = (overrides: Partial<CameraParts> = {}): CameraParts => ({
    detector,
    camera: async () => stream,
    // A timer instead of an animation frame still yields between looks, which lets the cancel
    // click in when the code never appears.
    nextFrame: (fn) => setTimeout(fn, 0),
    ...overrides,
  })
  return { parts, stopped, looks: () => looks }
}

const fallback = async () => '模拟'
const view = () => document.querySelector('[data-scanner="camera"]')

describe('camera scanner', () => {
  // The scanner skips the detector while `readyState` is below 2; a fixed 4 makes it look on every
  // frame.
  Object.defineProperty(window.HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true })
  // Clears a view left by a failed test, so the next one does not find it.
  afterEach(() => view()?.remove())

  it('reads the first QR code the camera sees, then stops the camera and removes its view', async () => {
    const { parts, stopped, looks } = camera('VL-8848')
    const read = await new WebDevice(fallback, async () => parts()).scanCode()
    expect([read, looks(), stopped, view()]).toEqual(['VL-8848', 3, ['video'], null])
  })

  it('"取消" ends the scan with nothing read', async () => {
    const { parts, stopped } = camera('never', Infinity)
    const scan = new WebDevice(fallback, async () => parts()).scanCode()
    // The view is added only after the parts and the stream have resolved, so the button is not
    // there right after the call.
    await new Promise((resolve) => setTimeout(resolve, 5))
    ;(view()!.querySelector('button') as HTMLButtonElement).click()
    expect([await scan, stopped, view()]).toEqual([null, ['video'], null])
  })

  it.each([
    ['the browser has no QR reader', { detector: null }],
    ['there is no camera', { camera: null }],
    ['the camera is refused', { camera: () => Promise.reject(new Error('NotAllowedError')) }],
  ])('where %s, the stand-in scans instead', async (_case, overrides) => {
    // Each case overrides one part; all three end before a view is built.
    const { parts } = camera('VL-1')
    expect(await new WebDevice(fallback, async () => parts(overrides)).scanCode()).toBe('模拟')
    expect(view()).toBeNull()
  })
})
