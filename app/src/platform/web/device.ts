import type { Device, OsName, PickedImage } from '../types'
import { compressImage } from './image'

export function osFromUserAgent(ua: string): OsName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod|ios/i.test(ua)) return 'ios'
  return 'other'
}

export class WebDevice implements Device {
  constructor(private readonly scanner: () => Promise<string | null>) {}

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

  scanCode(): Promise<string | null> {
    return this.scanner()
  }

  chooseImage(options: { count: number }): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = options.count > 1
      input.addEventListener('change', async () => {
        const files = Array.from(input.files ?? []).slice(0, options.count)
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
