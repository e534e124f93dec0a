import type { Page } from '@playwright/test'
import { expect, started, test, topPage } from './fixtures'

const popup = (page: Page) => page.locator('.notice-popup')

/** What a phone does when the app goes to the background and comes back. */
async function setAppVisible(page: Page, visible: boolean) {
  await page.evaluate((now) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (now ? 'visible' : 'hidden') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

test('the home popup stays with the home page: hidden under another page, back with it', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeGreaterThan(0)
  await page.goto(server.origin + '/')
  await expect(popup(page)).toBeVisible()

  // Opening a page by its address puts it on top; the popup must not block it.
  await page.evaluate(() => (location.hash = '#/pages/about/news'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/about/news')
  await expect(popup(page)).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(popup(page)).toBeVisible()
})

test('a dialog goes with its page when another page opens over it', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeGreaterThan(0)
  await page.goto(server.origin + '/#/pages/my/index')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
  await page.evaluate(() => (location.hash = '#/pages/my/help'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/help')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')

  await page.locator('.my-menu__row', { hasText: '安全退出' }).click()
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible()
  // The dialog is named by its title for a screen reader.
  await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible()
  await page.evaluate(() => (location.hash = '#/pages/my/help'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/help')
  await expect(page.getByText('确定要退出登录吗？')).toBeHidden()
  // Tapping the new page works: nothing of the dialog is left over it.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
})

test('returning to the foreground runs the top page’s show again; going to the background its hide', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeGreaterThan(0)
  await page.goto(server.origin + '/#/pages/my/index')
  await expect(page.locator('.my-header')).toBeVisible()
  const count = async () => (await server.requests()).filter((r) => r.path.endsWith('/api/Personal/getAppData')).length
  await started(page)
  // Start-up re-opens the page once a line is known; count from after that.
  await page.waitForTimeout(1000)
  const before = await count()
  expect(before).toBeGreaterThan(0)
  await setAppVisible(page, false)
  await page.waitForTimeout(200)
  expect(await count()).toBe(before)
  await setAppVisible(page, true)
  await expect.poll(count).toBe(before + 1)
})
