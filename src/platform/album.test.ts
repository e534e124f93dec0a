import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveImageToPhotosAlbum } from './album'

const handed: { name: string; href: string }[] = []
const released: string[] = []

beforeEach(() => {
  handed.length = 0
  released.length = 0
  vi.useFakeTimers()
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => released.push(address))
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    handed.push({ name: this.download, href: this.href })
  })
})
afterEach(() => vi.restoreAllMocks())

const picture = () => new Blob(['png'], { type: 'image/png' })

function offerShare(share: (data: ShareData) => Promise<void>, canShare = true) {
  const shared: ShareData[] = []
  vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share: (data: ShareData) => (shared.push(data), share(data)) })
  return shared
}

describe('saving a picture', () => {
  it('without a share sheet downloads it under its name, the link gone and its address released later', async () => {
    await saveImageToPhotosAlbum(picture(), 'poster-888888.png')
    expect(handed).toEqual([{ name: 'poster-888888.png', href: 'blob:poster' }])
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    expect(released).toEqual([])
    vi.advanceTimersByTime(60_000)
    expect(released).toEqual(['blob:poster'])
  })

  it('hands it to the share sheet as a PNG file where the browser offers one for files', async () => {
    const shared = offerShare(async () => {})
    await saveImageToPhotosAlbum(picture(), 'poster.png')
    expect(shared.map((data) => data.files!.map((file) => [file.name, file.type]))).toEqual([[['poster.png', 'image/png']]])
    expect(handed).toEqual([])
  })

  it.each([
    ['cannot share files', async () => {}, false, 1],
    ['refuses to share', async () => Promise.reject(new DOMException('no', 'NotAllowedError')), true, 1],
  ])('downloads it when the browser %s', async (_case, share, canShare, downloads) => {
    offerShare(share, canShare)
    await saveImageToPhotosAlbum(picture(), 'poster.png')
    expect(handed).toHaveLength(downloads)
  })

  it('rejects with the platform error when the member dismisses the sheet, and downloads nothing', async () => {
    offerShare(async () => Promise.reject(new DOMException('dismissed', 'AbortError')))
    await expect(saveImageToPhotosAlbum(picture(), 'poster.png')).rejects.toThrow('saveImageToPhotosAlbum:fail cancel')
    expect(handed).toEqual([])
  })
})
