import type { Locator, Page } from '@playwright/test'
import { PAGES, type PageRecord } from '../src/pageRegistry.ts'
import type { Fault } from '../server/controls.ts'
import config from '../playwright.config.ts'
import { expect, openRoute, started, test, topPage, type DevServer } from './fixtures'
import { addressOf, closeOverlays, openOnTop, trackApi } from './routes'

// Every route, signed in, with every API call answered badly in one way at a time. `npm test` takes
// a few ways per route, turning with the route's place in the registry; QZ_ROBUST=all takes them all.

const HOSTILE_MSG = '<img src=x onerror=window.__pwned=1>'

interface BadAnswer {
  name: string
  rule: Omit<Fault, 'match'>
  /** The answers are still on their way while the screen is looked at. */
  waits?: boolean
}

const BAD_ANSWERS: readonly BadAnswer[] = [
  { name: 'a body that is not JSON', rule: { mode: 'status', status: 200, body: '<html>系统维护中' } },
  { name: 'HTTP 500', rule: { mode: 'status', status: 500, body: 'Internal Server Error' } },
  { name: 'an empty record', rule: { mode: 'status', status: 200, body: {} } },
  { name: 'code 1000 alone', rule: { mode: 'status', status: 200, body: { code: 1000 } } },
  { name: 'data null', rule: { mode: 'status', status: 200, body: { code: 1000, msg: 'ok', data: null } } },
  { name: 'lists for records and records for lists', rule: { mode: 'rewrite', rewrite: 'swapKinds' } },
  { name: 'the same one level inside', rule: { mode: 'rewrite', rewrite: 'swapKinds', depth: 2 } },
  { name: 'every field a text', rule: { mode: 'rewrite', rewrite: 'fieldsText' } },
  { name: 'every value inside a text', rule: { mode: 'rewrite', rewrite: 'leavesText' } },
  { name: 'a refusal whose msg holds HTML', rule: { mode: 'status', status: 200, body: { code: 0, msg: HOSTILE_MSG } } },
  { name: 'no answer at all', rule: { mode: 'down' } },
  // Well inside the client's time-out: the walk looks at the screen while every call still waits.
  { name: 'an answer that keeps the screen waiting', rule: { mode: 'slow', ms: 30_000 }, waits: true },
]

// Chromium's fake camera, granted: the face capture's preview starts as on a phone that allows it.
const launch = config.use?.launchOptions ?? {}
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] } })

const PER_ROUTE = 3
const ALL = process.env.QZ_ROBUST === 'all'

function badAnswersFor(index: number): readonly BadAnswer[] {
  if (ALL) return BAD_ANSWERS
  return Array.from({ length: PER_ROUTE }, (_, step) => BAD_ANSWERS[(index * PER_ROUTE + step) % BAD_ANSWERS.length])
}

// The base the walk pushes pages over and comes back to: a tab page, so the tab bar is there.
const BASE = 'pages/my/index'

