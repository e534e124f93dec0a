import type { Page } from '@playwright/test'
import { expect, openRoute, screenshot, test, topPage } from './fixtures'

const PAY_PASSWORD = '135790'
const tab = (page: Page, text: string) => page.locator('nav.tab-bar button', { hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const codeDialog = (page: Page) => page.locator('.code-entry:visible')

/** The member home's four figures, in cents, once the server's figures are in. */
async function homeFigures(page: Page) {
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
  const text = async (locator: ReturnType<Page['locator']>) => {
    await expect(locator).not.toHaveText(/^0(\.00)?$/)
    return Math.round(Number(await locator.innerText()) * 100)
  }
  const header = page.locator('.my-header__figure strong')
  const balance = page.locator('.my-balance__value')
  return { shouyi: await text(header.nth(0)), tuiguan_money: await text(header.nth(1)), money: await text(balance.nth(0)), sign_money: await text(balance.nth(1)) }
}

type Figures = Awaited<ReturnType<typeof homeFigures>>

/** The member home shows `before` moved by `moves`, and nothing else changed. */
async function expectMoved(page: Page, before: Figures, moves: Partial<Figures>) {
  const expected = Object.fromEntries(Object.entries(before).map(([name, value]) => [name, value + (moves[name as keyof Figures] ?? 0)]))
  await expect.poll(() => homeFigures(page)).toEqual(expected)
  return expected as Figures
}

/** Pushes a route over the page on top, as an address typed into the bar does. */
async function push(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = '#/' + r), route)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
}

async function payPassword(page: Page) {
  await expect(codeDialog(page)).toBeVisible()
  for (const digit of PAY_PASSWORD) await codeDialog(page).locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

test('a member signs in, buys, releases, withdraws and transfers: the member home moves by just those amounts', async ({ page, server }) => {
  await server.confirmWith('password')
  await openRoute(page, server, 'pages/login/login')
  await topPage(page).getByPlaceholder('账号', { exact: true }).fill('13800000001')
  await topPage(page).getByPlaceholder('密码', { exact: true }).fill('demo1234')
  await topPage(page).locator('button.login__submit').click()
  let figures = await homeFigures(page)
  expect(figures).toEqual({ shouyi: 726910, tuiguan_money: 22150, money: 1286050, sign_money: 2150 })
  await screenshot(page, 'story-home-before')

  // A product that the balance alone pays: the price leaves the balance; the holding earns from tomorrow.
  await push(page, 'pages/product/detail?id=2')
  await expect(topPage(page).locator('.detail__title')).toHaveText('乡村振兴计划')
  await topPage(page).getByRole('button', { name: '立即抢购' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/product/result')
  await expect(topPage(page).locator('h2')).toHaveText('购买成功')
  await topPage(page).locator('.result-view__back').click()
  await tab(page, '我的').click()
  figures = await expectMoved(page, figures, { money: -50000 })

  // A release of one holding's earnings: into the balance; the investment earnings stay what they were.
  await tab(page, '收益').click()
  const card = topPage(page).locator('.earnings-card').filter({ hasText: '绿色能源基金 1000.00元' })
  await expect(card.locator('dl > div', { hasText: '可释放金额：' }).locator('dd')).toHaveText('140.00元')
  await card.getByRole('button', { name: '立即释放' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '收益已转入余额')).toBeVisible()
  await tab(page, '我的').click()
  figures = await expectMoved(page, figures, { money: 14000 })

  // A bank-card withdrawal: the balance the withdrawal screen shows is the member home's.
  await push(page, 'pages/my/withdraw')
  await expect(topPage(page).locator('.withdraw__balance')).toHaveText((figures.money / 100).toFixed(2))
  await topPage(page).getByLabel('请输入提现金额').fill('200')
  await topPage(page).getByRole('button', { name: '立即提现' }).tap()
  await payPassword(page)
  await expect(topPage(page).locator('.result-view__title')).toHaveText('提现成功')
  await topPage(page).locator('.result-view__back').tap()
  figures = await expectMoved(page, figures, { money: -20000 })

  // Balance into the member's own digital currency.
  await push(page, 'pages/my/transferOut2')
  await topPage(page).getByPlaceholder('请输入金额').fill('60')
  await topPage(page).getByRole('button', { name: '转入', exact: true }).click()
  await payPassword(page)
  await expect(toast(page, '转入成功')).toBeVisible()
  await page.goBack()
  figures = await expectMoved(page, figures, { money: -6000 })

  // Digital currency to another member: no figure of the member home moves; the wallet's digital currency does.
  await push(page, 'pages/my/transferOut')
  await topPage(page).getByLabel('收款人').fill('13800000002')
  await expect(topPage(page).getByText('收款人 - 【李娜】')).toBeVisible()
  await topPage(page).getByLabel('数字人民币').fill('20')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await payPassword(page)
  await expect(toast(page, '转账成功')).toBeVisible()
  await page.goBack()
  figures = await expectMoved(page, figures, {})
  expect(figures.money).toBe(1286050 - 50000 + 14000 - 20000 - 6000)
  await screenshot(page, 'story-home-after')
  await push(page, 'pages/my/wallet')
  await expect(topPage(page).locator('.wallet__score')).toHaveText('¥ 160.50')
  await page.goBack()

  // Each movement stands in the income and expense record, the newest first.
  await page.locator('.my-menu__title', { hasText: '收支明细' }).click()
  const rows = topPage(page).locator('.records__row')
  await expect(rows.nth(0)).toContainText(/余额转入数字人民币\s*-60\.00/)
  await expect(rows.nth(1)).toContainText(/银行卡提现\s*-200\.00/)
  await expect(rows.nth(2)).toContainText(/绿色能源基金收益释放\s*\+140\.00/)
  await expect(rows.nth(3)).toContainText(/购买乡村振兴计划\s*-500\.00/)
  await expect(rows.nth(0)).toContainText((figures.money / 100).toFixed(2))
})
