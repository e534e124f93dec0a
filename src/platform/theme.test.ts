import { afterEach, describe, expect, it } from 'vitest'
import { paletteColor } from './theme'

describe('paletteColor', () => {
  afterEach(() => document.documentElement.removeAttribute('style'))

  it('reads a colour of the palette from its custom property', () => {
    document.documentElement.style.setProperty('--qz-theme-strong', ' #137a75')
    expect(paletteColor('theme-strong')).toBe('#137a75')
  })

  it('is empty for a colour the palette does not have', () => {
    expect(paletteColor('nothing')).toBe('')
  })
})
