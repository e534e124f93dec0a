/*
 * Plays paying in a real browser against the dev server: topping up the balance through a channel,
 * the purchase payment page in a web view, and the bank-transfer page. The recharge tests run in
 * one order: openRecharge, ask, then a tap on payButton. Channels, faults and the payment page's
 * settings are set on the server before the page is opened, so that its first load already meets
 * them. Besides what the screen shows, several tests count the requests the server recorded, which
 * is how a doubled or unwanted call is noticed.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { expect, screenshot, seedStore, started, test, topPage, type DevServer } from './fixtures'

/**
 * Matches part of the text, and loading toasts as well as messages, since both carry the van-toast
 * class.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A screenshot once the loading boxes of start-up and of the last request have gone. */
async function shoot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, name)
}
/**
 * The whole path is compared, so only calls through the first line are counted.
 */
const payIns = async (server: DevServer) => (await server.requests()).filter((r) => r.path === '/l1/api/index/payIn')
/**
 * Matches by the end of the path, so a fetch through any line counts. The test with an /l2 link
 * needs this: with /l1 alone its zero would prove nothing.
 */
const contractFetches = async (server: DevServer) => (await server.requests()).filter((r) => r.path.endsWith('/api/index/contract.pdf'))

/** The recharge screen, pushed from the member home's balance. */
async function openRecharge(page: Page, server: DevServer) {
  await page.goto(server.origin + '/#/pages/my/index')
  // Waiting for the figure means the balance has been loaded before the cell is tapped. 12860.50
  // is the starting balance that the later sums build on.
  await expect(page.locator('.my-balance__cell').first()).toContainText('12860.50')
  await page.locator('.my-balance__cell', { hasText: '账户余额' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/recharge')
  await expect(topPage(page).locator('.recharge__money')).toHaveText('12860.50')
}

/**
 * Fills in the amount first and then picks the channel. The pattern /./ accepts whatever hint the
 * field has, because the hint changes with the chosen channel, from "请输入充值金额" to, say, "微信单笔 10
 * 元起".
 */
async function ask(page: Page, amount: string, channel: string) {
  await topPage(page).getByPlaceholder(/./).fill(amount)
  await topPage(page).getByRole('radio', { name: channel }).click()
}

const payButton = (page: Page) => topPage(page).getByRole('button', { name: '立即支付' })

test.describe('recharge', () => {
  test('through a channel reaches the pay desk, whose page pays; the balance rises on the recharge screen and the member home', async ({ page, server, signedIn }) => {
    // Playwright sets up a fixture only when the test names it, so taking signedIn here is what
    // logs the member in. The same id comes back as userId in the purchase page's address.
    expect(signedIn.userId).toBe(10001)
    // Only the hint texts are set here. They must be in place before openRecharge, and each one
    // appears in the field only once its channel is chosen.
    await server.setPayChannels({ text: { weixin: '微信单笔 10 元起', zhifubao: '支付宝单笔 10 元起', card: '银行卡单笔 100 元起' } })
    await openRecharge(page, server)
    const field = topPage(page).locator('#recharge-amount')
    await expect(field).toBeFocused()
    await expect(field).toHaveAttribute('placeholder', '请输入充值金额')
    await expect(topPage(page).getByRole('radio')).toHaveText(['微信支付', '支付宝支付', '银行卡支付'])
    await ask(page, '100', '微信支付')
    await expect(field).toHaveAttribute('placeholder', '微信单笔 10 元起')
    await shoot(page, 'pay-recharge')

    await payButton(page).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/pay/pay')
    await expect(topPage(page).locator('header.title-bar h1')).toHaveText('支付桌面')
    // The frame is looked up afresh at each use, and :visible keeps it to the page that is
    // showing.
    const desk = page.frameLocator('section.page:visible iframe')
    await expect(desk.locator('.amount')).toHaveText('￥100.00')
    await shoot(page, 'pay-desk')

    await desk.getByRole('button', { name: '付款' }).click()
    await expect(desk.getByText('已充值 ￥100.00，请返回应用查看余额。')).toBeVisible()
    // The platform's back (the page's own history holds the web page's steps too).
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/recharge')
    // The address names the page on top at once, so that a reload never opens the spent cashier again.
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 1500 }).toBe('#/pages/my/recharge')
    // 12860.50 + 100.00 = 12960.50. The test reloads nothing, so the recharge screen has to renew
    // its figure on the way back from the desk.
    await expect(topPage(page).locator('.recharge__money')).toHaveText('12960.50')
    // The chosen channel and the amount stay while the page lives.
    await expect(topPage(page).locator('#recharge-amount')).toHaveValue('100')
    await expect(topPage(page).getByRole('radio', { checked: true })).toHaveText('微信支付')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
    await expect(page.locator('.my-balance__cell').first()).toContainText('12960.50')
  })

  test('a channel with an outside page opens the system browser with each sign entry encoded', async ({ page, server, signedIn }) => {
    expect(signedIn.loginCode).not.toBe('')
    await openRecharge(page, server)
    await ask(page, '88', '银行卡支付')
    // The wait begins before the tap, so a quick answer cannot slip by. It is awaited further
    // down, once the popup is there.
    const answered = page.waitForResponse((response) => response.url().endsWith('/l1/api/index/payIn'))
    // Both run together because the popup may open before click() returns; a wait started after
    // the tap could miss it.
    const [popup] = await Promise.all([page.waitForEvent('popup'), payButton(page).click()])
    const { apiurl, sign } = await (await answered).json()
    await popup.waitForLoadState()
    const opened = new URL(popup.url())
    expect(opened.origin + opened.pathname).toBe(apiurl)
    // searchParams decodes the query, so equality with sign shows that each entry survived the
    // trip. An "&" left unencoded in a value would split it into two entries.
    expect(Object.fromEntries(opened.searchParams)).toEqual(sign)
    // An unencoded "#" would end the query early and move the rest into the hash, so the hash must
    // be empty.
    expect(opened.hash).toBe('')
    // The outside page checks its signature: it shows the order only for a query that arrived whole.
    await expect(popup.getByRole('button', { name: '付款' })).toBeVisible()
    await expect(popup.locator('.amount')).toHaveText('￥88.00')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/recharge')
  })

  test('two quick taps on 立即支付 send one payIn', async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBe(10001)
    // The 800 ms delay keeps the first call open while the second tap lands. Without it the first
    // could be finished before the second tap tests anything.
    await server.fault({ match: '*/api/index/payIn', mode: 'slow', ms: 800 })
    await openRecharge(page, server)
    await ask(page, '50', '支付宝支付')
    await payButton(page).dblclick()
    await expect(topPage(page).locator('.qz-mask')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/pay/pay')
    // Counted once the desk is on top, when the first call has been answered.
    expect(await payIns(server)).toHaveLength(1)
  })

  test('a javascript: payurl opens nothing', async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBe(10001)
    // The answer is otherwise a success with code 1000, so the address alone decides the outcome.
    // Were it run as a script it would set __pwned, which is looked for below.
    await server.fault({ match: '*/api/index/payIn', mode: 'status', status: 200, body: { code: 1000, msg: '订单已创建', payurl: 'javascript:window.__pwned=1' } })
    // Gathers popups and dialogs alike. The listeners are attached before the tap, so an early one
    // is recorded too.
    const opened: string[] = []
    page.on('popup', (popup) => opened.push(popup.url()))
    page.on('dialog', (dialog) => opened.push(dialog.message()))
    await openRecharge(page, server)
    await ask(page, '100', '微信支付')
    await payButton(page).click()
    await expect(toast(page, '支付地址无效')).toBeVisible()
    // Something that must not happen cannot be polled for, so a late popup gets 300 ms to show
    // itself.
    await page.waitForTimeout(300)
    expect(opened).toEqual([])
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/recharge')
    await expect(topPage(page).locator('iframe')).toHaveCount(0)
  })

  test('a switched-off channel is not listed, and an empty amount is asked for', async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBe(10001)
    // Off is given once as the text '0' and once as the number 0; weixin, with the text, must
    // still drop out of the list.
    await server.setPayChannels({ list: { weixin: '0', zhifubao: 1, card: 1, other: 0 } })
    await openRecharge(page, server)
    await expect(topPage(page).getByRole('radio')).toHaveText(['支付宝支付', '银行卡支付'])
    // Neither an amount nor a channel has been given; the message about the amount is the one that
    // shows, and no order leaves the app.
    await payButton(page).click()
    await expect(toast(page, '请输入充值金额')).toBeVisible()
    expect(await payIns(server)).toHaveLength(0)
  })
})

