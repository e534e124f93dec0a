/*
 * Drives the screens where a member's holdings pay out, in a real browser against a dev server:
 * releasing earnings, withdrawing an order's earnings, asking the principal back and paging two
 * lists. The tests open a route as a signed-in member, act through buttons and dialogs, then
 * compare what the page shows with the requests the server recorded. Amounts are read before the
 * confirming tap, because a successful release turns them into 0.00. The balance checks count on a
 * starting balance of 12860.50.
 */
import type { Page } from '@playwright/test'
import { expect, openRoute, screenshot, swipeToEnd, test, topPage, type DevServer } from './fixtures'

/**
 * Gives back the matching requests themselves, so a caller checks the length; matching on the end
 * of the path leaves out whatever stands before it.
 */
async function sent(server: DevServer, path: string) {
  return (await server.requests()).filter((request) => request.path.endsWith(path))
}

/**
 * Works in whole cents so that amounts can be subtracted and compared exactly: "12860.50元" becomes
 * 1286050. The rounding matters because 1.15 * 100 is slightly under 115 in floating point.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')

/** Waits for an overlay and its mask to finish coming in, so that a screenshot shows them whole. */
async function settled(page: Page, overlay: ReturnType<Page['locator']>) {
  await expect(overlay).not.toHaveClass(/-enter-/)
  await expect(page.locator('.van-overlay:visible').last()).not.toHaveClass(/-enter-/)
}

test('releasing a holding’s earnings on the earnings tab raises the balance on the member home', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBe(10001)
  await openRoute(page, server, 'pages/position/index')
  const cards = topPage(page).locator('.earnings-card')
  await expect(cards).toHaveCount(6)
  // Given a list, toHaveText also demands exactly two figures in this order, today's before the
  // total.
  await expect(topPage(page).locator('.earnings__figure')).toHaveText([/今天总收益\(元\)\s*\d+\.\d\d/, /累计总收益\(元\)\s*\d+\.\d\d/])
  await expect(cards.nth(0).locator('.earnings-card__ribbon')).toHaveText('收益中')
  await screenshot(page, 'position-index')

  const card = cards.filter({ hasText: '绿色能源基金 1000.00元' })
  const releasable = card.locator('dl > div', { hasText: '可释放金额：' }).locator('dd')
  // The dialog quotes the amount without its unit, so 元 is cut off here; the bare number also
  // serves the balance check at the end.
  const amount = (await releasable.innerText()).replace('元', '')
  await card.getByRole('button', { name: '立即释放' }).click()
  await expect(dialog(page)).toContainText(`静态收益转入余额后要从新累计释放天数，您确定要把${amount}转入余额？`)
  await settled(page, dialog(page))
  await screenshot(page, 'position-release-dialog')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '收益已转入余额')).toBeVisible()
  await expect(releasable).toHaveText('0.00元')
  expect(await sent(server, '/api/personal/shouyiWidthdrawCry')).toHaveLength(1)

  await page.getByRole('button', { name: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
  const balance = page.locator('.my-balance__cell').first().locator('.my-balance__value')
  // The server releases what has accrued by then: the amount shown, or a cent or so more.
  await expect.poll(async () => cents(await balance.innerText()) - cents('12860.50')).toBeGreaterThanOrEqual(cents(amount))
  // The poll above has already waited for the balance to load, so one reading is enough. Fewer
  // than 5 extra cents may accrue: with 12.34 shown, a rise of 12.34 to 12.38 passes and 12.39
  // fails.
  expect(cents(await balance.innerText()) - cents('12860.50')).toBeLessThan(cents(amount) + 5)
})

test('the earnings tab and the holdings page append their second page on reach-bottom', async ({ page, server, signedIn }) => {
  expect(signedIn.loginCode).not.toBe('')
  await openRoute(page, server, 'pages/position/index')
  await expect(topPage(page).locator('.earnings-card')).toHaveCount(6)
  await expect(topPage(page).locator('.earnings__more')).toHaveText('向下滑动加载更多')
  await swipeToEnd(page)
  await expect(topPage(page).locator('.earnings-card')).toHaveCount(8)
  await expect(topPage(page).locator('.earnings__more')).toHaveText('暂无更多数据')
  await expect(topPage(page).locator('.earnings-card').last().locator('.earnings-card__ribbon')).toHaveText('已结束')
  // A holding that has ended offers no button, so there is nothing left to release on it.
  await expect(topPage(page).locator('.earnings-card').last().getByRole('button')).toHaveCount(0)
  await screenshot(page, 'position-index-end')

  await openRoute(page, server, 'pages/my/position')
  const cards = topPage(page).locator('.holdings__card')
  await expect(cards).toHaveCount(6)
  await expect(cards.first().locator('.holdings__picture img')).toHaveJSProperty('complete', true)
  await screenshot(page, 'my-position')
  await swipeToEnd(page)
  // This text shows only while the second page is on its way, so it has to be checked before the
  // count reaches 8.
  await expect(topPage(page).locator('.holdings__more')).toHaveText('数据加载中，请稍后')
  await expect(cards).toHaveCount(8)
  await expect(topPage(page).locator('.holdings__more')).toHaveText('暂无更多数据')
})

