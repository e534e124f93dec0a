import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/platform/url'
import { nav, toasts } from '@/test/fakes'
import { base64ToUtf8, handOffPayment, outsidePaymentAddress, signQuery, utf8ToBase64 } from './payment'
import { payDeskMayShow } from './trustedPages'

const external = vi.hoisted(() => ({ openExternal: vi.fn() }))
vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/external', () => external)

beforeEach(() => {
  external.openExternal.mockReset().mockReturnValue(true)
})

const deskAddress = () => {
  const [url] = nav.navigateTo.mock.calls[0] as [string]
  const { route, query } = parseUrl(url)
  return { route, address: base64ToUtf8(query.url ?? '') }
}

describe('payment hand-off', () => {
  it('opens a payment page in the pay desk, its address intact through Base64 (Chinese included), and nothing else', async () => {
    const payurl = 'https://pay.test/desk?order=7&名称=会员充值'
    expect(await handOffPayment({ code: 1000, payurl, apiurl: 'https://other.test/' })).toBe(true)
    expect(deskAddress()).toEqual({ route: 'pages/pay/pay', address: payurl })
    expect(external.openExternal).not.toHaveBeenCalled()
    // The pay desk shows it, and only it, of that origin.
    expect([payDeskMayShow(payurl), payDeskMayShow('https://pay.test/desk?order=8')]).toEqual([true, false])
  })

  it('opens an outside address with its query in the system browser', async () => {
    expect(await handOffPayment({ code: 1000, apiurl: 'https://gate.test/pay 页', sign: { amount: '10.00', note: 'a&b=c+d#e' } })).toBe(true)
    expect(external.openExternal).toHaveBeenCalledWith('https://gate.test/pay%20%E9%A1%B5?amount=10.00&note=a%26b%3Dc%2Bd%23e')
  })

  it.each([
    ['no address', { code: 0, msg: '余额不足' }],
    ['empty addresses', { code: 1000, payurl: '', apiurl: '' }],
    ['addresses that are not text', { code: 1000, payurl: null, apiurl: { href: 'https://gate.test/' } }],
  ])('hands nothing off for %s', async (_case, answer) => {
    expect(await handOffPayment(answer)).toBe(false)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(external.openExternal).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it.each([
    ['a javascript: pay desk page', { code: 1000, payurl: 'javascript:alert(1)' }],
    ['a data: outside address', { code: 1000, apiurl: 'data:text/html,<script>alert(1)</script>' }],
    ['a relative outside address', { code: 1000, apiurl: '/pay' }],
  ])('opens nothing for %s and says so', async (_case, answer) => {
    expect(await handOffPayment(answer)).toBe(true)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(external.openExternal).not.toHaveBeenCalled()
    expect(toasts).toEqual(['支付地址无效'])
  })

  it('says so when the system browser refuses the address', async () => {
    external.openExternal.mockReturnValue(false)
    expect(await handOffPayment({ code: 1000, apiurl: 'https://gate.test/' })).toBe(true)
    expect(toasts).toEqual(['支付地址无效'])
  })
})

describe('sign query', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [12, ''],
    ['12', ''],
    ['a=b', ''],
    [['x'], ''],
    [{}, ''],
    [{ a: 1, b: 'x y' }, '?a=1&b=x%20y'],
  ])('%j gives %j', (sign, query) => {
    expect(signQuery(sign)).toBe(query)
  })

  it('keeps the separators of the server address and escapes its blanks', () => {
    expect(outsidePaymentAddress('https://gate.test/a b?x=1', { y: '2' })).toBe('https://gate.test/a%20b?x=1?y=2')
  })

  it('round-trips UTF-8 through Base64', () => {
    expect(utf8ToBase64('付款')).toBe('5LuY5qy+')
    expect(base64ToUtf8('5LuY5qy+')).toBe('付款')
    expect(() => base64ToUtf8('%%%')).toThrow()
  })
})
