import { expect, type Page, type Request } from '@playwright/test'
import type { PageRecord } from '../src/pageRegistry.ts'
import { topPage } from './fixtures'

// The query each route needs to show what it is for; a route not named here opens without one.
const QUERY: Record<string, (origin: string) => string> = {
  'pages/about/detail': () => 'type=notice&id=1',
  'pages/about/article': () => 'id=1',
  'pages/product/detail': () => 'id=1',
  'pages/product/subProduct': () => 'sence_id=1&title=智慧出行',
  'pages/pay/buypoint': () => 'id=1',
  'pages/pay/index': () => 'id=1&value=100.00%26type%3D4&type=1&days=90',
  'pages/pay/pay': (origin) => 'url=' + encodeURIComponent(Buffer.from(origin + '/kefu/chat.html').toString('base64')),
  'pages/index/check': (origin) => 'url=' + encodeURIComponent(origin + '/kefu/chat.html'),
  'pages/my/transfer': () => 'type=1',
  'pages/my/result': () => 'isSuccess=true&title=提现成功&desc=',
  'pages/product/result': () => 'isSuccess=true&title=购买成功&desc=',
}

/** The in-app address of a registered route ("pages/x/y?..."), without the leading "#/". */
export function addressOf(record: PageRecord, origin: string): string {
  const query = QUERY[record.route]?.(origin)
  return query ? `${record.route}?${query}` : record.route
}

/**
 * Puts an address on top as one typed into the bar does (a tab page switches, any other is pushed) and
 * waits for its screen to be drawn, so the requests of its load and show have started.
 */
export async function openOnTop(page: Page, address: string) {
  await page.evaluate((to) => (location.hash = '#/' + to), address)
  await expect(topPage(page)).toHaveAttribute('data-route', address.split('?')[0])
  await expect(topPage(page).locator('.page__body > *').first()).toBeAttached()
}

// API requests count as settled once none has run for this long.
const QUIET_MS = 250

/**
 * Follows the page's API requests; `settled` waits until none runs and none has for a moment.
 * `forget` drops the requests still running, for a fresh start that leaves them behind; `started`
 * waits for one to run.
 */
export function trackApi(page: Page) {
  const running = new Set<Request>()
  let lastMove = Date.now()
  const isApi = (request: Request) => new URL(request.url()).pathname.includes('/api/')
  const end = (request: Request) => {
    if (running.delete(request)) lastMove = Date.now()
  }
  page.on('request', (request) => {
    if (!isApi(request)) return
    running.add(request)
    lastMove = Date.now()
  })
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return {
    // Quiet counts from the call at the earliest: a request just sent may not have been reported yet.
    settled: () => {
      const from = Date.now()
      return expect.poll(() => running.size === 0 && Date.now() - Math.max(lastMove, from) >= QUIET_MS, { timeout: 15_000, intervals: [50]}).toBe(true)
    },
    forget: () => running.clear(),
    /** Waits until a request is on its way; a page that asks nothing goes on after a moment. */
    started: () => expect.poll(() => running.size > 0, { timeout: 3000, intervals: [50] }).toBe(true).catch(() => {}),
  }
}

/** Answers what a page put up over itself (a dialog, a popup), as a member does before going on. */
export async function closeOverlays(page: Page) {
  for (let round = 0; round < 3; round++) {
    const dialog = page.locator('.van-dialog:visible')
    const overlay = page.locator('.van-overlay:visible')
    if (await dialog.count()) {
      // Cancel where there is one, else the only button.
      await dialog.locator('.van-dialog__footer button').first().click()
    } else if (await overlay.count()) {
      await overlay.first().click({ position: { x: 10, y: 10 } })
    } else return
    await expect(overlay).toHaveCount(0)
  }
}
