import { describe, expect, it } from 'vitest'
import { createPageStack, NavigationError, type PageInstance, type Transition } from './pageStack'

const TABS = new Set(['pages/index/index', 'pages/my/index'])
const ROUTES = new Set([...TABS, 'pages/about/detail', 'pages/my/sign', 'pages/login/login'])

function stack() {
  return createPageStack({ exists: (r) => ROUTES.has(r), isTab: (r) => TABS.has(r) })
}

const routes = (pages: readonly PageInstance[]) => pages.map((p) => p.route)
const summary = (t: Transition) => ({
  hidden: routes(t.hidden),
  unloaded: routes(t.unloaded),
  created: t.created?.route ?? null,
  shown: t.shown?.route ?? null,
})

describe('page stack', () => {
  it('pushes pages over the first one and keeps the ones below alive', () => {
    const s = stack()
    s.reLaunch('/pages/index/index')
    const t = s.navigateTo('/pages/about/detail?type=news&id=7')
    expect(summary(t)).toEqual({ hidden: ['pages/index/index'], unloaded: [], created: 'pages/about/detail', shown: 'pages/about/detail' })
    expect(routes(s.pages())).toEqual(['pages/index/index', 'pages/about/detail'])
    expect(s.top()?.options).toEqual({ type: 'news', id: '7' })
  })

  it('replaces the top page, unloading it', () => {
    const s = stack()
    s.reLaunch('/pages/index/index')
    s.navigateTo('/pages/my/sign')
    const t = s.redirectTo('/pages/login/login')
    expect(summary(t)).toEqual({ hidden: [], unloaded: ['pages/my/sign'], created: 'pages/login/login', shown: 'pages/login/login' })
    expect(routes(s.pages())).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('replaces a tab page with a new instance of it', () => {
    const s = stack()
    const first = s.reLaunch('/pages/my/index').created
    const t = s.redirectTo('/pages/my/index')
    expect(t.unloaded).toEqual([first])
    expect(t.created).not.toBe(first)
    expect(s.alive()).toEqual([t.created])
  })

  it('goes back by a delta, never past the first page', () => {
    const s = stack()
    s.reLaunch('/pages/index/index')
    s.navigateTo('/pages/my/sign')
    s.navigateTo('/pages/about/detail')
    expect(summary(s.navigateBack(5))).toEqual({
      hidden: [],
      unloaded: ['pages/about/detail', 'pages/my/sign'],
      created: null,
      shown: 'pages/index/index',
    })
    expect(summary(s.navigateBack())).toEqual({ hidden: [], unloaded: [], created: null, shown: null })
  })

  it('keeps tab pages alive across tab switches and closes the pages pushed over them', () => {
    const s = stack()
    const home = s.reLaunch('/pages/index/index').created
    s.navigateTo('/pages/my/sign')
    const toMy = s.switchTab('/pages/my/index')
    expect(summary(toMy)).toEqual({ hidden: ['pages/index/index'], unloaded: ['pages/my/sign'], created: 'pages/my/index', shown: 'pages/my/index' })
    const back = s.switchTab('/pages/index/index')
    expect(back.created).toBeNull()
    expect(back.shown).toBe(home)
    expect(routes(s.alive())).toEqual(['pages/my/index', 'pages/index/index'])
    expect(summary(s.switchTab('/pages/index/index'))).toEqual({ hidden: [], unloaded: [], created: null, shown: null })
  })

  it('relaunch closes every page, tab pages included, and creates the one page anew', () => {
    const s = stack()
    s.reLaunch('/pages/index/index')
    s.switchTab('/pages/my/index')
    s.navigateTo('/pages/my/sign')
    const t = s.reLaunch('/pages/index/index')
    expect(routes(t.unloaded).sort()).toEqual(['pages/index/index', 'pages/my/index', 'pages/my/sign'])
    expect(routes(s.alive())).toEqual(['pages/index/index'])
  })

  it.each([
    ['navigateTo an unknown page', (s: ReturnType<typeof stack>) => s.navigateTo('/pages/nope/nope')],
    ['navigateTo a tab page', (s: ReturnType<typeof stack>) => s.navigateTo('/pages/my/index')],
    ['switchTab to a page that is no tab', (s: ReturnType<typeof stack>) => s.switchTab('/pages/my/sign')],
  ])('refuses to %s and leaves the stack as it was', (_, act) => {
    const s = stack()
    s.reLaunch('/pages/index/index')
    expect(() => act(s)).toThrow(NavigationError)
    expect(routes(s.pages())).toEqual(['pages/index/index'])
  })
})
