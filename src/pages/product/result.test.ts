import { describe, expect, it, vi } from 'vitest'
import { buildUrl, parseUrl, type Query } from '@/platform/url'
import { nav } from '@/test/fakes'
import { mountScreen } from '@/test/screen'
import Result from './result.vue'

vi.mock('@/platform/navigation', () => import('@/test/fakes'))

/** Opens the page the way the purchase does: its query written into an address and read back. */
async function mountResult(query: Query) {
  const screen = await mountScreen(Result, { route: 'pages/product/result', title: '购买结果', query: parseUrl(buildUrl('pages/product/result', query)).query })
  const { wrapper } = screen
  return {
    ...screen,
    picture: () => wrapper.get('img').attributes('src'),
    title: () => wrapper.get('h2'),
    desc: () => wrapper.find('.result-view__desc'),
    back: () => wrapper.get('button').trigger('click'),
  }
}

describe('purchase result', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['', false],
    [undefined, false],
    ['TRUE', false],
    // Any text holding "true" counts.
    ['istrue', true],
  ])('isSuccess %j is a success: %s', async (isSuccess, success) => {
    const result = await mountResult(isSuccess === undefined ? { title: '购买成功' } : { isSuccess, title: '购买成功' })
    expect(result.picture()).toBe(success ? 'static/v4/buy-success.png' : 'static/v4/buy-faild.png')
    expect(result.title().classes()).toContain(success ? 'result-view__title--success' : 'result-view__title--failure')
  })

  it('shows the title and description unchanged, whatever they hold', async () => {
    const desc = '余额不足 & 请充值=100%+#1 <b>'
    const result = await mountResult({ isSuccess: 'false', title: '购买失败', desc })
    expect(result.title().text()).toBe('购买失败')
    expect(result.desc().text()).toBe(desc)
  })

  it('"返回" relaunches the invest tab, or replaces the page with `back`', async () => {
    await (await mountResult({ isSuccess: 'true', title: '购买成功' })).back()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/product/index')
    await (await mountResult({ isSuccess: 'true', title: '激活成功', back: 'pages/my/index' })).back()
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/my/index')
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
  })
})
