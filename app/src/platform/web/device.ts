import type { Device, OsName, PickedImage } from '../types'
import type { CameraParts } from './camera'

export function osFromUserAgent(ua: string): OsName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod|ios/i.test(ua)) return 'ios'
  return 'other'
}

export type { CameraParts, QrDetector } from './camera'

export class WebDevice implements Device {
  /**
   * `fallback` answers where the camera cannot be used (no BarcodeDetector, no camera, not
   * allowed): the simulator at a desk whose console is on, elsewhere a word to the member.
   */
  constructor(
    private readonly fallback: () => Promise<string | null>,
    private readonly camera: () => Promise<CameraParts> = async () =>
      (await import('./camera')).browserCamera(),
  ) {}

  async setClipboard(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Clipboard API needs a secure context; the old way still works on plain http.
      const area = document.createElement('textarea')
      area.value = text
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const done = document.execCommand('copy')
      area.remove()
      return done
    }
  }

  makePhoneCall(phoneNumber: string): void {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
  }

  openUrl(url: string): Promise<boolean> {
    if (/^https?:/i.test(url)) return Promise.resolve(window.open(url, '_blank') !== null)
    // An app link leaves the page hidden when some app took it; nothing happening means no app.
    return new Promise((resolve) => {
      let left = false
      const onHide = () => {
        if (document.hidden) left = true
      }
      document.addEventListener('visibilitychange', onHide)
      setTimeout(() => {
        document.removeEventListener('visibilitychange', onHide)
        resolve(left)
      }, 1500)
      window.location.href = url
    })
  }

  os(): OsName {
    return osFromUserAgent(navigator.userAgent)
  }

  /** The camera only, never a picture from the album. */
  async scanCode(): Promise<string | null> {
    const { scanWithCamera } = await import('./camera')
    const read = await scanWithCamera(await this.camera())
    // the only symbol it answers is NO_CAMERA
    return typeof read === 'symbol' ? this.fallback() : read
  }

  chooseImage(options: { count: number }): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = options.count > 1
      input.addEventListener('change', async () => {
        const files = Array.from(input.files ?? []).slice(0, options.count)
        const { compressImage } = await import('./image')
        const picked: PickedImage[] = []
        for (const file of files) {
          const small = await compressImage(file)
          picked.push({ file: small, name: file.name, previewUrl: URL.createObjectURL(small) })
        }
        resolve(picked)
      })
      input.addEventListener('cancel', () => resolve([]))
      input.click()
    })
  }
}
