import type { Page } from '@playwright/test'
import { expect, readStore, screenshot, seedStore, test, topPage, type DevServer } from './fixtures'

// The demo build's app id (VITE_APP_ID of .env.development).
const APP_ID = 'QZ7A1B2C'
const UPDATE = 'pages/update/index'

interface Offer {
  versionName: string
  versionCode: number
  signature?: 'valid' | 'broken' | 'none'
}

async function control(server: DevServer, method: string, path: string, body: unknown) {
  const response = await fetch(server.origin + path, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`)
  return response.json()
}

const offer = (server: DevServer, pkg: Offer) => control(server, 'POST', '/__test/update/package', { appId: APP_ID, ...pkg })
const chooseRelease = (server: DevServer, record: Record<string, unknown>) => control(server, 'PUT', '/__test/update/release', { appId: APP_ID, record })

const packageRequests = async (server: DevServer) => (await server.requests()).filter((r) => r.path.includes('/api/app/package/')).map((r) => r.path)
const hotUpdateChecks = async (server: DevServer) => (await server.requests()).filter((r) => r.path.endsWith('/api/app/getHotUpdate')).length

/** The version stamped into the running entry page by an install; null for the compiled-in one. */
const runningCode = (page: Page) => page.evaluate(() => document.querySelector('meta[name="qz-version-code"]')?.getAttribute('content') ?? null)
const appCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('qz-app-v')))

function consoleOf(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

test.describe('automatic update on the home page', () => {
  test('a higher number is downloaded, installed and the app restarts reporting the new version', async ({ page, server, signedIn: _ }) => {
    await offer(server, { versionName: '1.1.4', versionCode: 114 })
    await page.goto(server.origin + '/')
    // Restarted into the package: the entry page the worker serves carries the manifest's version.
    await expect(page.locator('meta[name="qz-version-code"]')).toHaveAttribute('content', '114', { timeout: 20_000 })
    await expect(page.getByText('加载中...')).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    const downloaded = await packageRequests(server)
    expect(downloaded.slice(0, 2)).toEqual(['/l1/api/app/package/quenlith-1.1.4.zip', '/l1/api/app/package/quenlith-1.1.4.zip.sig'])
    // After the restart the probe and the home check find the running number equal: nothing more is downloaded.
    // The restart follows the signature's fetch, so the server's own clock tells the checks after it.
    const signedAt = (await server.requests()).find((r) => r.path.endsWith('.zip.sig'))!.time
    await expect.poll(async () => (await server.requests()).filter((r) => r.path.endsWith('/getHotUpdate') && r.time > signedAt).length).toBeGreaterThanOrEqual(2)
    await page.waitForTimeout(500)
    expect(await packageRequests(server)).toEqual(downloaded)
    await page.evaluate(() => (location.hash = '#/pages/my/index'))
    await expect(topPage(page).getByText('[1.1.4]')).toBeVisible()
    await screenshot(page, 'update-auto-restarted')
  })

  test('an equal number downloads nothing', async ({ page, server }) => {
    await seedStore(page, { last_line: server.line(1) })
    await offer(server, { versionName: '1.1.3', versionCode: 113 })
    const logs = consoleOf(page)
    await page.goto(server.origin + '/')
    await expect(page.getByText('加载中...')).toBeHidden()
    // The start-up probe and at least one check of the home page shown against the line.
    await expect.poll(() => hotUpdateChecks(server)).toBeGreaterThanOrEqual(2)
    await page.waitForTimeout(500)
    expect(await packageRequests(server)).toEqual([])
    expect(logs).toContain('首页检测更新')
    expect(logs).not.toContain('启动更新')
    expect(await runningCode(page)).toBeNull()
  })

  test('a broken signature is downloaded but not installed, and the app does not restart', async ({ page, server }) => {
    await seedStore(page, { last_line: server.line(1) })
    await offer(server, { versionName: '1.1.4', versionCode: 114, signature: 'broken' })
    const logs = consoleOf(page)
    let loads = 0
    page.on('load', () => loads++)
    await page.goto(server.origin + '/')
    await expect.poll(() => logs).toContain('install fail...')
    await page.waitForTimeout(500)
    // Every show of the home page tries again; each try fetches the package and the signature beside it.
    const downloaded = await packageRequests(server)
    expect(downloaded.length).toBeGreaterThanOrEqual(2)
    expect(downloaded).toEqual(downloaded.map((_, i) => '/l1/api/app/package/quenlith-1.1.4.zip' + (i % 2 ? '.sig' : '')))
    expect(loads).toBe(1)
    expect(await runningCode(page)).toBeNull()
    expect(await appCaches(page)).toEqual([])
  })
})

test.describe('update page', () => {
  async function openUpdatePage(page: Page, server: DevServer) {
    await seedStore(page, { last_line: server.line(1) })
    await page.goto(`${server.origin}/#/${UPDATE}`)
    await expect(page.getByText('加载中...')).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', UPDATE)
  }

  test('offers the reported release: three mebibytes as "3.00MB", an unknown kind as "未知"', async ({ page, server }) => {
    await chooseRelease(server, { version: '1.2.0', name: 'Quenlith', number: 120, info: '修复已知问题\n提升下载速度', packgeSize: 3 * 1048576, type: 'nightly', wgtLink: '' })
    await openUpdatePage(page, server)
    const top = topPage(page)
    await expect(top.getByText('Quenlith 120 | 未知')).toBeVisible()
    await expect(top.getByText('发现新版本')).toBeVisible()
    await expect(top.getByText('3.00MB', { exact: true })).toBeVisible()
    await expect(top.getByText('修复已知问题')).toBeVisible()
    await screenshot(page, 'update-offered')
    // No download address: nothing starts.
    await top.getByRole('button', { name: '立即更新' }).click()
    await expect(page.getByText('未找到下载地址')).toBeVisible()
    expect(await packageRequests(server)).toEqual([])
  })

  test('without a release it says so and keeps "检查更新"', async ({ page, server }) => {
    await openUpdatePage(page, server)
    const top = topPage(page)
    await expect(top.getByText('未找到发行版本')).toBeVisible()
    await expect(top.getByText('正在加载 | 未知')).toBeVisible()
    await expect(top.getByText('更新大小')).toHaveCount(0)
    await expect(top.getByRole('button', { name: '检查更新' })).toBeEnabled()
    await screenshot(page, 'update-none')
  })

  test('installs a resource package after the dialog and restarts into it', async ({ page, server }) => {
    await offer(server, { versionName: '1.1.4', versionCode: 114 })
    await openUpdatePage(page, server)
    const top = topPage(page)
    await expect(top.getByText('Quenlith 114 | 正式版')).toBeVisible()
    await top.getByRole('button', { name: '立即更新' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('应用将重启以完成更新')).toBeVisible()
    await expect(dialog.getByText('提示')).toBeVisible()
    await expect(dialog.getByRole('button')).toHaveCount(1)
    expect(await readStore(page, 'updated')).toEqual({ completed: true, packgePath: 'update/quenlith-1.1.4.zip' })
    await screenshot(page, 'update-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('meta[name="qz-version-code"]')).toHaveAttribute('content', '114', { timeout: 20_000 })
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  })

  test('a broken signature is refused in one line: no dialog, nothing recorded', async ({ page, server }) => {
    await offer(server, { versionName: '1.1.4', versionCode: 114, signature: 'broken' })
    await openUpdatePage(page, server)
    const top = topPage(page)
    await top.getByRole('button', { name: '立即更新' }).click()
    await expect(top.getByText('更新包签名校验失败，已拒绝安装')).toBeVisible()
    await expect(top.getByRole('button', { name: '立即更新' })).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await readStore(page, 'updated')).toBe('')
    expect(await appCaches(page)).toEqual([])
  })

  test('leaving during the download cancels it with "更新被取消"', async ({ page, server }) => {
    await offer(server, { versionName: '1.1.4', versionCode: 114 })
    await server.fault({ match: '*/api/app/package', mode: 'slow', ms: 4000 })
    await seedStore(page, { last_line: server.line(1) })
    // A page to go back to (the home page would cover the screen with its popup notice).
    await page.goto(server.origin + '/#/pages/login/login')
    await expect(page.getByText('加载中...')).toBeHidden()
    await page.evaluate((route) => (location.hash = '#/' + route), UPDATE)
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-route', UPDATE)
    await top.getByRole('button', { name: '立即更新' }).click()
    await expect(top.getByText('下载进度:0%')).toBeVisible()
    await expect(top.locator('.van-progress')).toBeVisible()
    await screenshot(page, 'update-downloading')
    await top.getByRole('button', { name: '返回' }).click()
    await expect(page.getByText('更新被取消')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
    // The aborted download never turns into an install.
    await page.waitForTimeout(4500)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await readStore(page, 'updated')).toBe('')
  })
})
