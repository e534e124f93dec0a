import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({ showToast: (text: string) => shown.push(text) }))

describe('showToast', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    shown.length = 0
    vi.resetModules()
  })

  const load = async () => (await import('./toast')).showToast

  it('shows one text once within its window and again after it', async () => {
    const showToast = await load()
    showToast('A')
    showToast('A')
    vi.advanceTimersByTime(1999)
    showToast('A')
    expect(shown).toEqual(['A'])
    vi.advanceTimersByTime(1)
    showToast('A')
    expect(shown).toEqual(['A', 'A'])
  })

  it('lets a different text replace the toast at once, and the first come back after it', async () => {
    const showToast = await load()
    showToast('A')
    showToast('B')
    showToast('A')
    expect(shown).toEqual(['A', 'B', 'A'])
  })

  it('shows nothing for the empty text and honours a custom window', async () => {
    const showToast = await load()
    showToast('')
    showToast('C', 500)
    vi.advanceTimersByTime(500)
    showToast('C')
    expect(shown).toEqual(['C', 'C'])
  })
})
