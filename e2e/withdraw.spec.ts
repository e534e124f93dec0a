import type { Page } from '@playwright/test'
import { expect, openRoute, screenshot, seedStore, test, topPage, type DevServer } from './fixtures'

const DEMO_PHONE = '13800000001'
const PAY_PASSWORD = '135790'


async function signIn(page: Page, server: DevServer, mobile: string) {
  const login = await server.login(mobile)
  await seedStore(page, { userId: login.userId, loginCode: login.loginCode, last_line: server.line(1) })
}

/** Opens a route as the app's first page and waits for its member data. */
async function open(page: Page, server: DevServer, route: string) {
  await openRoute(page, server, route)
  await expect(topPage(page).locator('.qz-mask')).toBeHidden()
}

/** Pushes a route over the page on top, as an address typed into the bar does. */
async function push(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = '#/' + r), route)
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await expect(topPage(page).locator('.qz-mask')).toBeHidden()
}

const codeDialog = (page: Page) => page.locator('.code-entry:visible')
const modal = (page: Page) => page.locator('.van-dialog')
const calls = async (server: DevServer, path: string) => (await server.requests()).filter((request) => request.path === '/l1/api' + path).length

/** Waits for the dialog to have slid all the way up. */
async function settled(page: Page) {
  await expect.poll(() => codeDialog(page).evaluate((sheet) => Math.round(sheet.getBoundingClientRect().bottom) === window.innerHeight && !sheet.getAnimations().length)).toBe(true)
}