test.describe('purchase payment page', () => {
  // The value decodes to "100.00&type=4". Put into the web view's address without encoding it
  // again, it would shrink to 100.00 and bring in a second type beside the real type=1.
  const ROUTE = '/#/pages/pay/index?id=1&value=100.00%26type%3D4&type=1&days=90'
  const view = (page: Page) => page.frameLocator('section.page:visible iframe')

  test('shows the line’s page with each value as given, and downloads its document', async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBe(10001)
    await page.goto(server.origin + ROUTE)
    await expect(topPage(page).locator('header.title-bar h1')).toHaveText('购买结果')
    await expect(view(page).getByText('稳盈一号')).toBeVisible()
    await expect(view(page).locator('.amount')).toHaveText('100.00&type=4')
    await expect(view(page).getByText('微信支付')).toBeVisible()
    const src = new URL((await topPage(page).locator('iframe').getAttribute('src'))!)
    // userId is not in the route: the app adds it from the login. toEqual also rejects any further
    // parameter.
    expect(Object.fromEntries(src.searchParams)).toEqual({ id: '1', userId: '10001', value: '100.00&type=4', type: '1', days: '90' })
    await shoot(page, 'pay-purchase')

    const [download] = await Promise.all([page.waitForEvent('download'), view(page).getByRole('button', { name: '下载合同' }).click()])
    expect(download.suggestedFilename()).toBe('contract.pdf')
    // The first eight bytes are the PDF header, so the saved file is the document itself and not
    // an error page under its name.
    expect((await readFile((await download.path())!)).subarray(0, 8).toString('latin1')).toBe('%PDF-1.4')
    expect(await contractFetches(server)).toHaveLength(1)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  })

  test('a message from a page of another origin is not obeyed', async ({ page, server }) => {
    // A line of another origin than the app's, so that its page keeps an origin of its own in the web view.
    const login = await server.login()
    await seedStore(page, { userId: login.userId, loginCode: login.loginCode, last_line: server.line(1).replace('127.0.0.1', 'localhost') })
    await server.setPayPage({ host: '127.0.0.1' })
    let downloads = 0
    page.on('download', () => downloads++)
    await page.goto(server.origin + ROUTE)
    // The web view's page has moved itself to another loopback host name: another origin.
    await expect.poll(() => page.frames().some((frame) => /^http:\/\/127\.0\.0\.1:\d+\/l1\/api\/index\/payurl\?/.test(frame.url()))).toBe(true)
    await expect(view(page).getByRole('button', { name: '下载合同' })).toBeVisible()
    await view(page).getByRole('button', { name: '下载合同' }).click()
    // Gives an obeyed message time to start its download; the zeros below would mean little
    // straight after the tap.
    await page.waitForTimeout(800)
    expect([downloads, (await contractFetches(server)).length]).toEqual([0, 0])
    await expect(toast(page, '文档下载中')).toHaveCount(0)
  })

  test('a link to another host is "未知动作" and fetches nothing', async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBe(10001)
    const host = new URL(server.origin).host
    // A link that starts with // takes over the scheme of the page it is on. This one leads to the
    // dev server's own host but under /l2, where contractFetches would still count a fetch.
    await server.setPayPage({ downloadLink: `//${host}/l2/api/index/contract.pdf?id=1` })
    await page.goto(server.origin + ROUTE)
    // The page start-up opens again is the one whose web view is listened to.
    await started(page)
    await view(page).getByRole('button', { name: '下载合同' }).click()
    await expect(toast(page, '未知动作')).toBeVisible()
    expect(await contractFetches(server)).toHaveLength(0)
  })
})

// No login and no settings are prepared, so the page has nothing to fill its rows with.
test('the bank-transfer page without settings shows "--" and keeps 已转账 disabled', async ({ page, server }) => {
  await page.goto(server.origin + '/#/pages/pay/bank')
  await expect(topPage(page).locator('header.title-bar h1')).toHaveText('银行卡支付')
  // The list must match in number and order: exactly four rows, each with its label, optional
  // white space and "--".
  await expect(topPage(page).locator('.bank__row')).toHaveText([/姓名\s*--/, /卡号\s*--/, /银行\s*--/, /支行\s*--/])
  await expect(topPage(page).getByRole('button', { name: '已转账' })).toBeDisabled()
  await expect(topPage(page).getByText('汇款成功后请点击上方按钮，如未到账请联系客服')).toBeVisible()
  await shoot(page, 'pay-bank')
})
