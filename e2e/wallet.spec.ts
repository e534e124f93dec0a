import type { Page } from '@playwright/test'
import { expect, openRoute, readStore, screenshot, seedStore, test, topPage, type DevServer } from './fixtures'

const DEMO_PHONE = '13800000001'
const PAY_PASSWORD = '135790'

async function signIn(page: Page, server: DevServer, mobile = DEMO_PHONE) {
  const login = await server.login(mobile)
  await seedStore(page, { userId: login.userId, loginCode: login.loginCode, last_line: server.line(1) })
}

/** Opens a route as the app's first page once its loading box has gone. */
const calls = async (server: DevServer, path: string) => (await server.requests()).filter((request) => request.path === '/l1/api' + path).length

/** No popup, sheet or mask is still sliding or fading, so a screenshot shows them as they stay. */
async function settled(page: Page) {
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
}

const sheet = (page: Page) => topPage(page).locator('.pay-sheet')
const action = (page: Page, text: string) => topPage(page).getByRole('button', { name: text, exact: true })
const modal = (page: Page) => page.locator('.van-dialog')
const codeDialog = (page: Page) => page.locator('.code-entry:visible')

async function tapDigits(page: Page, digits: string) {
  for (const digit of digits) await codeDialog(page).locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

/** Pays the sheet's product from the balance under two quick taps and checks the result page. */
async function payFromBalance(page: Page, desc: string) {
  await sheet(page).getByRole('radio', { name: /余额支付/ }).tap()
  const confirm = sheet(page).locator('.pay-sheet__confirm')
  await confirm.tap()
  await confirm.tap()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/product/result')
  await expect(topPage(page).locator('.result-view__title')).toHaveText('激活成功')
  await expect(topPage(page).locator('.result-view__desc')).toHaveText(desc)
}

test('the wallet’s two paid steps through the sheet from the balance, one payurl under two quick taps each', async ({ page, server }) => {
  await signIn(page, server)
  await openRoute(page, server, 'pages/my/wallet')
  const wallet = topPage(page)
  await expect(wallet.locator('.wallet__score')).toHaveText('¥ 120.50')
  await expect.poll(() => wallet.locator('.wallet__currency-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await screenshot(page, 'wallet')

  // The payment waits a little, so that the second tap comes while it runs.
  await server.fault({ match: '*/api/index/payurl', mode: 'slow', ms: 600 })
  await action(page, '激活钱包').tap()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).locator('.wallet__due')).toHaveText('需支付：200.00元')
  await expect(sheet(page).getByRole('radio')).toHaveText(['微信支付', '支付宝支付', '余额支付(余额:12860.50元)'])
  await expect(sheet(page).getByRole('radio', { checked: true })).toHaveText('微信支付')
  await settled(page)
  await screenshot(page, 'wallet-sheet')
  await payFromBalance(page, '数字钱包激活成功')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await settled(page)
  await screenshot(page, 'wallet-result')
  expect(await calls(server, '/index/payurl')).toBe(1)

  // Back on the wallet, activation is done; the face-scan fee comes next.
  await topPage(page).locator('.result-view__back').tap()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/wallet')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await action(page, '激活钱包').tap()
  await expect(page.getByText('您的数字钱包已激活')).toBeVisible()
  await expect(sheet(page)).toBeHidden()
  await action(page, '身份认证').tap()
  await expect(sheet(page).locator('.wallet__due')).toHaveText('需支付：50.00元')
  await expect(sheet(page).getByRole('radio', { name: /余额支付/ })).toHaveText('余额支付(余额:12660.50元)')
  await payFromBalance(page, '扫脸认证费支付成功')
  expect(await calls(server, '/index/payurl')).toBe(2)

  // With the fee paid, identity verification opens.
  await topPage(page).locator('.result-view__back').tap()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/wallet')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await action(page, '身份认证').tap()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/verify2')
})

