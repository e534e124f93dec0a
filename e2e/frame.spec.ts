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

  await expect(tab('首页')).toHaveCSS('color', 'rgb(19, 122, 117)')
  await expect(tab('投资')).toHaveCSS('color', 'rgb(118, 118, 118)')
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

test('a page that stands alone, reloaded or opened from a link, has a back arrow that relaunches the home', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeTruthy()
  for (const address of ['pages/pay/bank', 'pages/my/sign']) {
    await page.goto(`${server.origin}/?alone=${address}#/${address}`)
    await started(page)
    await page.reload()
    await started(page)
    await expect(topPage(page)).toHaveAttribute('data-route', address)
    await topPage(page).locator('header').getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.locator('nav.tab-bar')).toBeVisible()
  }
})

test('a loading mask holds the page, not the title bar’s back arrow nor the tab bar; a dialog stays modal', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeTruthy()
  await page.goto(`${server.origin}/#/pages/my/index`)
  await started(page)
  await server.fault({ match: '*/api/personal/getShouyiOrderLists', mode: 'slow', ms: 20_000 })
  const tab = (text: string) => page.locator('nav.tab-bar button', { hasText: text })
  await tab('收益').click()
  const mask = topPage(page).locator('.qz-mask')
  await expect(mask).toBeVisible()
  // The page under the mask takes no tap.
  const hit = await page.evaluate(() => document.elementFromPoint(195, 200)?.closest('.qz-mask') !== null)
  expect(hit).toBe(true)
  await tab('我的').click({ timeout: 2000 })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')

  // A loading box with a mask on a pushed page: the page is held, its back arrow is not.
  await server.fault({ match: '*/api/product/productDetail', mode: 'slow', ms: 20_000 })
  await page.evaluate(() => (location.hash = '#/pages/product/detail?id=1'))
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  expect(await page.evaluate(() => document.elementFromPoint(195, 400)?.className)).toContain('frame__held')
  await topPage(page).locator('header').getByRole('button', { name: '返回' }).click({ timeout: 2000 })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)

  // A dialog keeps every tap to itself, the tab bar's included.
  await topPage(page).getByText('安全退出', { exact: true }).click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  expect(await page.evaluate(() => document.elementFromPoint(20, 820)?.closest('nav.tab-bar'))).toBeNull()
})
