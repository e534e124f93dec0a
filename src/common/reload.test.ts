import { beforeEach, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ pages: [] as { route: string; options: Record<string, string> }[], reLaunch: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ getCurrentPages: () => nav.pages, reLaunch: nav.reLaunch, redirectTo: nav.redirectTo }))

import { reload } from './reload'

beforeEach(() => {
  nav.reLaunch.mockReset()
  nav.redirectTo.mockReset()
})

it.each([
  ['pages/index/index', {}, 'reLaunch', '/pages/index/index'],
  ['pages/team/index', {}, 'reLaunch', '/pages/team/index'],
  ['pages/position/index', {}, 'redirectTo', '/pages/position/index'],
  ['pages/about/detail', { type: 'news', id: '7' }, 'redirectTo', '/pages/about/detail?type=news&id=7'],
  ['pages/my/sign', {}, 'redirectTo', '/pages/my/sign'],
  ['pages/pay/pay', { url: 'aHR0cDovL3g/eT0x&z' }, 'redirectTo', '/pages/pay/pay?url=aHR0cDovL3g%2FeT0x%26z'],
] as const)('re-opens %s %o by %s at %s', async (route, options, move, address) => {
  nav.pages = [{ route: 'pages/index/index', options: {} }, { route, options }]
  await reload()
  expect(nav[move]).toHaveBeenCalledWith(address)
  expect(nav.reLaunch.mock.calls.length + nav.redirectTo.mock.calls.length).toBe(1)
})

it('logs and opens nothing with an empty page stack', async () => {
  nav.pages = []
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  await reload()
  expect(log).toHaveBeenCalledWith('pages are empty or lastIndex error')
  expect(nav.reLaunch).not.toHaveBeenCalled()
  expect(nav.redirectTo).not.toHaveBeenCalled()
})
