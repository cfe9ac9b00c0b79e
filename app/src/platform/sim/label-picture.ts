// The simulated printer's output as a picture: the page's dots, then its text cell by cell in the
// browser's CJK font, as the printer's own fixed-width fonts would put it.
import { isWide, pageDots, type PrintedPage } from './cpcl'

const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'

/** A PNG data address of the page; "" where there is no canvas to draw on. */
export function pagePicture(page: PrintedPage): string {
  if (typeof document === 'undefined') return ''
  const canvas = document.createElement('canvas')
  canvas.width = page.width
  canvas.height = page.height
  const ctx = canvas.getContext('2d')
  if (!ctx) return ''
  const image = ctx.createImageData(page.width, page.height)
  const dots = pageDots(page)
  for (let i = 0; i < dots.length; i++) {
    const shade = dots[i] ? 0 : 255
    image.data.set([shade, shade, shade, 255], i * 4)
  }
  ctx.putImageData(image, 0, 0)
  ctx.fillStyle = '#000'
  ctx.textBaseline = 'top'
  for (const mark of page.marks) {
    if (mark.kind !== 'text') continue
    ctx.font = `${mark.bold ? 700 : 400} ${mark.height - 2}px ${FONT}`
    let x = mark.x
    for (const char of mark.text) {
      const cell = isWide(char) ? mark.height : mark.height / 2
      ctx.fillText(char, x + (cell - ctx.measureText(char).width) / 2, mark.y + 1, cell)
      x += cell
    }
  }
  return canvas.toDataURL('image/png')
}
