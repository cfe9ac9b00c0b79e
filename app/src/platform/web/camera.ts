// The camera scanner and the QR readers: fetched the first time a screen scans, never with the start.

/** The part of the browser's shape-detection API the scanner uses. */
export interface QrDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

interface DetectorScope {
  BarcodeDetector?: (new (options: { formats: string[] }) => QrDetector) & {
    getSupportedFormats?(): Promise<string[]>
  }
}

/**
 * A QR reader: the browser's own BarcodeDetector where it reads QR codes, else our bundled decoder
 * over the pixels of each frame (loaded only then, never with the start screen).
 */
export async function browserQrDetector(
  scope: DetectorScope = globalThis as DetectorScope,
): Promise<QrDetector | null> {
  const Detector = scope.BarcodeDetector
  try {
    const formats = Detector ? ((await Detector.getSupportedFormats?.()) ?? ['qr_code']) : []
    if (Detector && formats.includes('qr_code')) return new Detector({ formats: ['qr_code'] })
  } catch {
    // fall through to the decoder
  }
  return typeof document === 'undefined' ? null : pixelQrDetector()
}

/** Reads a QR code from a frame's pixels with jsQR, drawn to a canvas at most 640 px wide. */
async function pixelQrDetector(): Promise<QrDetector | null> {
  let decode: typeof import('jsqr').default
  try {
    decode = (await import('jsqr')).default
  } catch {
    return null
  }
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  return {
    async detect(source) {
      const image = source instanceof Blob ? await createImageBitmap(source) : source
      const size = image as { width?: number; height?: number; videoWidth?: number; videoHeight?: number }
      const width = size.videoWidth || size.width || 0
      const height = size.videoHeight || size.height || 0
      if (!width || !height) return []
      const scale = Math.min(1, 640 / width)
      canvas.width = Math.round(width * scale)
      canvas.height = Math.round(height * scale)
      context.drawImage(image as CanvasImageSource, 0, 0, canvas.width, canvas.height)
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
      const found = decode(pixels.data, pixels.width, pixels.height)
      return found?.data ? [{ rawValue: found.data }] : []
    },
  }
}

/** The text of the QR code in a picture, by the browser's own reader; null when none is read. */
export async function readQrPicture(picture: Blob, detector?: QrDetector | null): Promise<string | null> {
  const reader = detector === undefined ? await browserQrDetector() : detector
  if (!reader) return null
  try {
    const found = await reader.detect(picture)
    return found[0]?.rawValue || null
  } catch {
    return null
  }
}

/** What the camera scan needs of the browser, so that a test can stand in for it. */
export interface CameraParts {
  detector: QrDetector | null
  camera: MediaDevices['getUserMedia'] | null
  /** calls back on the next frame; the scan looks once a frame */
  nextFrame(fn: () => void): void
}

export function browserCamera(): Promise<CameraParts> {
  return browserQrDetector().then((detector) => ({
    detector,
    camera: navigator.mediaDevices?.getUserMedia ? (c) => navigator.mediaDevices.getUserMedia(c) : null,
    nextFrame: (fn) => requestAnimationFrame(() => fn()),
  }))
}

/** The camera could not be opened here: no reader, no camera, or the member refused it. */
export const NO_CAMERA = Symbol('no camera')

/**
 * Reads one QR code with the back camera over the whole screen: its text, null when the member
 * cancels, or NO_CAMERA. The camera is stopped and the view removed either way.
 */
export async function scanWithCamera(parts: CameraParts): Promise<string | null | typeof NO_CAMERA> {
  const { detector, camera } = parts
  if (!detector || !camera) return NO_CAMERA
  let stream: MediaStream
  try {
    stream = await camera({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    return NO_CAMERA
  }
  const view = cameraView()
  view.video.srcObject = stream
  void view.video.play?.()?.catch(() => {})
  return new Promise((resolve) => {
    let done = false
    const finish = (result: string | null) => {
      if (done) return
      done = true
      for (const track of stream.getTracks()) track.stop()
      view.root.remove()
      resolve(result)
    }
    view.cancel.addEventListener('click', () => finish(null))
    const look = async () => {
      if (done) return
      // a video without a picture yet has nothing to read
      if (view.video.readyState >= 2) {
        const found = await detector.detect(view.video).catch(() => [])
        if (found[0]?.rawValue) return finish(found[0].rawValue)
      }
      parts.nextFrame(() => void look())
    }
    void look()
  })
}

/** The full-screen camera view with its aiming frame and "取消". */
function cameraView() {
  const root = document.createElement('div')
  root.setAttribute('data-scanner', 'camera')
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
  const frame = document.createElement('div')
  frame.style.cssText =
    'position:relative;width:64vmin;height:64vmin;border:2px solid #fff;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
  const hint = document.createElement('p')
  hint.textContent = '将二维码放入框内，即可自动扫描'
  hint.style.cssText =
    'position:absolute;left:0;right:0;bottom:18%;margin:0;text-align:center;color:#fff;font-size:14px'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(6% + env(safe-area-inset-bottom));transform:translateX(-50%);' +
    'height:40px;padding:0 28px;border:0;border-radius:20px;background:rgba(255,255,255,.9);color:#333;font-size:15px'
  root.append(video, frame, hint, cancel)
  document.body.appendChild(root)
  return { root, video, cancel }
}
