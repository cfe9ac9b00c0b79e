/**
 * Saves a drawn invoice as a PNG file: the SVG is painted onto a canvas at `scale` times its size
 * and the canvas handed to the browser as a download. Resolves false when the browser could not.
 */
export async function saveSvgAsPng(svg: SVGSVGElement, fileName: string, scale = 2): Promise<boolean> {
  const { width, height } = svg.viewBox.baseVal
  const source = URL.createObjectURL(
    new Blob([new XMLSerializer().serializeToString(svg)], { type: 'image/svg+xml;charset=utf-8' }),
  )
  try {
    const image = new Image()
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve()
      image.onerror = () => reject(new Error('the invoice picture did not load'))
      image.src = source
    })
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    const paint = canvas.getContext('2d')
    if (!paint) return false
    paint.fillStyle = '#fff'
    paint.fillRect(0, 0, canvas.width, canvas.height)
    paint.drawImage(image, 0, 0, canvas.width, canvas.height)
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!png) return false
    const link = document.createElement('a')
    link.href = URL.createObjectURL(png)
    link.download = fileName
    link.click()
    // the browser reads the file from the address a while after the click
    setTimeout(() => URL.revokeObjectURL(link.href), 10000)
    return true
  } catch {
    return false
  } finally {
    URL.revokeObjectURL(source)
  }
}
