/*
 * Follows the splash from its first paint to its removal: without script, with slow screens and
 * with screens that fail to load. Faults and the watcher are put in place before goto, since they
 * must catch the very first load. The last two tests read the browser's own timing entries to see
 * whether a screen's picture was requested and painted before line selection began.
 */
import type { Page } from '@playwright/test'
import { expect, screenshot, test, topPage, type DevServer } from './fixtures'

const splash = (page: Page) => page.locator('#qz-splash')

/** Every lazily loaded file (the screens among them) answers as given; the entry page's own files do not. */
async function faultScreens(server: DevServer, fault: { mode: 'slow'; ms: number } | { mode: 'status'; status: number }) {
  // The names of the entry's files are read from the page as served, since the built names carry a
  // changing part.
  const html = await (await fetch(server.origin + '/')).text()
  // Accepts "/assets/..." and "./assets/..." alike and keeps the part from the slash on, so
  // "./assets/index-x.js" gives "/assets/index-x.js", the form a fault rule matches.
  const entry = [...html.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+)"/g)].map((m) => m[1])
  // With no names found, the broad rule below would hit the entry's files as well, and the tests
  // would fail for a misleading reason.
  expect(entry.length).toBeGreaterThan(0)
  await server.fault({ match: '/assets', ...fault })
  // The newest matching rule decides: the entry's files come at once.
  for (const file of entry) await server.fault({ match: file, mode: 'slow', ms: 0 })
}

/** Notes, as the splash leaves, whether the page on top had drawn its screen by then. */
async function watchSplashLeave(page: Page) {
  // An init script runs before the page's own scripts; an observer added after goto could miss the
  // splash leaving. It watches `document` because there is no body yet at that point.
  await page.addInitScript(() => {
    const seen = { left: false, screenDrawn: false }
    Object.assign(window, { __splash: seen })
    new MutationObserver(() => {
      // Before the body exists the splash is missing too, and that must not count as leaving. Once
      // the leave is noted, later changes no longer alter the result.
      if (seen.left || !document.body || document.getElementById('qz-splash')) return
      seen.left = true
      // Takes a page section whose inline style does not hide it and asks for at least one element
      // in its body; an empty frame counts as not drawn.
      seen.screenDrawn = document.querySelector('section.page:not([style*="none"]) .page__body > *') !== null
    }).observe(document, { childList: true, subtree: true })
  })
}

test('the splash is painted from the page alone, with no script', async ({ browser, server }) => {
  // Scripting is switched off for a whole context, so the test makes one of its own and closes it
  // at the end.
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.goto(server.origin + '/')
  await expect(splash(page)).toBeVisible()
  await expect(splash(page).locator('svg')).toBeVisible()
  expect(await splash(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(63, 202, 196)')
  await screenshot(page, 'splash')
  await context.close()
})

test('with a slow screen the splash stays until the page has drawn it, with no blank page between', async ({ page, server }) => {
  await faultScreens(server, { mode: 'slow', ms: 2500 })
  await watchSplashLeave(page)
  await page.goto(server.origin + '/')
  // 1500 ms lies inside the 2500 ms delay of the screen files, leaving about a second for the two
  // checks that follow.
  await page.waitForTimeout(1500)
  // The frame is up (line selection has run) but the home screen has not come yet.
  await expect(splash(page)).toBeVisible()
  await expect(page.locator('.home')).toHaveCount(0)
  await expect(page.locator('.home')).toBeVisible({ timeout: 15_000 })
  await expect(splash(page)).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __splash: unknown }).__splash)).toEqual({ left: true, screenDrawn: true })
})

test('a screen that cannot load does not keep the splash up for ever', async ({ page, server }) => {
  await faultScreens(server, { mode: 'status', status: 500 })
  await page.goto(server.origin + '/')
  await expect(splash(page)).toHaveCount(0)
  // The frame and the tab bar come with the entry's files, which the fault lets through, so they
  // stand even though the screen itself fails.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.locator('.tab-bar')).toBeVisible()
})

for (const { route, picture } of [
  { route: '', picture: '/static/home-banner.svg' },
  { route: '#/pages/login/login', picture: '/static/v4/logo.png' },
]) {
  test(`the first screen of "${route || '/'}" is asked for with the page, and painted before line selection starts`, async ({ page, server }) => {
    await page.goto(server.origin + '/' + route)
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/qqzz.json')))
    const seen = await page.evaluate(async (picture) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      // The list file may be requested more than once; the earliest start marks the beginning of
      // line selection.
      const lineSelection = Math.min(...entries.filter((entry) => entry.name.includes('/qqzz.json')).map((entry) => entry.startTime))
      const paints = await new Promise<(PerformanceEntry & { url: string })[]>((resolve) =>
        new PerformanceObserver((list, observer) => {
          // `buffered` hands over paints that happened before the observer existed, so the first
          // batch is enough.
          observer.disconnect()
          resolve(list.getEntries() as (PerformanceEntry & { url: string })[])
        }).observe({ type: 'largest-contentful-paint', buffered: true }),
      )
      // A paint of text has an empty url, which the URL constructor would reject with an error.
      const path = (url: string) => (url ? new URL(url).pathname : '')
      const entry = entries.find((item) => /\/assets\/index-[^/]+\.js$/.test(item.name))!
      return {
        // Pictures and code the screen had to ask for itself, once drawn, before line selection.
        askedLate: entries
          .filter((item) => item.startTime > entry.startTime + 10 && item.startTime < lineSelection)
          .filter((item) => /\/(static|assets)\//.test(item.name) && ['img', 'script'].includes(item.initiatorType))
          .map((item) => path(item.name)),
        preloaded: entries.filter((entry) => entry.initiatorType === 'link').map((entry) => path(entry.name)),
        paintedFirst: paints.some((entry) => entry.startTime < lineSelection && path(entry.url) === picture),
      }
    }, picture)
    // Anything listed here began more than 10 ms after the entry script and before line selection,
    // so the screen had to ask for it after being drawn.
    expect(seen.askedLate).toEqual([])
    expect(seen.preloaded).toContain(picture)
    expect(seen.paintedFirst).toBe(true)
  })
}
