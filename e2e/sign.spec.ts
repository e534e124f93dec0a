import type { Page } from '@playwright/test'
import { expect, openRoute, screenshot, seedStore, swipeToEnd, test, topPage, type DevServer } from './fixtures'

// The demo member last signed in yesterday, three days in a row; 10002 has signed today and has face-scan data.
const DEMO = '13800000001'
const SIGNED_TODAY = '13800000002'

async function signIn(page: Page, server: DevServer, mobile = DEMO) {
  const login = await server.login(mobile)
  await seedStore(page, { userId: login.userId, loginCode: login.loginCode, last_line: server.line(1) })
}

/** No popup or mask is still sliding or fading, so a screenshot shows them as they stay. */
async function settled(page: Page) {
  // Vue sets these classes for the length of a transition and then removes them.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
}

async function picturesLoaded(page: Page) {
  // All pictures are judged in one pass inside the browser. A natural width of 0 marks a broken
  // one, and a screen without pictures passes at once.
  await expect.poll(() => topPage(page).locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete && img.naturalWidth > 0))).toBe(true)
}

/**
 * `path` is given without "/api" and must match in case as well.
 */
const calls = async (server: DevServer, path: string) => (await server.requests()).filter((request) => request.path === '/l1/api' + path).length
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const today = (page: Page) => topPage(page).locator('.sign-calendar__day--today')
const popup = (page: Page) => page.locator('.reward-popup')

test('signing in for today: one request under two quick taps, the popup, then today marked 已签到', async ({ page, server }) => {
  await signIn(page, server)
  await openRoute(page, server, 'pages/my/sign')
  const screen = topPage(page)
  await expect(screen.locator('.sign__figure strong')).toHaveText(['3天', '26.50元代金券'])
  await expect(screen.locator('.sign__next')).toHaveText('明天签到可领取3.00元代金券')
  await expect(today(page)).toHaveText('今日')
  // Yesterday and the two days before it are signed; the calendar shows those of this month.
  await expect(screen.locator('.sign-calendar__mark').first()).toHaveText('已签到')
  await picturesLoaded(page)
  await screenshot(page, 'sign')

  await server.fault({ match: '*/api/personal/sign', mode: 'slow', ms: 600 })
  // `exact` matters: names are otherwise searched as substrings, and 签到 is also part of 已签到, which
  // the page shows after signing.
  const button = screen.getByRole('button', { name: '签到', exact: true })
  await button.tap()
  await button.tap()
  await expect(popup(page)).toBeVisible()
  await expect(popup(page).locator('.sign__popup-msg')).toHaveText('签到成功，获得2.50元代金券')
  // The text of the day's cell is its label and its mark run together: 今日 followed by 已签到.
  await expect(today(page)).toHaveText('今日已签到')
  await expect(screen.locator('.sign__button--signed')).toHaveText('已签到')
  // One sign-in adds one day and its 2.50: three days become four, and 26.50 + 2.50 makes 29.00.
  await expect(screen.locator('.sign__figure strong')).toHaveText(['4天', '29.00元代金券'])
  await expect.poll(() => popup(page).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await settled(page)
  await screenshot(page, 'sign-popup')
  // The popup comes with the delayed answer, so a request from the second tap would be in the log
  // by now.
  expect(await calls(server, '/personal/sign')).toBe(1)

  await popup(page).getByRole('button', { name: '知道了' }).tap()
  await expect(popup(page)).toBeHidden()
  await expect(screen.getByRole('button', { name: '签到', exact: true })).toHaveCount(0)
  await settled(page)
  await screenshot(page, 'sign-signed')
})

test('a member who signed today finds the signed picture and no button', async ({ page, server }) => {
  await signIn(page, server, SIGNED_TODAY)
  await openRoute(page, server, 'pages/my/sign')
  await expect(today(page)).toHaveText('今日已签到')
  await expect(topPage(page).locator('.sign__button--signed')).toHaveText('已签到')
  await expect(topPage(page).getByRole('button', { name: '签到', exact: true })).toHaveCount(0)
  await expect(topPage(page).locator('.sign__figure strong')).toHaveText(['2天', '2.50元代金券'])
})

test('the sign-in record pages the voucher history under month headings to its end', async ({ page, server }) => {
  await signIn(page, server)
  await openRoute(page, server, 'pages/my/signRecord')
  const screen = topPage(page)
  await expect(screen.locator('.sign-record__row')).toHaveCount(10)
  await expect(screen.locator('.qz-mlist__heading').first()).toHaveText('本月')
  await expect(screen.locator('.sign-record__amount').first()).toHaveText('+2.00')
  await expect(screen.locator('.qz-mlist__paging')).toHaveText('向上滑动加载更多')
  await screenshot(page, 'sign-record')

  await swipeToEnd(page)
  // The history is two full loads of ten, so its end shows in the footer and not in a short last
  // load.
  await expect(screen.locator('.sign-record__row')).toHaveCount(20)
  await expect(screen.locator('.qz-mlist__paging')).toHaveText('暂无更多数据')
  // Vouchers spent show without "+", plainly.
  const spent = screen.locator('.sign-record__row', { hasText: '代金券抵扣' })
  // Expecting one plain string needs a single matching element, so the twenty rows must hold
  // exactly one voucher spent.
  await expect(spent.locator('.sign-record__amount')).toHaveText('-5.00')
  await expect(spent.locator('.sign-record__amount')).not.toHaveClass(/gained/)
})

test.describe('the daily red packet', () => {
  test('opens once under two quick taps and shows what it paid; a second opening is refused; the tips lead to the wallet', async ({ page, server }) => {
    await signIn(page, server)
    await openRoute(page, server, 'pages/my/redbag')
    const screen = topPage(page)
    await expect(screen.locator('.redbag__tip')).toHaveText(['只有扫脸认证后才能领取红包', '每天抢红包8-100元，随时提现'])
    await picturesLoaded(page)
    await screenshot(page, 'redbag')

    // Opening the packet sends the sign-in request, so the same call is slowed down and counted as
    // on the sign-in page.
    await server.fault({ match: '*/api/personal/sign', mode: 'slow', ms: 600 })
    const packet = screen.getByRole('button', { name: '开', exact: true })
    await packet.tap()
    await packet.tap()
    await expect(popup(page)).toBeVisible()
    await expect(popup(page).locator('.redbag__popup-won')).toHaveText('获得2.50元现金')
    await expect(popup(page)).toContainText('现金已转到您到账户金额')
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await settled(page)
    await screenshot(page, 'redbag-popup')
    // Counted before the packet is tapped again below, since that attempt may send a request of
    // its own.
    expect(await calls(server, '/personal/sign')).toBe(1)

    await popup(page).getByRole('button', { name: '明天再来' }).tap()
    await expect(popup(page)).toBeHidden()
    await packet.tap()
    await expect(toast(page, '今日已签到，明天再来吧')).toBeVisible()
    await expect(popup(page)).toBeHidden()

    await screen.getByRole('button', { name: '我要去扫脸认证' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/wallet')
  })

  test('shows no tips once the face-scan data are on record', async ({ page, server }) => {
    await signIn(page, server, SIGNED_TODAY)
    await openRoute(page, server, 'pages/my/redbag')
    // The packet is awaited first, so that the missing tips are not judged on a screen that has
    // yet to be drawn.
    await expect(topPage(page).getByRole('button', { name: '开', exact: true })).toBeVisible()
    await expect(topPage(page).locator('.redbag__tips')).toHaveCount(0)
  })
})
