import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import WebView from '@/platform/WebView.vue'
import { mountScreen } from '@/test/screen'
import Check from './check.vue'

vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/config', async (original) => {
  const real = await original<typeof import('@/config')>()
  return { ...real, config: { ...real.config, lineEndpoints: ['https://lists.test/e1', '/e2'] } }
})

async function openWith(url: string) {
  const screen = await mountScreen(Check, { route: 'pages/index/check', title: '线路检测', query: { url }, start: false })
  await screen.load()
  return { ...screen, view: screen.wrapper.findComponent(WebView) }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  store.set('lines', ['https://check.test/l1', 'https://l2.test'])
})

describe('line check page', () => {
  it.each([
    // The page address decoded the value once already: what arrives is the address to load.
    ['https://check.test/sale?tag=50%off', 'https://check.test/sale?tag=50%off'],
    ['https://check.test/page?next=%2Fhome%3Fa', 'https://check.test/page?next=%2Fhome%3Fa'],
    ['https://check.test/100%', 'https://check.test/100%'],
  ])('loads %s as it arrives', async (url, loaded) => {
    const { view } = await openWith(url)
    expect(view.props('src')).toBe(loaded)
    expect(view.props('messageOrigin')).toBe('*')
    expect(console.log).toHaveBeenCalledWith('onload check page')
  })

  it.each([
    ['a foreign origin', 'https://evil.test/check'],
    ['http beside an https line', 'http://check.test/check'],
    ['a line-list endpoint’s host over http', 'http://lists.test/check'],
    // The relative endpoint stands on the app's own origin, plain http on no loopback: no endpoint.
    ['the app’s own origin over http', 'http://app.test/check'],
    ['no web address', 'javascript:parent.alert(1)'],
  ])('shows nothing for %s, and logs why', async (_, url) => {
    const { view } = await openWith(url)
    expect(view.props('src')).toBe('')
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^line check page: shows nothing \(.+\)$/))
  })

  it.each([
    ['the remembered line', 'last_line', 'https://mine.test/l9'],
    ['a line-list endpoint', 'lines', []],
  ])('shows a page on the origin of %s', async (_, key, value) => {
    store.set('lines', [])
    store.set(key, value)
    const address = key === 'last_line' ? 'https://mine.test/check' : 'https://lists.test/check?r=1'
    expect((await openWith(address)).view.props('src')).toBe(address)
  })

  it.each<[string, unknown[], number]>([
    ['the exact "reLanuch"', [{ action: 'reLanuch' }], 1],
    ['"reLaunch", spelt correctly', [{ action: 'reLaunch' }], 0],
    ['"reLanuch" with another case', [{ action: 'relanuch' }], 0],
    ['"reLanuch" only in a later message', [{ action: 'x' }, { action: 'reLanuch' }], 0],
    ['a bare text', ['reLanuch'], 0],
    ['nothing', [null], 0],
  ])('on %s relaunches %i time(s)', async (_case, messages, times) => {
    const screen = await openWith('https://check.test/page')
    screen.view.vm.$emit('message', messages)
    await screen.settle()
    expect(screen.navigations()).toEqual(Array.from({ length: times }, () => ['reLaunch', '/pages/index/index']))
  })
})
