import type { Page } from '@playwright/test'
import { expect, screenshot, started, test, topPage, type DevServer } from './fixtures'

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
  await page.addInitScript(() => {
    const seen = { left: false, screenDrawn: false }
    Object.assign(window, { __splash: seen })
    // The parser may hand over before it has reached the splash: it leaves only once it was there.
    let shown = false
    new MutationObserver(() => {
      if (seen.left) return
      if (document.getElementById('qz-splash')) {
        shown = true
        return
      }
      if (!shown) return
      seen.left = true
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
  test(`the first screen of "${route || '/'}" is asked for with the page, each file once`, async ({ page, server }) => {
    const warnings: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text())
    })
    await page.goto(server.origin + '/' + route)
    await started(page)
    // The home's popup notice brings the server-HTML renderer, whose chunk lists the entry's styles.
    if (!route) await expect(page.locator('.notice-popup .rich-text img')).toBeVisible()
    // What start-up and the screen load once they are up has been asked for.
    await page.waitForTimeout(1000)
    const seen = await page.evaluate(() => {
      const path = (url: string) => new URL(url).pathname
      // The browser's own requests (the icon of the tab and of the manifest) are none of the page's.
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.initiatorType !== 'other')
      const files = entries.filter((item) => /\/(static|assets)\//.test(item.name)).map((item) => path(item.name))
      return {
        preloaded: entries.filter((item) => item.initiatorType === 'link').map((item) => path(item.name)),
        fetchedTwice: files.filter((file, index) => files.indexOf(file) !== index),
        // The entry's stylesheet is in the page itself: nothing asks for its file.
        inlineSheetFetched: files.includes(path(document.querySelector<HTMLLinkElement>('link[rel=stylesheet][disabled]')!.href)),
      }
    })
    expect(seen.preloaded).toContain(picture)
    expect(seen.fetchedTwice).toEqual([])
    expect(seen.inlineSheetFetched).toBe(false)
    expect(warnings.filter((text) => /preload/i.test(text))).toEqual([])
  })
}

test("the line lists are asked for by the page itself while the app's script is still on its way, once each", async ({ page, server }) => {
  const html = await (await fetch(server.origin + '/')).text()
  const entry = /data-entry-src="\.?(\/assets\/[^"]+)"/.exec(html)![1]
  await server.fault({ match: entry, mode: 'slow', ms: 1500 })
  let entryCame = Infinity
  const listsAsked: number[] = []
  page.on('request', (request) => {
    if (request.url().includes('/qqzz.json')) listsAsked.push(Date.now())
  })
  page.on('requestfinished', (request) => {
    if (request.url().endsWith(entry)) entryCame = Date.now()
  })
  await page.goto(server.origin + '/')
  await started(page)
  const lists = (await server.requests()).filter((request) => request.path.endsWith('/qqzz.json'))
  expect(lists.map((request) => request.path)).toEqual(['/e1/qqzz.json', '/e2/qqzz.json', '/e3/qqzz.json'])
  expect(listsAsked).toHaveLength(3)
  for (const asked of listsAsked) expect(asked).toBeLessThan(entryCame - 1000)
})
