import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenPicturesSettled } from './pictures'

/** A box with pictures, `loading` of which have not arrived yet. */
function box(loading: number, loaded = 0): { root: HTMLElement; pictures: HTMLImageElement[] } {
  const root = document.createElement('div')
  const pictures = Array.from({ length: loading + loaded }, (_, index) => {
    const img = document.createElement('img')
    Object.defineProperty(img, 'complete', { value: index >= loading })
    root.append(img)
    return img
  })
  return { root, pictures }
}

describe('whenPicturesSettled', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['every picture loads', ['load', 'load']],
    ['one loads and one fails', ['load', 'error']],
  ])('waits until %s', (_, events) => {
    const { root, pictures } = box(2, 1)
    const done = vi.fn()
    whenPicturesSettled(root, 2000, done)
    pictures[0].dispatchEvent(new Event(events[0]))
    expect(done).not.toHaveBeenCalled()
    pictures[1].dispatchEvent(new Event(events[1]))
    expect(done).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('gives up waiting after the time given, and then ignores late pictures', () => {
    const { root, pictures } = box(1)
    const done = vi.fn()
    whenPicturesSettled(root, 2000, done)
    vi.advanceTimersByTime(1999)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
    pictures[0].dispatchEvent(new Event('load'))
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('is done at once when every picture is there already', () => {
    const done = vi.fn()
    whenPicturesSettled(box(0, 2).root, 2000, done)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('once cancelled, never calls back', () => {
    const { root, pictures } = box(1)
    const done = vi.fn()
    whenPicturesSettled(root, 2000, done)()
    pictures[0].dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(2000)
    expect(done).not.toHaveBeenCalled()
  })
})
