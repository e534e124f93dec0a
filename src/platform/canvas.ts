/** A picture ready to be drawn on a canvas. */
export type CanvasPicture = HTMLImageElement

export interface ExportedImage {
  blob: Blob
  /** Device pixels: the canvas's own size. */
  width: number
  height: number
}

/**
 * Gives a canvas as many device pixels as `width` × `height` CSS pixels take on this screen, and its
 * 2D context, which draws in CSS pixels; null where the browser draws nothing. The page sizes the
 * element itself.
 */
export function prepareCanvas(canvas: HTMLCanvasElement, width: number, height: number, pixelRatio: number): CanvasRenderingContext2D | null {
  canvas.width = Math.round(width * pixelRatio)
  canvas.height = Math.round(height * pixelRatio)
  const context = canvas.getContext('2d')
  context?.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0)
  return context
}

// An SVG picture is drawn only when it says what it is; other kinds the browser tells by their bytes.
function typeOf(data: Uint8Array): string {
  const head = new TextDecoder().decode(data.subarray(0, 256)).trimStart()
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg')) ? 'image/svg+xml' : ''
}

/** Decodes a downloaded picture for drawing; its temporary address is released on every path. */
export async function loadPicture(data: Uint8Array): Promise<CanvasPicture> {
  const address = URL.createObjectURL(new Blob([new Uint8Array(data)], { type: typeOf(data) }))
  try {
    const picture = new Image()
    picture.src = address
    await picture.decode()
    return picture
  } finally {
    URL.revokeObjectURL(address)
  }
}

/** The whole canvas as a PNG picture at its real size; rejects with the platform's error when it cannot be read. */
export function exportCanvas(canvas: HTMLCanvasElement): Promise<ExportedImage> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) resolve({ blob, width: canvas.width, height: canvas.height })
      else reject(new Error('canvasToTempFilePath:fail no picture'))
    }, 'image/png')
  })
}
