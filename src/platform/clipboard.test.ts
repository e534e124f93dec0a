import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('./ui', () => ({ showToast: (text: string) => toasts.push(text) }))

beforeEach(() => {
  toasts.length = 0
})
afterEach(() => vi.restoreAllMocks())

function clipboard(writeText: (text: string) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
}

describe('the clipboard', () => {
  it('puts the text on the clipboard and tells the member', async () => {
    const written: string[] = []
    clipboard(async (text) => void written.push(text))
    expect(await setClipboardData('888888')).toBe(true)
    expect([written, toasts]).toEqual([['888888'], ['内容已复制']])
  })

  it.each([
    ['copies the selection of a field that is gone afterwards', true, ['内容已复制']],
    ['tells nothing when the browser copies neither way', false, []],
  ])('without the clipboard interface %s', async (_case, copies, told) => {
    clipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    const button = document.body.appendChild(document.createElement('button'))
    button.focus()
    let selected = ''
    document.execCommand = vi.fn(() => {
      selected = (document.activeElement as HTMLTextAreaElement).value
      return copies
    })
    expect(await setClipboardData('http://x.test/#/reg')).toBe(copies)
    expect([selected, toasts, document.querySelectorAll('textarea').length, document.activeElement]).toEqual(['http://x.test/#/reg', told, 0, button])
    button.remove()
  })
})
