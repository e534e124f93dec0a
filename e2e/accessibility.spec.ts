import type { Page } from '@playwright/test'
import { expect, started, test, topPage } from './fixtures'

// Roles a member can operate or move into; each needs a name a screen reader speaks.
const CONTROL_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'tab', 'textbox', 'searchbox', 'combobox', 'switch', 'menuitem', 'slider', 'spinbutton', 'dialog', 'alertdialog', 'image'])

interface Control {
  role: string
  name: string
}

/** The controls of what is on screen, as Chromium's accessibility tree gives them to a screen reader. */
async function controls(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[]
  }
  await cdp.detach()
  return nodes
    .filter((node) => !node.ignored && CONTROL_ROLES.has(node.role?.value ?? ''))
    .map((node) => ({ role: node.role!.value, name: String(node.name?.value ?? '').trim() }))
}

/** Checks the page on top once start-up has opened it again (toasts are the frame's, not the page's). */
async function expectAllNamed(page: Page, names: string[]) {
  await started(page)
  await expect(page.locator('.van-toast')).toBeHidden()
  const found = await controls(page)
  expect(found.filter((control) => !control.name)).toEqual([])
  expect(found.map((control) => control.name)).toEqual(expect.arrayContaining(names.map((name) => expect.stringContaining(name))))
}

test('the viewport lets the page be zoomed', async ({ page, server }) => {
  await page.goto(server.origin + '/')
  const content = await page.locator('meta[name="viewport"]').getAttribute('content')
  const settings = Object.fromEntries((content ?? '').split(',').map((part) => part.split('=').map((s) => s.trim().toLowerCase())))
  expect(settings.width).toBe('device-width')
  expect(['no', '0']).not.toContain(settings['user-scalable'])
  expect(settings['maximum-scale'] === undefined || Number(settings['maximum-scale']) >= 5).toBe(true)
})

test('every control of the home page has a name, the popup notice too', async ({ page, server }) => {
  await page.goto(server.origin + '/')
  await expect(page.locator('.notice-popup')).toBeVisible()
  await expect(page.locator('.home-news__header')).toBeVisible()
  await expectAllNamed(page, ['签到有礼', '在线客服', '邀请赚钱', '历史公告', '更多新闻', '首页', '投资', '收益', '我的', '公告', '关闭'])
})

test('the focus moves into the popup notice as it opens and back when it closes', async ({ page, server }) => {
  await server.fault({ match: '*/api/config/bannerAnotice', mode: 'slow', ms: 1500 })
  await page.goto(server.origin + '/')
  // Once start-up has opened the page again, its notice is on the way.
  await expect.poll(async () => (await server.requests()).filter((r) => r.path.endsWith('/api/config/bannerAnotice')).length).toBeGreaterThan(0)
  const shortcut = topPage(page).getByRole('button', { name: '在线客服' })
  await shortcut.focus()
  await expect(page.locator('.notice-popup')).toBeVisible()
  await expect(page.locator('.notice-popup')).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(page.locator('.notice-popup')).toBeHidden()
  await expect(shortcut).toBeFocused()
})

test('every control of the login page has a name', async ({ page, server }) => {
  await page.goto(server.origin + '/#/pages/login/login')
  await expect(topPage(page).locator('.login__tabs')).toBeVisible()
  await expectAllNamed(page, ['Quenlith', '账户登录', '验证码登录', '账号', '密码', '显示密码', '记住密码', '忘记密码？', '登录', '立即注册', '联系客服'])
})

test('every control of the member home has a name', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeGreaterThan(0)
  await page.goto(server.origin + '/#/pages/my/index')
  await expect(topPage(page).locator('.my-header__name')).toHaveText('138****0001')
  await expectAllNamed(page, ['客服', '更换头像', '账户余额', '充值', '取款', '团队', '邀请码', '签到', '安全退出', '我的'])
})