test('an order’s earnings are withdrawn once under two quick taps and its withdrawable amount falls to 0', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBe(10001)
  await openRoute(page, server, 'pages/my/orderList')
  const card = topPage(page).locator('.orders__card').filter({ hasText: '乡村振兴计划(收益中)' })
  await expect(card).toHaveCount(1)
  await expect(topPage(page).locator('.orders__card').filter({ hasText: '绿色能源基金' }).locator('.van-swipe-item')).toHaveCount(3)
  await screenshot(page, 'my-orderList')

  // Holding the answer back for 800 ms keeps the first request open long enough to see the busy
  // label and tap again.
  await server.fault({ match: '*/api/personal/shouyiWidthdrawCry', mode: 'slow', ms: 800 })
  const amount = (await card.locator('.orders__action > span').innerText()).replace('可提:￥', '')
  await card.getByRole('button', { name: '我要提现' }).click()
  await expect(dialog(page)).toContainText(`您确定要将${amount}收益转入余额？`)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // Found by class, since the button's text changes to 提交中 and back, and a locator by name would
  // lose it in between.
  const button = card.locator('.orders__withdraw')
  await expect(button).toHaveText('提交中')
  // The second tap lands while the label says 提交中; the single request counted at the end shows
  // that it sent nothing.
  await button.click()
  await expect(toast(page, '收益已转入余额')).toBeVisible()
  await expect(card.locator('.orders__action > span')).toHaveText('可提:￥0.00')
  await expect(button).toHaveText('我要提现')
  expect(await sent(server, '/api/personal/shouyiWidthdrawCry')).toHaveLength(1)
})

test('the principal is asked back once under two quick confirmations', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBe(10001)
  await openRoute(page, server, 'pages/record/productRecord')
  await expect(topPage(page).locator('.invest__tips')).toContainText('认购满24小时可申请退本')
  // The amount alone is not enough: a row already paid back also contains 认购金额：50.00元. Asking for
  // a button as well picks the row that can still be refunded.
  const entry = topPage(page).locator('.invest__row').filter({ hasText: '认购金额：50.00元' }).filter({ has: page.getByRole('button') })
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText('认购人身份证：110105********4516')
  await screenshot(page, 'record-productRecord')

  await entry.getByRole('button', { name: '申请退本' }).click()
  const principal = page.locator('.principal-dialog')
  await expect(principal).toBeVisible()
  await settled(page, principal)
  await screenshot(page, 'record-principal-dialog')
  // Set after the dialog has opened, and slow enough that the second click below comes before the
  // first one is answered.
  await server.fault({ match: '*/api/InvestOrder/tqbenjin', mode: 'slow', ms: 800 })
  const confirm = principal.getByRole('button', { name: '确认' })
  await confirm.click()
  await confirm.click()
  await expect(toast(page, '本金已退回余额')).toBeVisible()
  await expect(principal).toBeHidden()
  expect(await sent(server, '/api/InvestOrder/tqbenjin')).toHaveLength(1)
  const taken = topPage(page).locator('.invest__row').filter({ hasText: '认购金额：50.00元已退本' }).first()
  await expect(taken).toContainText(/提取本金时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)

  await openRoute(page, server, 'pages/my/index')
  // The refunded principal is back in the balance: 12860.50 + 50.00 = 12910.50.
  await expect(page.locator('.my-balance__cell').first()).toContainText('12910.50')
})

test('"我再考虑考虑" closes the principal dialog and sends nothing', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBe(10001)
  await openRoute(page, server, 'pages/record/productRecord')
  await topPage(page).getByRole('button', { name: '申请退本' }).first().click()
  await page.locator('.principal-dialog').getByRole('button', { name: '我再考虑考虑' }).click()
  await expect(page.locator('.principal-dialog')).toBeHidden()
  // Read after the dialog has gone, so a request sent by the closing tap would be counted.
  expect(await sent(server, '/api/InvestOrder/tqbenjin')).toHaveLength(0)
})
