import { browserQrDetector, readQrPicture, type QrDetector } from '../web/camera'
import { ask } from './state'

/** Stands in for the camera: the code is typed or pasted, or read from a QR picture. */
export function simulatedScan(): Promise<string | null> {
  return ask<string | null>((answer) => ({ kind: 'scan', answer }))
}

/** A QR picture chosen in the simulator: the code it holds, or what to tell the person at the desk. */
export async function readScanPicture(
  picture: Blob,
  detector?: QrDetector | null,
): Promise<{ code: string } | { note: string }> {
  const reader = detector === undefined ? await browserQrDetector() : detector
  if (!reader) return { note: '此浏览器不能识别图片中的二维码，请输入内容' }
  const code = await readQrPicture(picture, reader)
  return code ? { code } : { note: '图片中没有识别到二维码' }
}
