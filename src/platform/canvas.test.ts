import { afterEach, describe, expect, it, vi } from 'vitest'
import { exportCanvas, loadPicture, prepareCanvas } from './canvas'

afterEach(() => vi.restoreAllMocks())

/** A canvas whose context records its transform and whose picture is a PNG of its size at the time. */
function fakeCanvas(picture: 'png' | 'none' = 'png') {
  const canvas = document.createElement('canvas')
  const transforms: number[][] = []
  vi.spyOn(canvas, 'getContext').mockReturnValue({ setTransform: (...args: number[]) => transforms.push(args) } as unknown as CanvasRenderingContext2D)
  vi.spyOn(canvas, 'toBlob').mockImplementation((done) => done(picture === 'png' ? new Blob([`${canvas.width}x${canvas.height}`], { type: 'image/png' }) : null))
  return { canvas, transforms }
}

describe('the drawing canvas', () => {
  it.each([
    [375, 724, 2, 750, 1448],
    [390, 844, 3, 1170, 2532],
    [360, 640, 1.5, 540, 960],
  ])('a window of %i × %i at %f device pixels each gets %i × %i, and exports its whole self at that size', async (width, height, ratio, realWidth, realHeight) => {
    const { canvas, transforms } = fakeCanvas()
    expect(prepareCanvas(canvas, width, height, ratio)).not.toBeNull()
    expect([canvas.width, canvas.height]).toEqual([realWidth, realHeight])
    expect(transforms).toEqual([[realWidth / width, 0, 0, realHeight / height, 0, 0]])
    const picture = await exportCanvas(canvas)
    expect([picture.width, picture.height, await picture.blob.text(), picture.blob.type]).toEqual([realWidth, realHeight, `${realWidth}x${realHeight}`, 'image/png'])
    expect(canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/png')
  })

  it('rejects with the platform error when the canvas gives no picture', async () => {
    await expect(exportCanvas(fakeCanvas('none').canvas)).rejects.toThrow('canvasToTempFilePath:fail')
  })
})

describe('loading a picture', () => {
  it.each([
    ['an SVG picture', '  <svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'],
    ['an SVG picture with a prologue', '<?xml version="1.0"?><svg/>', 'image/svg+xml'],
    ['a PNG picture', '\x89PNG\r\n', ''],
  ])('names %s for the browser and lets its address go once decoded, or failed', async (_case, text, type) => {
    const blobs: Blob[] = []
    const revoked: string[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), `blob:p${blobs.length}`))
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => revoked.push(address))
    const picture = await loadPicture(new TextEncoder().encode(text))
    expect([picture.src, blobs[0].type, revoked]).toEqual(['blob:p1', type, ['blob:p1']])
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new DOMException('bad', 'EncodingError'))
    await expect(loadPicture(new TextEncoder().encode(text))).rejects.toThrow('bad')
    expect(revoked).toEqual(['blob:p1', 'blob:p2'])
  })
})
