/*
 * Plays buying a product in a real browser against the dev server, from the list or the detail
 * page to the end of the order. A tap on the buy button opens the pay sheet, or orders at once
 * when the product has a single method. The order goes out as a payurl call; paying with the
 * balance then ends on the result page, and the other methods on the pay desk. The tests check the
 * screens and also count the server's recorded requests, which shows doubled orders and list
 * reloads.
 */
import type { Page } from '@playwright/test'
import { expect, screenshot, test, topPage, type DevServer } from './fixtures'

const tab = (page: Page, text: string) => page.locator('nav.tab-bar button', { hasText: text })
const sheet = (page: Page) => topPage(page).locator('.pay-sheet')
const buyButton = (page: Page) => topPage(page).getByRole('button', { name: '立即抢购' })

async function openDetail(page: Page, server: DevServer, id: number) {
  // When the app is already open, only the part after # changes, so goto loads no new document.
  // The route check below is what waits for the app to have switched pages.
  await page.goto(`${server.origin}/#/pages/product/detail?id=${id}`)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/product/detail')
  // A title with text in it means the product's data has arrived.
  await expect(topPage(page).locator('.detail__title')).not.toBeEmpty()
  // The description's picture is in, so a screenshot shows the page as a member sees it.
  await expect.poll(() => topPage(page).locator('.detail__body img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

async function openList(page: Page, server: DevServer) {
  await page.goto(`${server.origin}/#/pages/product/index`)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/product/index')
  await expect(topPage(page).locator('.product-card')).toHaveCount(5)
}

/** No popup, sheet or mask is still sliding or fading, so a screenshot shows them as they stay. */
async function settled(page: Page) {
  // Vue puts these classes on an element only while its transition runs. Matching a part of the
  // class name covers every transition, whatever it is called.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
}

/**
 * Counts calls through any line, over everything the server has recorded so far. A test with
 * several steps therefore compares with an earlier count or expects a running total.
 */
async function sent(server: DevServer, path: string) {
  return (await server.requests()).filter((request) => request.path.endsWith(path)).length
}

test('buying with the balance ends on "购买成功" and the member home shows the lower balance', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBe(10001)
  await openDetail(page, server, 1)
  const top = topPage(page)
  await expect(top.locator('.detail__title')).toHaveText('稳盈一号')
  await expect(top.locator('.detail__figures')).toContainText('价格：100.00元')
  // 90 days at 2.50 a day make 225.00.
  await expect(top.locator('.detail__total')).toHaveText('90天累计总收益可达225.00元')
  // The picture must be fetched from the line in use, so its address starts with that line.
  await expect(top.locator('.detail__body img')).toHaveAttribute('src', server.line(1) + '/api/uploads/product/steady-detail.svg')
  await screenshot(page, 'product-detail')

  await top.getByRole('button', { name: '查看产品详细收益表' }).click()
  const table = top.locator('.picture-popup__img')
  await expect(table).toHaveAttribute('src', server.line(1) + '/api/uploads/product/earnings.svg')
  // complete is also true for a picture that failed to load; only a natural width above 0 shows
  // that it was decoded.
  await expect.poll(() => table.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await settled(page)
  await screenshot(page, 'product-earnings')
  await top.getByRole('button', { name: '关闭' }).click()
  await expect(table).toBeHidden()

  await buyButton(page).click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByRole('radio')).toHaveText(['微信支付', '支付宝支付', '余额支付(余额:12860.50元)'])
  // No method is chosen beforehand: the member has to pick one before "确定".
  await expect(sheet(page).getByRole('radio', { checked: true })).toHaveCount(0)
  await settled(page)
  await screenshot(page, 'product-sheet')
  await sheet(page).getByRole('radio', { name: /余额支付/ }).click()
  await sheet(page).getByRole('button', { name: '确定' }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/product/result')
  await expect(topPage(page).locator('h2')).toHaveText('购买成功')
  // The browser reports computed colours in rgb() form, so the expected value is written that way.
  await expect(topPage(page).locator('h2')).toHaveCSS('color', 'rgb(7, 136, 62)')
  await expect(topPage(page).locator('.result-view__desc')).toHaveText('购买成功，每日分红次日起到账')
  await expect.poll(() => topPage(page).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await settled(page)
  await screenshot(page, 'product-result')

  // "返回" leaves the purchase for the invest tab; the member home then shows the balance less the price.
  await topPage(page).locator('.result-view__back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/product/index')
  await tab(page, '我的').click()
  // 12860.50 − 100.00 = 12760.50.
  await expect(page.locator('.my-balance__cell').nth(0)).toHaveText(/账户余额\s*12760\.50/)
  // Paying with the balance goes through the same payurl call as the other methods, and the whole
  // purchase sent it once.
  expect(await sent(server, '/api/index/payurl')).toBe(1)
})

test('on a window 500 px high the detail page starts scrolled to its action area', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeTruthy()
  // The size is set before the page opens, because the scrolling under test happens as the page
  // starts.
  await page.setViewportSize({ width: 390, height: 500 })
  await openDetail(page, server, 1)
  await expect.poll(() => topPage(page).locator('.page__body').evaluate((el) => el.scrollTop)).toBe(180)
  await expect(buyButton(page)).toBeInViewport()
})

test('buying with another method lands on the pay desk and pushes no success page', async ({ page, server, signedIn }) => {
  expect(signedIn.loginCode).not.toBe('')
  await openDetail(page, server, 1)
  await buyButton(page).click()
  await sheet(page).getByRole('radio', { name: '支付宝支付' }).click()
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/pay/pay')
  await expect(page.getByText('购买成功')).toHaveCount(0)
  // This looks through every page section in the document, not just the top one, so a result page
  // lying under the desk would be found too.
  await expect(page.locator('section.page[data-route="pages/product/result"]')).toHaveCount(0)
  // The pay desk got the server's page for the new order, on the line in use.
  const query = new URL(page.url().replace('#/', '')).searchParams.get('url') ?? ''
  // The desk's route carries the address in base64. The query sits behind the #, where URL would
  // not read it as a query, so "#/" is taken out first. The order number may be any run of digits.
  expect(Buffer.from(query, 'base64').toString('utf8')).toMatch(new RegExp('^' + server.line(1) + '/pay/desk\\?order=\\d+$'))
  // Paying on the desk's page completes the purchase.
  const desk = page.frameLocator('section.page:visible iframe')
  await expect(desk.getByText('稳盈一号')).toBeVisible()
  await desk.getByRole('button', { name: '付款' }).click()
  await expect(desk.getByText('支付成功')).toBeVisible()
  // The order's loading box fades out over the new page first.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await screenshot(page, 'product-pay-desk-paid')
})

test('a sold-out product says "该产品已售馨", on the detail page and on its card', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeTruthy()
  await openDetail(page, server, 4)
  // The button is grey but still takes a tap, and the tap gives the reason instead of opening the
  // sheet.
  await expect(buyButton(page)).toHaveCSS('background-color', 'rgb(200, 201, 204)')
  await buyButton(page).click()
  await expect(page.locator('.van-toast').getByText('该产品已售馨')).toBeVisible()
  await expect(sheet(page)).toHaveCount(0)

  await openList(page, server)
  // Taken before the tap, since opening the list has already loaded it at least once.
  const before = await sent(server, '/api/product/getProductList')
  await topPage(page).locator('.product-card', { hasText: '城市更新项目' }).getByRole('button', { name: '立即购买' }).click()
  await expect(page.locator('.van-toast').getByText('该产品已售馨')).toBeVisible()
  // The refused tap also makes the app load the list again, exactly once.
  await expect.poll(() => sent(server, '/api/product/getProductList')).toBe(before + 1)
  // Covers both taps, the one on the detail page and the one on the card: neither sent an order.
  expect(await sent(server, '/api/index/payurl')).toBe(0)
})

test('two quick taps on "立即抢购" or on "确定" send one order', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeTruthy()
  // The first order stays open for 800 ms, so the second tap falls while it is still under way.
  await server.fault({ match: '*/api/index/payurl', mode: 'slow', ms: 800 })
  // The balance is this product's one method: the first tap orders at once.
  await openDetail(page, server, 2)
  await buyButton(page).dblclick()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/product/result')
  expect(await sent(server, '/api/index/payurl')).toBe(1)

  await openDetail(page, server, 1)
  await buyButton(page).click()
  await sheet(page).getByRole('radio', { name: '微信支付' }).click()
  await sheet(page).getByRole('button', { name: '确定' }).dblclick()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/pay/pay')
  // A running total: one order from the first product and one from this sheet. A doubled tap on
  // "确定" would make it 3.
  expect(await sent(server, '/api/index/payurl')).toBe(2)
})

test('the list reloads every five minutes while it shows, and not while another tab shows', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeTruthy()
  // The clock has to be replaced before the app loads, so that the list's timer is set on the fake
  // clock and runFor can move it.
  await page.clock.install()
  await openList(page, server)
  const cards = topPage(page).locator('.product-card')
  await expect(cards.first()).toContainText('产品价格：100.00元')
  await expect(cards.first()).toContainText('每日分红：2.50元')
  await expect.poll(() => cards.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await settled(page)
  await screenshot(page, 'product-list')
  const loads = () => sent(server, '/api/product/getProductList')
  const first = await loads()

  // Five minutes of fake time pass, which is one reload.
  await page.clock.runFor(300_000)
  await expect.poll(loads).toBe(first + 1)

  await tab(page, '我的').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
  // Ten minutes would bring two more reloads if the timer kept running behind the other tab; the
  // count must stay at first + 1.
  await page.clock.runFor(600_000)
  expect(await loads()).toBe(first + 1)

  // Back on the tab: loaded on show, and again five minutes after it.
  await tab(page, '投资').click()
  await expect.poll(loads).toBe(first + 2)
  // The earlier loads stand at first + 2, one by the timer and one by showing the tab again. Five
  // more minutes add the third, so the timer has started anew.
  await page.clock.runFor(300_000)
  await expect.poll(loads).toBe(first + 3)

  await cards.first().getByRole('button', { name: '详细' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/product/detail')
  await expect(topPage(page).locator('.detail__title')).toHaveText('稳盈一号')
})
