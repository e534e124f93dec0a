import type { Locator, Page } from '@playwright/test'
import { expect, screenshot, started, test, topPage, type DevServer } from './fixtures'

/*
 * The phone's back (the browser's back here): with an overlay open it closes the overlay and the
 * page stays; the next back leaves the page. A pushed screen is opened over the member home, so
 * that leaving it shows the page below; a tab page is the app's first page, so that leaving it
 * leaves the app.
 */

interface Overlay {
  name: string
  route: string
  /** Opens the overlay on the page on top and gives it. */
  open: (page: Page, server: DevServer) => Promise<Locator>
  /** Closes it by its own control. */
  dismiss: (page: Page, overlay: Locator) => Promise<void>
  /** It opens by itself, once a start. */
  once?: boolean
}

const BASE = 'pages/my/index'

/** No popup, sheet or mask is still sliding or fading. */
async function settled(page: Page) {
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
}

async function ready(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
  await started(page)
  await expect(topPage(page).locator('.qz-mask')).toHaveCount(0)
}

const OVERLAYS: Overlay[] = [
  {
    name: 'the home notice popup',
    route: 'pages/index/index',
    open: async (page) => page.locator('.notice-popup'),
    once: true,
    dismiss: async (_page, popup) => popup.getByRole('button', { name: '关闭' }).click(),
  },
  {
    name: 'the payment sheet',
    route: 'pages/product/detail?id=1',
    open: async (page) => {
      await topPage(page).getByRole('button', { name: '立即抢购' }).click()
      return topPage(page).locator('.pay-sheet')
    },
    dismiss: async (page) => page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } }),
  },
  {
    name: 'a dialog of the frame',
    route: 'pages/my/index',
    open: async (page) => {
      await topPage(page).locator('.my-menu__row', { hasText: '安全退出' }).click()
      return page.getByRole('dialog', { name: '提示' })
    },
    dismiss: async (_page, dialog) => dialog.getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'the region picker',
    route: 'pages/product/subProduct?sence_id=1&title=智慧出行',
    open: async (page) => {
      await topPage(page).locator('.scene-products__region').first().tap()
      const picker = topPage(page).locator('.region-picker')
      await expect(picker.locator('.van-picker-column__item').first()).toHaveText('北京市')
      return picker
    },
    dismiss: async (_page, picker) => picker.getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'the insurance sex sheet',
    route: 'pages/my/insurance',
    open: async (page) => {
      await topPage(page).locator('.insurance__form input[aria-label="性别："]').tap()
      const sheet = topPage(page).locator('.choice-sheet')
      await expect(sheet.getByRole('radio', { name: '女' })).toBeInViewport()
      return sheet
    },
    dismiss: async (page) => page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } }),
  },
  {
    name: 'the product earnings popup',
    route: 'pages/product/detail?id=1',
    open: async (page) => {
      await topPage(page).getByRole('button', { name: '查看产品详细收益表' }).click()
      return topPage(page).locator('.picture-popup')
    },
    dismiss: async (_page, popup) => popup.getByRole('button', { name: '关闭' }).click(),
  },
  {
    name: 'the activation amounts sheet',
    route: 'pages/product/dataDocking',
    open: async (page) => {
      await topPage(page).getByRole('button', { name: '立即激活' }).first().click()
      const sheet = topPage(page).locator('.activation__sheet')
      await expect(sheet.getByRole('button', { name: '确 定' })).toBeInViewport()
      return sheet
    },
    dismiss: async (page) => page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } }),
  },
  {
    name: 'the code-entry keyboard',
    route: 'pages/my/withdraw',
    open: async (page, server) => {
      await server.confirmWith('password')
      await topPage(page).getByLabel('请输入提现金额').fill('500')
      await topPage(page).getByRole('button', { name: '立即提现' }).tap()
      const dialog = page.getByRole('dialog', { name: '请输入支付密码' })
      await expect(dialog.locator('.van-number-keyboard')).toBeVisible()
      return dialog
    },
    dismiss: async (_page, dialog) => dialog.getByRole('button', { name: '关闭' }).click(),
  },
]

const isTab = (route: string) => ['pages/index/index', 'pages/my/index'].includes(route)

/** Opens the overlay's screen: a tab page as the first page, any other pushed over the member home. */
async function openScreen(page: Page, server: DevServer, route: string) {
  if (isTab(route)) {
    await page.goto(`${server.origin}/#/${route}`)
  } else {
    await page.goto(`${server.origin}/#/${BASE}`)
    await ready(page, BASE)
    await page.evaluate((r) => (location.hash = '#/' + r), route)
  }
  await ready(page, route)
}

/** Where a back from the screen leads: the member home below it, or out of the app. */
async function expectLeft(page: Page, route: string) {
  if (isTab(route)) await expect(page).toHaveURL('about:blank')
  else await ready(page, BASE)
}

for (const overlay of OVERLAYS) {
  test(`back closes ${overlay.name} and stays; the next back leaves the page`, async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBeGreaterThan(0)
    await openScreen(page, server, overlay.route)
    const shown = await overlay.open(page, server)
    await expect(shown).toBeVisible()
    await settled(page)
    await screenshot(page, `back-${overlay.route.split('?')[0].replace(/\//g, '-')}-open`)

    await page.goBack()
    await expect(shown).toBeHidden()
    await settled(page)
    await expect(topPage(page)).toHaveAttribute('data-route', overlay.route.split('?')[0])
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)

    await page.goBack()
    await expectLeft(page, overlay.route)
  })

  test(`${overlay.name} closed by its own control leaves no back behind`, async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBeGreaterThan(0)
    await openScreen(page, server, overlay.route)
    const shown = await overlay.open(page, server)
    await expect(shown).toBeVisible()
    await settled(page)
    await overlay.dismiss(page, shown)
    await expect(shown).toBeHidden()
    await settled(page)
    if (!overlay.once) {
      // Opened again and closed by back, it still takes exactly one back.
      await expect(await overlay.open(page, server)).toBeVisible()
      await settled(page)
      await page.goBack()
      await expect(shown).toBeHidden()
      await expect(topPage(page)).toHaveAttribute('data-route', overlay.route.split('?')[0])
    }
    await page.goBack()
    await expectLeft(page, overlay.route)
  })
}

test('an overlay left open under a pushed page: back shows it again, the next back closes it', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeGreaterThan(0)
  await openScreen(page, server, 'pages/product/detail?id=1')
  await topPage(page).getByRole('button', { name: '立即抢购' }).click()
  const sheet = topPage(page).locator('.pay-sheet')
  await expect(sheet).toBeVisible()
  await page.evaluate(() => (location.hash = '#/pages/about/news'))
  await ready(page, 'pages/about/news')
  await expect(sheet).toBeHidden()
  await page.goBack()
  await ready(page, 'pages/product/detail')
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/product/detail')
  await page.goBack()
  await ready(page, BASE)
})
