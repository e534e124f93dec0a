import type { Page } from '@playwright/test'
import { expect, screenshot, test, topPage } from './fixtures'

const BOXES = ['.home-banner', '.qz-icon-grid', '.home-notice-bar', '.promo-video', '.home-news__header']

async function boxes(page: Page) {
  return Promise.all(BOXES.map(async (selector) => ({ selector, box: await topPage(page).locator(selector).boundingBox() })))
}

/** Layout shifts from now on, as the browser scores them. */
async function startCountingShifts(page: Page) {
  await page.evaluate(() => {
    const counted = { score: 0 }
    Object.assign(window, { __shifts: counted })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) counted.score += entry.value
      }
    }).observe({ type: 'layout-shift' })
  })
}

test('the home page holds its boxes while the banner, the video and the news arrive', async ({ page, server }) => {
  await server.fault({ match: '*/api/notice/indexContent', mode: 'slow', ms: 1500 })
  await page.goto(server.origin + '/')
  await expect(topPage(page).locator('button.home-notice-bar')).toBeVisible()
  await expect(topPage(page).locator('.news-item')).toHaveCount(0)
  const before = await boxes(page)
  await startCountingShifts(page)

  await expect(topPage(page).locator('.news-item').first()).toBeVisible({ timeout: 10_000 })
  await expect(topPage(page).locator('.home-banner__image').first()).toHaveJSProperty('complete', true)
  expect(await boxes(page)).toEqual(before)
  expect(await page.evaluate(() => (window as unknown as { __shifts: { score: number } }).__shifts.score)).toBeLessThan(0.001)
  await screenshot(page, 'layout-home-filled')
})
