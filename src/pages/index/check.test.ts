import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'
import WebView from '@/platform/WebView.vue'
import Check from './check.vue'

const nav = vi.hoisted(() => ({ reLaunch: vi.fn() }))
vi.mock('@/platform/navigation', () => nav)

async function openWith(url: string) {
  const context = new PageContext({ id: 1, route: 'pages/index/check', options: { url } }, '线路检测')
  const wrapper = mount(Check, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  context.fire('load', { url })
  await flushPromises()
  return wrapper.findComponent(WebView)
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  nav.reLaunch.mockReset().mockResolvedValue(undefined)
})

describe('line check page', () => {
  it('decodes the address as a whole URI: reserved escapes stay, others are decoded', async () => {
    const view = await openWith('https://check.test/page?next=%2Fhome%3Fa&city=%E6%9D%AD%E5%B7%9E')
    expect(view.props('src')).toBe('https://check.test/page?next=%2Fhome%3Fa&city=杭州')
    expect(console.log).toHaveBeenCalledWith('onload check page')
  })

  it('keeps an address with a stray "%" as it came', async () => {
    expect((await openWith('https://check.test/100%')).props('src')).toBe('https://check.test/100%')
  })

  it.each<[string, unknown[], number]>([
    ['the exact "reLanuch"', [{ action: 'reLanuch' }], 1],
    ['"reLaunch", spelt correctly', [{ action: 'reLaunch' }], 0],
    ['"reLanuch" with another case', [{ action: 'relanuch' }], 0],
    ['"reLanuch" only in a later message', [{ action: 'x' }, { action: 'reLanuch' }], 0],
    ['a bare text', ['reLanuch'], 0],
    ['nothing', [null], 0],
  ])('on %s relaunches %i time(s)', async (_case, messages, times) => {
    const view = await openWith('https://check.test/page')
    view.vm.$emit('message', messages)
    await flushPromises()
    expect(nav.reLaunch.mock.calls).toEqual(Array.from({ length: times }, () => ['/pages/index/index']))
  })
})
