import { PAGES } from '../src/pageRegistry.ts'
import { expect, screenshot, started, test, topPage } from './fixtures'

// Signed in, so that member screens stay open; the detail screen replaces its title with the item's.
const QUERY: Record<string, string> = { 'pages/about/detail': '?type=notice&id=1' }

test('every registered route opens by its address with its title bar and tab flag', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeTruthy()
  await page.goto(server.origin + '/')
  await started(page)
  for (const record of PAGES) {
    await page.evaluate((address) => (location.hash = '#/' + address), record.route + (QUERY[record.route] ?? ''))
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-route', record.route)
    if (record.title === null) await expect(top.locator('header.title-bar')).toHaveCount(0)
    else if (QUERY[record.route]) await expect(top.locator('header.title-bar h1')).not.toBeEmpty()
    else await expect(top.locator('header.title-bar h1')).toHaveText(record.title)
    await expect(page.locator('nav.tab-bar')).toHaveCount(record.tab ? 1 : 0)
    // No page refreshes by pulling down; some do not even bounce.
    await expect(top.locator('.page__body')).toHaveCSS('overscroll-behavior-y', record.overscrollOff ? 'none' : 'contain')
  }
})

test('the tab bar switches tabs, keeps tab pages alive, and the browser back goes back', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeTruthy()
  await page.goto(server.origin + '/')
  await started(page)
  // The home page greets a fresh start with its popup notice.
  await page.getByRole('button', { name: '关闭' }).click()
  const tab = (text: string) => page.locator('nav.tab-bar button', { hasText: text })

  await expect(tab('首页')).toHaveCSS('color', 'rgb(63, 202, 196)')
  await expect(tab('投资')).toHaveCSS('color', 'rgb(153, 153, 153)')
  await expect(tab('首页').locator('img')).toHaveAttribute('src', 'static/v4/ico_home_2.png')
  await expect(page.locator('nav.tab-bar')).toHaveCSS('height', '50px')

  const home = await topPage(page).getAttribute('data-page-id')
  await tab('我的').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
  await expect(tab('我的').locator('img')).toHaveAttribute('src', 'static/v4/ico_home_8.png')
  await expect(page).toHaveURL(/#\/pages\/my\/index$/)
  await tab('首页').click()
  await expect(topPage(page)).toHaveAttribute('data-page-id', home!)

  // A pushed page shows the back arrow; the browser's back returns to the page below it.
  await page.evaluate(() => (location.hash = '#/pages/about/detail?type=news&id=7'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/about/detail')
  await expect(topPage(page).getByRole('button', { name: '返回' })).toBeVisible()
  await screenshot(page, 'frame-pushed-page')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page-id', home!)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await page.evaluate(() => (location.hash = '#/pages/my/signRecord'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/signRecord')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page-id', home!)
  await screenshot(page, 'frame-home-tab')
})
