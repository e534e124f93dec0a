import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { utf8ToBase64 } from '@/common/payment'
import { handOffPayPage } from '@/common/trustedPages'
import { nav, toasts } from '@/test/fakes'
import { LINE, mountScreen } from '@/test/screen'
import PayDesk from './pay.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const mountDesk = async (url?: string) => {
  const screen = await mountScreen(PayDesk, { route: 'pages/pay/pay', title: '支付桌面', query: url === undefined ? {} : { url } })
  return { ...screen, frame: () => screen.wrapper.find('iframe') }
}

beforeEach(() => {
  store.set('userId', 10001)
})

describe('pay desk', () => {
  it.each([
    ['on the line’s origin', `${new URL(LINE).origin}/l2/pay/recharge?order=ab12`],
    ['handed off', 'https://pay.test/收银台?备注=充值 100 元&x=1'],
  ])('shows a page %s, decoded from the Base64 of its UTF-8 bytes', async (_, address) => {
    handOffPayPage('https://pay.test/收银台?备注=充值 100 元&x=1')
    const { frame } = await mountDesk(utf8ToBase64(address))
    expect(frame().attributes('src')).toBe(address)
    expect(toasts).toEqual([])
  })

  it.each([
    ['not Base64', '%%%'],
    ['not UTF-8', btoa(String.fromCharCode(0xff, 0xfe, 0x41))],
    ['a javascript: address', utf8ToBase64('javascript:alert(1)')],
    ['a data: address', utf8ToBase64('data:text/html,<p>x</p>')],
    ['a relative address', utf8ToBase64('/pay/desk')],
    ['a page of another origin that no hand-off named', utf8ToBase64('https://evil.test/收银台')],
    ['the line’s host over https', utf8ToBase64(LINE.replace('http:', 'https:') + '/pay/recharge')],
    ['missing', undefined],
  ])('opens nothing for a url that is %s, and says so', async (_kind, url) => {
    const { frame } = await mountDesk(url)
    expect(frame().exists()).toBe(false)
    expect(toasts).toEqual(['支付地址无效'])
  })

  it('without a stored user id says so, shows the page all the same and gives way to the login page after 500 ms', async () => {
    vi.useFakeTimers()
    store.remove('userId')
    handOffPayPage('https://pay.test/desk')
    const { frame } = await mountDesk(utf8ToBase64('https://pay.test/desk'))
    expect(toasts).toEqual(['认证信息已过期，请重新登录'])
    expect(frame().attributes('src')).toBe('https://pay.test/desk')
    vi.advanceTimersByTime(499)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a page left within 500 ms does not lead to the login page', async () => {
    vi.useFakeTimers()
    store.remove('userId')
    const screen = await mountDesk(utf8ToBase64('https://pay.test/desk'))
    await screen.unload()
    vi.advanceTimersByTime(1000)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