test.describe('the bank card', () => {
  test('is bound under the member’s real name, and the form shows it on the next visit', async ({ page, server }) => {
    await signIn(page, server, '13800000003')
    await openRoute(page, server, 'pages/my/change-card')
    const screen = topPage(page)
    await expect(screen.getByLabel('户主姓名')).toHaveValue('王强')
    const submit = screen.getByRole('button', { name: '提交' })
    await expect(submit).toBeDisabled()
    await screen.getByLabel('开户银行').fill('招商银行')
    await screen.getByLabel('银行卡号').fill('6225880123456789')
    await expect(submit).toBeEnabled()
    await screenshot(page, 'change-card')
    await server.fault({ match: '*/api/Personal/upCardDataCry', mode: 'slow', ms: 600 })
    await submit.tap()
    await screen.locator('.change-card__submit').tap()
    await expect(page.getByText('银行卡绑定成功')).toBeVisible()
    expect(await calls(server, '/Personal/upCardDataCry')).toBe(1)

    await page.reload()
    await expect(topPage(page).getByLabel('银行卡号')).toHaveValue('6225880123456789')
    await expect(topPage(page).getByLabel('开户银行')).toHaveValue('招商银行')
    await topPage(page).getByLabel('银行卡号').fill('')
    await expect(topPage(page).locator('.qz-form-item__error')).toHaveText('*请输入银行卡号')
    await expect(topPage(page).getByRole('button', { name: '提交' })).toBeDisabled()
    await expect(page.locator('.van-toast')).toBeHidden()
    await screenshot(page, 'change-card-empty-number')
  })

  test('gives way to the real-name screen half a second after the dialog’s confirm', async ({ page, server }) => {
    await signIn(page, server, '13800000004')
    await page.goto(`${server.origin}/#/pages/my/index`)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
    await page.evaluate(() => (location.hash = '#/pages/my/change-card'))
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/change-card')
    await expect(modal(page)).toContainText('请先完善身份证信息，点击确认跳转到身份证绑定页面')
    await settled(page)
    await screenshot(page, 'change-card-real-name')
    await modal(page).getByRole('button', { name: '确定' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/personal')
    // Replaced, not pushed over: back leads past it to the member home.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
  })
})

test.describe('the gold account release', () => {
  test('with the pay password moves what may be released into the balance', async ({ page, server }) => {
    await server.confirmWith('password')
    await signIn(page, server)
    await openRoute(page, server, 'pages/my/account')
    const screen = topPage(page)
    await expect(screen.locator('.gold__change')).toHaveText('4500.00')
    await expect(screen.locator('.gold__money')).toHaveText('可提现金额 ¥ 3000.00')
    await screenshot(page, 'account')
    await screen.getByRole('button', { name: '立即释放' }).tap()
    await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible()
    await tapDigits(page, PAY_PASSWORD)

    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/result')
    await expect(topPage(page).locator('.result-view__title')).toHaveText('释放成功')
    await screenshot(page, 'account-result')
    expect([await calls(server, '/change/transferOut'), await calls(server, '/personal/getwithdrawCodeCry')]).toEqual([1, 0])
    await topPage(page).locator('.result-view__back').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
    await expect(page.locator('.my-balance__cell').nth(0)).toHaveText(/账户余额\s*15860\.50/)
  })

  test('with the SMS code goes to its own path and starts the withdrawal screens’ countdown, none of its own', async ({ page, server }) => {
    await server.confirmWith('code')
    await signIn(page, server)
    await openRoute(page, server, 'pages/my/account')
    await expect(page.locator('.title-bar:visible')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await expect(page.locator('.title-bar:visible')).toHaveCSS('color', 'rgb(0, 0, 0)')
    await topPage(page).getByRole('button', { name: '立即释放' }).tap()
    const dialog = page.getByRole('dialog', { name: '请输入验证码' })
    await expect(dialog.locator('.code-entry__phone')).toHaveText('验证码发送至 XXXX')
    await expect(dialog.locator('.code-entry__code')).toHaveText('获取验证码')
    await expect(page.locator('.van-toast')).toBeHidden()
    await settled(page)
    await screenshot(page, 'account-dialog-code')
    expect(Number(await readStore(page, 'widthdrawSMSTime'))).toBeGreaterThan(Date.now())
    await tapDigits(page, (await server.lastSms(DEMO_PHONE))!)

    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/result')
    await expect(topPage(page).locator('.result-view__title')).toHaveText('释放成功')
    expect([await calls(server, '/change/transferOutYzm'), await calls(server, '/change/transferOut')]).toEqual([1, 0])
    await page.goBack()
    await expect(topPage(page).locator('.gold__change')).toHaveText('1500.00')
    await expect(topPage(page).locator('.gold__money')).toHaveText('可提现金额 ¥ 0.00')
  })
})