/** Six taps on the dialog's number keyboard. */
async function tapDigits(page: Page, digits: string) {
  for (const digit of digits) await codeDialog(page).locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

test('a withdrawal with the pay password: the dialog, the result page and the lower balance after it', async ({ page, server }) => {
  await server.confirmWith('password')
  await signIn(page, server, DEMO_PHONE)
  await open(page, server, 'pages/my/withdraw')
  const screen = topPage(page)
  await expect(screen.locator('.withdraw__balance')).toHaveText('12860.50')
  await expect(screen.getByLabel('请输入提现金额')).toHaveAttribute('placeholder', '最低提现金额为100元')
  await expect(screen.locator('.withdraw-card__text')).toHaveText('【张伟】   xxxx 3445')
  await screenshot(page, 'withdraw')

  await screen.getByLabel('请输入提现金额').fill('99.99')
  await screen.getByRole('button', { name: '立即提现' }).tap()
  await expect(page.getByText('最低提现金额为100元', { exact: true })).toBeVisible()
  await screen.getByLabel('请输入提现金额').fill('500')
  await screen.getByRole('button', { name: '立即提现' }).tap()
  await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible()
  await tapDigits(page, PAY_PASSWORD.slice(0, 3))
  await settled(page)
  await screenshot(page, 'withdraw-dialog-password')
  await tapDigits(page, PAY_PASSWORD.slice(3))

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/result')
  await expect(topPage(page).locator('.result-view__title')).toHaveText('提现成功')
  await expect(topPage(page).locator('.withdraw-service')).toHaveText('提现成功后如果没有到账请联系客服处理')
  await expect(page.locator('.title-bar__text:visible')).toHaveText('提现结果')
  await screenshot(page, 'withdraw-result-success')
  expect(await calls(server, '/personal/getwithdrawCodeCry')).toBe(0)

  await topPage(page).locator('.result-view__back').tap()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
  await push(page, 'pages/my/withdraw')
  await expect(topPage(page).locator('.withdraw__balance')).toHaveText('12360.50')
})

test('a refused withdrawal shows why on the result page', async ({ page, server }) => {
  await server.confirmWith('password')
  await signIn(page, server, DEMO_PHONE)
  await open(page, server, 'pages/my/withdraw')
  await topPage(page).getByLabel('请输入提现金额').fill('100')
  await topPage(page).getByRole('button', { name: '立即提现' }).tap()
  await tapDigits(page, '000000')
  await expect(topPage(page).locator('.result-view__title')).toHaveText('对不起！提现失败')
  await expect(topPage(page).locator('.withdraw-result__reason')).toHaveText('失败可能原因: 支付密码错误')
  await screenshot(page, 'withdraw-result-failure')
})

test('withdrawals with an SMS code share one countdown between the two withdrawal screens', async ({ page, server }) => {
  await server.confirmWith('code')
  await signIn(page, server, DEMO_PHONE)
  await open(page, server, 'pages/my/withdraw')
  await topPage(page).getByLabel('请输入提现金额').fill('100')
  await topPage(page).getByRole('button', { name: '立即提现' }).tap()
  const dialog = page.getByRole('dialog', { name: '请输入验证码' })
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.code-entry__phone')).toHaveText('验证码发送至 138****0001')
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(dialog.locator('.code-entry__code')).toHaveText(/^重新获取5\d$/)
  await expect(dialog.locator('.code-entry__code')).toBeDisabled()
  await settled(page)
  await expect(page.locator('.van-toast')).toBeHidden()
  await screenshot(page, 'withdraw-dialog-code')
  const code = (await server.lastSms(DEMO_PHONE))!
  expect(code).toMatch(/^\d{6}$/)
  await dialog.getByRole('button', { name: '关闭' }).tap()
  await expect(dialog).toBeHidden()

  // The digital-currency screen runs on the same countdown: it sends no code of its own.
  await push(page, 'pages/my/withdraw2')
  const screen = topPage(page)
  await expect(screen.locator('.withdraw2__available')).toHaveText('可提现数字人民币¥ 120.50')
  await screenshot(page, 'withdraw2')
  await screen.getByLabel('提现金额').fill('20.5')
  await screen.getByRole('button', { name: '申请提现' }).tap()
  await expect(page.getByRole('dialog', { name: '请输入验证码' })).toBeVisible()
  await expect(codeDialog(page).locator('.code-entry__code')).toHaveText(/^重新获取[45]\d$/)
  expect(await calls(server, '/personal/getwithdrawCodeCry')).toBe(1)
  await tapDigits(page, code)

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/result')
  await expect(topPage(page).locator('.result-view__title')).toHaveText('提现成功')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/withdraw2')
  await expect(topPage(page).locator('.withdraw2__available')).toHaveText('可提现数字人民币¥ 100.00')
})

test.describe('the guard dialogs', () => {
  test('a member without real-name data is sent to the real-name page', async ({ page, server }) => {
    await signIn(page, server, '13800000004')
    await open(page, server, 'pages/my/withdraw')
    await expect(modal(page)).toContainText('请先完善身份证信息，点击确认后跳转到绑定身份证页面')
    await expect(modal(page).getByRole('button', { name: '取消' })).toBeVisible()
    await screenshot(page, 'withdraw-guard-real-name')
    await modal(page).getByRole('button', { name: '前往实名' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/personal')
  })

  test('a member without a bank card is sent to bind one, on every show', async ({ page, server }) => {
    await signIn(page, server, '13800000003')
    await open(page, server, 'pages/my/withdraw2')
    await expect(modal(page)).toContainText('绑定一个银行卡，用于收款。')
    await expect(modal(page).getByRole('button')).toHaveText(['前往绑定'])
    await screenshot(page, 'withdraw-guard-card')
    await modal(page).getByRole('button', { name: '前往绑定' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/change-card')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/withdraw2')
    // Every show asks again.
    await expect(modal(page)).toContainText('绑定一个银行卡，用于收款。')
  })

  test('a failed member data load shows no guard dialog', async ({ page, server }) => {
    await signIn(page, server, DEMO_PHONE)
    await server.fault({ match: '*/api/Personal/getAppData', mode: 'down' })
    await open(page, server, 'pages/my/withdraw')
    await expect(page.getByText('请检查您当前的网络坏境')).toBeVisible()
    await expect(topPage(page).locator('.withdraw__balance')).toHaveText('--')
    await page.waitForTimeout(500)
    await expect(modal(page)).toBeHidden()
  })
})

test('two quick taps on 立即提现 send one request, and the focus goes into the dialog and back', async ({ page, server }) => {
  await server.confirmWith('password')
  await signIn(page, server, DEMO_PHONE)
  await server.fault({ match: '*/api/Personal/isNeedYzm', mode: 'slow', ms: 800 })
  await open(page, server, 'pages/my/withdraw')
  await topPage(page).getByLabel('请输入提现金额').fill('100')
  const button = topPage(page).getByRole('button', { name: '立即提现' })
  await button.focus()
  await page.keyboard.press('Enter')
  await topPage(page).locator('.withdraw-button').tap()
  await expect(topPage(page).locator('.withdraw-button [role="status"]')).toBeVisible()
  const dialog = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(dialog).toBeFocused()
  expect(await calls(server, '/Personal/isNeedYzm')).toBe(1)
  // Every key and button of the dialog has a name a screen reader speaks.
  const controls = dialog.getByRole('button')
  expect(await controls.count()).toBe(13)
  for (const control of await controls.all()) await expect(control).toHaveAccessibleName(/\S/)
  await page.keyboard.type('13')
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(button).toBeFocused()
  expect(await calls(server, '/personal/dowithdraw')).toBe(0)
})
