/*
 * Measures in a real browser whether content that arrives late moves what is already on screen.
 * Two of the tests delay one server answer by 1500 ms, take box positions while it is pending,
 * start a shift counter, and compare once the answer is shown. The other test records the largest
 * paints from the start of navigation. The observers run inside the page and leave their results
 * on window, where a later evaluate reads them, so a reload between the two steps would lose them.
 */
import type { Page } from '@playwright/test'
import { expect, screenshot, test, topPage } from './fixtures'

const BOXES = ['.home-banner', '.qz-icon-grid', '.home-notice-bar', '.promo-video', '.home-news__header']

/**
 * Each selector must match exactly one element, since a strict locator rejects a second match.
 * Keeping the selector beside its box makes a failed comparison name the part that moved.
 */
async function boxes(page: Page) {
  return Promise.all(BOXES.map(async (selector) => ({ selector, box: await topPage(page).locator(selector).boundingBox() })))
}

/** Layout shifts from now on, as the browser scores them. */
async function startCountingShifts(page: Page) {
  // Without the buffered option the observer is not handed earlier shifts, so the call belongs
  // after the first measurement and before the awaited content arrives.
  await page.evaluate(() => {
    // The observer and window share this one object, so reading __shifts.score later gives the
    // running total.
    const counted = { score: 0 }
    Object.assign(window, { __shifts: counted })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) counted.score += entry.value
      }
    }).observe({ type: 'layout-shift' })
  })
}

/** The largest-contentful-paint entries from the page's start on: each one's picture address. */
async function recordLargestPaints(page: Page) {
  // An init script runs before the page's own scripts on the next navigation, so this has to be
  // called before goto.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __largest: seen })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { url: string })[]) seen.push(entry.url)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return () => page.evaluate(() => (window as unknown as { __largest: string[] }).__largest)
}

test('the home page holds its boxes while the banner, the video and the news arrive', async ({ page, server }) => {
  await server.fault({ match: '*/api/notice/indexContent', mode: 'slow', ms: 1500 })
  await page.goto(server.origin + '/')
  await expect(topPage(page).locator('button.home-notice-bar')).toBeVisible()
  // No news item yet proves that the delayed answer is still pending when the boxes are measured.
  await expect(topPage(page).locator('.news-item')).toHaveCount(0)
  // Before any answer the banner box already shows our own artwork.
  await expect(topPage(page).locator('.home-banner__artwork')).toHaveJSProperty('complete', true)
  const before = await boxes(page)
  await startCountingShifts(page)

  await expect(topPage(page).locator('.news-item').first()).toBeVisible({ timeout: 10_000 })
  await expect(topPage(page).locator('.home-banner__image').first()).toHaveJSProperty('complete', true)
  expect(await boxes(page)).toEqual(before)
  expect(await page.evaluate(() => (window as unknown as { __shifts: { score: number } }).__shifts.score)).toBeLessThan(0.001)
  await screenshot(page, 'layout-home-filled')
})

test('the largest paint of the first screen is the banner artwork, which the server\'s pictures then cover in place', async ({ page, server }) => {
  const largest = await recordLargestPaints(page)
  await page.goto(server.origin + '/')
  const banner = topPage(page).locator('.home-banner')
  await expect(banner.locator('.home-banner__image').first()).toHaveJSProperty('complete', true)
  await expect(banner.locator('.home-banner__image--in').first()).toBeVisible()
  // A paint is reported once its frame is on screen: a few frames later any larger one would be in.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))))
  // The browser reports a new entry only when a larger paint appears, so the last one is the
  // largest.
  expect((await largest()).at(-1)).toBe(server.origin + '/static/home-banner.svg')
  expect(await banner.locator('.home-banner__artwork').boundingBox()).toEqual(await banner.boundingBox())
})

test('the login form stays put while the code-login switch answers', async ({ page, server }) => {
  await server.fault({ match: '*/api/login/getLoginYzmSwitch', mode: 'slow', ms: 1500 })
  await page.goto(server.origin + '/#/pages/login/login')
  // Measured on the page that start-up re-opens once a line is chosen: its own question is the slow one.
  await expect.poll(async () => (await server.requests()).some((request) => request.path.endsWith('/api/login/getLoginYzmSwitch'))).toBe(true)
  const form = topPage(page).locator('input[placeholder="账号"]')
  await expect(form).toBeVisible()
  // No tab list yet means the switch has not been answered, so the position taken next is the
  // early one.
  await expect(topPage(page).getByRole('tablist')).toHaveCount(0)
  const before = await form.boundingBox()
  await startCountingShifts(page)

  await expect(topPage(page).getByRole('tab', { name: '验证码登录' })).toBeVisible({ timeout: 10_000 })
  expect(await form.boundingBox()).toEqual(before)
  expect(await page.evaluate(() => (window as unknown as { __shifts: { score: number } }).__shifts.score)).toBeLessThan(0.001)
})
