import { handOverFile } from './handOver'

/**
 * Saves a picture where the member keeps pictures. On the web that is the share sheet, where the
 * browser offers one for files (the member picks "save" there), or else a download of the picture.
 * Rejects with the platform's error when the member dismissed the sheet.
 */
export async function saveImageToPhotosAlbum(image: Blob, name: string): Promise<void> {
  const file = new File([image], name, { type: image.type || 'image/png' })
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] })
      return
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw new Error('saveImageToPhotosAlbum:fail cancel', { cause: error })
      // The browser would not share it (no tap to go by, a policy): the download still keeps it.
      console.warn('share sheet refused the picture', error)
    }
  }
  handOverFile(file, name)
}
