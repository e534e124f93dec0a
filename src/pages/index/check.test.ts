/*
 * Checks which address the line-check screen gives its embedded web view and which messages from
 * that view relaunch the app. `openWith` mounts the screen with a real page context, fires the
 * load event and returns the web view; the cases then read its props or emit messages from it.
 */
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
  // A second decoding would show here: `%of` and a trailing `%` make `decodeURIComponent` throw,
  // and `%2Fhome%3Fa` would become `/home?a`.
  it.each([
    // The page address decoded the value once already: what arrives is the address to load.
    ['https://check.test/sale?tag=50%off', 'https://check.test/sale?tag=50%off'],
    ['https://check.test/page?next=%2Fhome%3Fa', 'https://check.test/page?next=%2Fhome%3Fa'],
    ['https://check.test/100%', 'https://check.test/100%'],
  ])('loads %s as it arrives', async (url, loaded) => {
    const view = await openWith(url)
    expect(view.props('src')).toBe(loaded)
    expect(view.props('messageOrigin')).toBe('*')
    expect(console.log).toHaveBeenCalledWith('onload check page')
  })

  // Only the first message counts, and its `action` must match letter for letter.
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
    // For 0 times the expected list is empty, so the same line also proves that nothing was
    // relaunched.
    expect(nav.reLaunch.mock.calls).toEqual(Array.from({ length: times }, () => ['/pages/index/index']))
  })
})
