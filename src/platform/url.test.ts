import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('page addresses', () => {
  it('look plain for plain values', () => {
    expect(buildUrl('pages/about/detail', { type: 'news', id: '7' })).toBe('/pages/about/detail?type=news&id=7')
    expect(buildUrl('pages/my/sign')).toBe('/pages/my/sign')
  })

  it.each(['a&b=c', 'x?y#z', 'aHR0cDovL2E/Yj0x+/=', '50% off', '中文'])('round-trip the value %s', (value) => {
    const { route, query } = parseUrl(buildUrl('pages/pay/pay', { url: value, n: '1' }))
    expect(route).toBe('pages/pay/pay')
    expect(query).toEqual({ url: value, n: '1' })
  })

  it('keeps a stray percent sign of a hand-typed address', () => {
    expect(parseUrl('pages/a/b?q=100%').query).toEqual({ q: '100%' })
  })
})
