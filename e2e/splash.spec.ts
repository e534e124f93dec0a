import type { Page } from '@playwright/test'
import { expect, screenshot, test, topPage, type DevServer } from './fixtures'

const splash = (page: Page) => page.locator('#qz-splash')

/** Every lazily loaded file (the screens among them) answers as given; the entry page's own files do not. */
async function faultScreens(server: DevServer, fault: { mode: 'slow'; ms: number } | { mode: 'status'; status: number }) {
  const html = await (await fetch(server.origin + '/')).text()
  const entry = [...html.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+)"/g)].map((m) => m[1])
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
    new MutationObserver(() => {
      if (seen.left || !document.body || document.getElementById('qz-splash')) return
      seen.left = true
      seen.screenDrawn = document.querySelector('section.page:not([style*="none"]) .page__body > *') !== null
    }).observe(document, { childList: true, subtree: true })
  })
}

test('the splash is painted from the page alone, with no script', async ({ browser, server }) => {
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
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.locator('.tab-bar')).toBeVisible()
})
