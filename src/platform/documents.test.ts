/*
 * Runs openDocument through the real handOverFile, with a map in place of the saved files. Stubbed
 * URL methods keep each blob under its address, and a spied link click records what the browser
 * would receive. A test seeds the map, opens a path, then reads those records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDocument } from './documents'

const saved = vi.hoisted(() => new Map<string, Uint8Array>())
vi.mock('./savedFiles', () => ({ readSavedFile: async (path: string) => saved.get(path) ?? null }))

const handed: { name: string; href: string; connected: boolean }[] = []
const blobs = new Map<string, Blob>()

beforeEach(() => {
  saved.clear()
  handed.length = 0
  // Restarting the count makes the first address blob:doc-1 in each case.
  let n = 0
  vi.stubGlobal('URL', Object.assign(class extends URL {}, {
    createObjectURL: (blob: Blob) => {
      const address = `blob:doc-${++n}`
      blobs.set(address, blob)
      return address
    },
    revokeObjectURL: (address: string) => blobs.delete(address),
  }))
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Read during the click, because handOverFile removes the link straight after it.
    handed.push({ name: this.download, href: this.href, connected: this.isConnected })
  })
})
afterEach(() => vi.restoreAllMocks())

describe('openDocument', () => {
  // The upper-case extension is lowered before the lookup. A name without a dot is looked up
  // whole, so notes finds no type and goes as plain bytes.
  it.each([
    ['documents/contract.pdf', 'contract.pdf', 'application/pdf'],
    ['documents/表格.XLSX', '表格.XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['documents/notes', 'notes', 'application/octet-stream'],
  ])('hands %s to the browser as %s of type %s, and lets it go later', async (path, name, type) => {
    // Faked before the call, or the release would be set on the real clock, out of reach of the
    // advance below.
    vi.useFakeTimers()
    saved.set(path, new Uint8Array([37, 80, 68, 70]))
    await openDocument(path)
    expect(handed).toEqual([{ name, href: 'blob:doc-1', connected: true }])
    const blob = blobs.get('blob:doc-1')!
    expect([blob.type, new Uint8Array(await blob.arrayBuffer())]).toEqual([type, new Uint8Array([37, 80, 68, 70])])
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    vi.advanceTimersByTime(60_000)
    expect(blobs.has('blob:doc-1')).toBe(false)
  })

  it('rejects with the platform error when nothing is saved there, and hands nothing over', async () => {
    await expect(openDocument('documents/gone.pdf')).rejects.toThrow('openDocument:fail no saved file documents/gone.pdf')
    expect(handed).toEqual([])
  })
})