/** What the app did that a member must never meet: errors, and HTML from a `msg`. */
async function watch(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`))
  // Chromium logs every failed resource itself; anything else logged as an error is the app's.
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text())
  })
  await page.addInitScript(() => {
    const seen = { html: false, toasts: [] as string[] }
    Object.assign(window, { __qzSeen: seen })
    new MutationObserver(() => {
      if (document.querySelector('img[src="x"], [onerror]')) seen.html = true
      for (const toast of document.querySelectorAll('.van-toast__text')) {
        const text = toast.textContent ?? ''
        if (!seen.toasts.includes(text)) seen.toasts.push(text)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  const api = trackApi(page)
  return {
    errors,
    settled: api.settled,
    leaveWaiting: api.forget,
    asking: api.started,
    forget: () => page.evaluate(() => Object.assign((window as unknown as { __qzSeen: { html: boolean; toasts: string[] } }).__qzSeen, { html: false, toasts: [] })),
    seen: () => page.evaluate(() => ({ ...(window as unknown as { __qzSeen: { html: boolean; toasts: string[] } }).__qzSeen, pwned: '__pwned' in window })),
  }
}

/**
 * Something a member can see under the title bar: text, a picture, a canvas or a web view (a loading
 * state or a failure line counts). A page-drawn bar is no more than the platform's.
 */
function showsSomething(section: Locator) {
  return section.evaluate((el) => {
    const visible = (node: Element) => {
      const box = node.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && !node.closest('header')
    }
    const body = el.querySelector('.page__body') as HTMLElement | null
    if (!body) return false
    const texts = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement
      if (node.textContent?.trim() && parent && visible(parent)) return true
    }
    return [...body.querySelectorAll('img, canvas, iframe, video, svg')].some(visible)
  })
}

async function expectSettledScreen(page: Page, seen: Awaited<ReturnType<typeof watch>>) {
  await seen.settled()
  const top = topPage(page)
  await expect(top).toHaveCount(1)
  await expect.poll(() => showsSomething(top)).toBe(true)
  await expect(page.locator('.qz-mask:visible')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  const shown = await seen.seen()
  expect(shown.pwned).toBe(false)
  expect(shown.html).toBe(false)
  // A msg that reaches a toast arrives as the text it is.
  for (const toast of shown.toasts.filter((text) => text.includes('onerror'))) expect(toast).toBe(HOSTILE_MSG)
  expect(seen.errors).toEqual([])
}

/** While every call waits: the screen is not blank, and nothing the app did went wrong. */
async function expectWaitingScreen(page: Page, seen: Awaited<ReturnType<typeof watch>>) {
  await seen.asking()
  const top = topPage(page)
  await expect(top).toHaveCount(1)
  await expect.poll(() => showsSomething(top)).toBe(true)
  const shown = await seen.seen()
  expect(shown.pwned).toBe(false)
  expect(seen.errors).toEqual([])
}

/** The tab bar still takes the member to another tab. */
async function expectTabBarWorks(page: Page) {
  await closeOverlays(page)
  const current = await topPage(page).getAttribute('data-route')
  const target = current === 'pages/index/index' ? '我的' : '首页'
  await page.locator('nav.tab-bar button', { hasText: target }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', target === '首页' ? 'pages/index/index' : 'pages/my/index')
}

/** The back arrow of the title bar (or, where a page draws none, the phone's back) leaves the page. */
async function expectBackWorks(page: Page) {
  const top = topPage(page)
  await closeOverlays(page)
  const before = await top.getAttribute('data-page-id')
  const arrow = top.locator('header').getByRole('button', { name: '返回', exact: true })
  if (await arrow.isVisible()) await arrow.click()
  else await page.goBack()
  await expect(topPage(page)).not.toHaveAttribute('data-page-id', before!)
}

async function underFaults(server: DevServer, badAnswer: BadAnswer) {
  await server.fault({ match: '*/api', ...badAnswer.rule })
  // For this call alone, 1000 would mean the login has ended: the walk keeps the member signed in.
  await server.fault({ match: '*/api/login/checkLogin', mode: 'pass' })
}

/** A new start of the app (a new document, not a new address in the bar) leaves the answers still on their way behind. */
async function startAfresh(page: Page, server: DevServer, seen: Awaited<ReturnType<typeof watch>>, route: string) {
  seen.leaveWaiting()
  await page.goto(`${server.origin}/?fresh=${Date.now()}#/${route}`)
  await started(page)
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

async function walkPushed(page: Page, server: DevServer, record: PageRecord, badAnswers: readonly BadAnswer[]) {
  const seen = await watch(page)
  await openRoute(page, server, BASE)
  await seen.settled()
  for (const badAnswer of badAnswers) {
    await test.step(badAnswer.name, async () => {
      await seen.forget()
      await underFaults(server, badAnswer)
      await openOnTop(page, addressOf(record, server.origin))
      await expect(topPage(page)).toHaveAttribute('data-route', record.route)
      if (badAnswer.waits) await expectWaitingScreen(page, seen)
      else await expectSettledScreen(page, seen)
      // A loading mask holds the page, never the way out of it.
      await expectBackWorks(page)
      if ((await topPage(page).getAttribute('data-route')) !== BASE) await openOnTop(page, BASE)
      await expectTabBarWorks(page)
      // What the tab and the base page do meanwhile is checked with the next answer, or at the end.
      await server.clearFaults()
      if (badAnswer.waits) await startAfresh(page, server, seen, BASE)
      else await openOnTop(page, BASE)
    })
  }
  await seen.settled()
  expect(seen.errors).toEqual([])
}

async function walkTab(page: Page, server: DevServer, record: PageRecord, badAnswers: readonly BadAnswer[]) {
  const seen = await watch(page)
  for (const [run, badAnswer] of badAnswers.entries()) {
    await test.step(badAnswer.name, async () => {
      await underFaults(server, badAnswer)
      // A fresh start each time, so the tab page loads under the faults rather than only showing again.
      await page.goto(`${server.origin}/?run=${run}#/${addressOf(record, server.origin)}`)
      // Start-up opens the page again once it has its line: that run is the one under the faults.
      await started(page)
      await expect(topPage(page)).toHaveAttribute('data-route', record.route)
      if (badAnswer.waits) await expectWaitingScreen(page, seen)
      else await expectSettledScreen(page, seen)
      await expectTabBarWorks(page)
      await server.clearFaults()
      if (badAnswer.waits) await startAfresh(page, server, seen, BASE)
      await seen.settled()
      expect(seen.errors).toEqual([])
    })
  }
}

for (const [index, record] of PAGES.entries()) {
  test(`${record.route} stays usable under bad answers`, async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBeGreaterThan(0)
    const badAnswers = badAnswersFor(index)
    test.setTimeout(20_000 + badAnswers.length * 10_000)
    if (record.tab) await walkTab(page, server, record, badAnswers)
    else await walkPushed(page, server, record, badAnswers)
  })
}
