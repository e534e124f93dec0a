import type { Page } from '@playwright/test'
import type { PackageOffer } from '../server/routes/update.ts'
import { expect, readStore, screenshot, seedStore, started, test, topPage, type DevServer } from './fixtures'

// The demo build's app id (VITE_APP_ID of .env.development).
const APP_ID = 'QZ7A1B2C'
const UPDATE = 'pages/update/index'

const offer = (server: DevServer, pkg: Omit<PackageOffer, 'appId'>) => server.offerPackage({ appId: APP_ID, ...pkg })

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

/** The names of the files handed to the system installer (the browser's downloads). */
function handOffsOf(page: Page): string[] {
  const names: string[] = []
  page.on('download', (download) => names.push(download.suggestedFilename()))
  return names
}

/** What a phone does when the app goes to the background and comes back. */
async function setAppVisible(page: Page, visible: boolean) {
  await page.evaluate((now) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (now ? 'visible' : 'hidden') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

const APK = { versionName: '1.2.0', versionCode: 120, file: 'quenlith-1.2.0.apk' }
const APK_FILES = ['/l1/api/app/package/quenlith-1.2.0.apk', '/l1/api/app/package/quenlith-1.2.0.apk.sig']

test.describe('automatic update on the home page', () => {
  test('a higher number is downloaded, installed and the app restarts reporting the new version', async ({ page, server, signedIn: _ }) => {
    await offer(server, { versionName: '1.1.4', versionCode: 114 })
    await page.goto(server.origin + '/')
    // Restarted into the package: the entry page the worker serves carries the manifest's version.
    await expect(page.locator('meta[name="qz-version-code"]')).toHaveAttribute('content', '114', { timeout: 20_000 })
    await started(page)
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
    await started(page)
    // The start-up probe and at least one check of the home page shown against the line.
    await expect.poll(() => hotUpdateChecks(server)).toBeGreaterThanOrEqual(2)
    await page.waitForTimeout(500)
    expect(await packageRequests(server)).toEqual([])
    expect(logs).toContain('首页检测更新')
    expect(logs).not.toContain('启动更新')
    expect(await runningCode(page)).toBeNull()
  })

  for (const [refused, pkg] of [
    ['a broken signature', { signature: 'broken' }],
    ['a manifest that names an older version than the number offered', { manifestVersionCode: 112 }],
  ] as const) {
    test(`a package with ${refused} is downloaded but not installed, and the app does not restart`, async ({ page, server }) => {
      await seedStore(page, { last_line: server.line(1) })
      await offer(server, { versionName: '1.1.4', versionCode: 114, ...pkg })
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
  }

  test('a full installer is handed to the system once: not on later shows of the home page, nor after a reload', async ({ page, server, signedIn: _ }) => {
    await offer(server, APK)
    const handedOff = handOffsOf(page)
    await page.goto(server.origin + '/')
    await expect.poll(() => handedOff).toEqual(['quenlith-1.2.0.apk'])
    expect(await readStore(page, 'handedOff')).toBe(120)
    const checked = await hotUpdateChecks(server)

    // The home page shows again: back from another tab, and back from the background.
    await page.evaluate(() => (location.hash = '#/pages/my/index'))
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
    await page.evaluate(() => (location.hash = '#/pages/index/index'))
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await setAppVisible(page, false)
    await setAppVisible(page, true)
    await expect.poll(() => hotUpdateChecks(server)).toBe(checked + 2)

    // A new run of the app: the start-up probe and the home page's check.
    await page.reload()
    await started(page)
    await expect.poll(() => hotUpdateChecks(server)).toBeGreaterThanOrEqual(checked + 4)
    await page.waitForTimeout(500)
    expect(handedOff).toEqual(['quenlith-1.2.0.apk'])
    expect(await packageRequests(server)).toEqual(APK_FILES)
  })

  test('a deployment newer than an installed package replaces it at the next start', async ({ page, server }) => {
    await seedStore(page, { last_line: server.line(1) })
    await page.goto(server.origin + '/')
    await started(page)
    // A package older than this build, left from before (as on a device that installed it under an older deployment).
    await page.evaluate(async () => {
      const scope = (await navigator.serviceWorker.ready).scope
      const cache = await caches.open('qz-app-v112-1')
      await cache.put(scope + 'index.html', new Response('<!doctype html><html><head><meta name="qz-version-code" content="112"></head><body>1.1.2</body></html>', { headers: { 'content-type': 'text/html' } }))
      const pointer = { versionName: '1.1.2', versionCode: 112, cache: 'qz-app-v112-1', previous: null }
      await (await caches.open('qz-app-current')).put(scope + '__qz/current', new Response(JSON.stringify(pointer)))
    })
    await page.reload()
    await started(page)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect(await runningCode(page)).toBeNull()
    expect(await appCaches(page)).toEqual([])
  })
})

test.describe('update page', () => {
  async function openUpdatePage(page: Page, server: DevServer) {
    await seedStore(page, { last_line: server.line(1) })
    await page.goto(`${server.origin}/#/${UPDATE}`)
    await started(page)
    await expect(topPage(page)).toHaveAttribute('data-route', UPDATE)
  }

  test('offers the reported release: three mebibytes as "3.00MB", an unknown kind as "未知"', async ({ page, server }) => {
    await server.chooseRelease(APP_ID, { version: '1.2.0', name: 'Quenlith', number: 120, info: '修复已知问题\n提升下载速度', packgeSize: 3 * 1048576, type: 'nightly', wgtLink: '' })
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

  for (const [refused, pkg, tip] of [
    ['a broken signature', { signature: 'broken' }, '更新包签名校验失败，已拒绝安装'],
    ['an older signed package offered under a newer number', { manifestVersionCode: 112 }, '更新包版本不符，已拒绝安装'],
  ] as const) {
    test(`a package with ${refused} is refused in one line: no dialog, nothing recorded`, async ({ page, server }) => {
      await offer(server, { versionName: '1.1.4', versionCode: 114, ...pkg })
      await openUpdatePage(page, server)
      const top = topPage(page)
      await top.getByRole('button', { name: '立即更新' }).click()
      await expect(top.getByText(tip)).toBeVisible()
      await expect(top.getByRole('button', { name: '立即更新' })).toBeVisible()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      expect(await readStore(page, 'updated')).toBe('')
      expect(await appCaches(page)).toEqual([])
      expect(await runningCode(page)).toBeNull()
    })
  }

  test('a second "立即更新" while the package is verified starts nothing', async ({ page, server }) => {
    await offer(server, { versionName: '1.1.4', versionCode: 114 })
    // A slow phone: the signature check takes a while.
    await page.addInitScript(() => {
      const subtle = crypto.subtle
      const verify = subtle.verify.bind(subtle)
      subtle.verify = (...args: Parameters<SubtleCrypto['verify']>) => new Promise((resolve) => setTimeout(resolve, 1500)).then(() => verify(...args))
    })
    await openUpdatePage(page, server)
    const button = topPage(page).locator('.update__button')
    await button.click()
    await expect(button).toHaveClass(/van-button--loading/)
    await expect(button).toHaveText('立即更新')
    await screenshot(page, 'update-verifying')
    await button.click()
    await expect(page.getByRole('dialog').getByText('应用将重启以完成更新')).toBeVisible()
    expect(await packageRequests(server)).toEqual(['/l1/api/app/package/quenlith-1.1.4.zip', '/l1/api/app/package/quenlith-1.1.4.zip.sig'])
    expect(await appCaches(page)).toHaveLength(1)
  })

  test('hands a full installer over on the tap even when it was handed over before, and again when the app comes back', async ({ page, server }) => {
    await offer(server, APK)
    await seedStore(page, { last_line: server.line(1), handedOff: 120 })
    const handedOff = handOffsOf(page)
    await page.goto(`${server.origin}/#/${UPDATE}`)
    const top = topPage(page)
    await expect(top.getByText('Quenlith 120 | 正式版')).toBeVisible()
    await top.getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => handedOff).toEqual(['quenlith-1.2.0.apk'])
    expect(await readStore(page, 'updated')).toEqual({ completed: true, packgePath: 'update/quenlith-1.2.0.apk' })

    // The member left the system installer without finishing and comes back to the app.
    await setAppVisible(page, false)
    await page.waitForTimeout(200)
    expect(handedOff).toHaveLength(1)
    await setAppVisible(page, true)
    await expect.poll(() => handedOff).toEqual(['quenlith-1.2.0.apk', 'quenlith-1.2.0.apk'])
    // The saved package is handed over again: nothing is downloaded a second time.
    expect(await packageRequests(server)).toEqual(APK_FILES)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('leaving during the download cancels it with "更新被取消"', async ({ page, server }) => {
    await offer(server, { versionName: '1.1.4', versionCode: 114 })
    await server.fault({ match: '*/api/app/package', mode: 'slow', ms: 4000 })
    await seedStore(page, { last_line: server.line(1) })
    // A page to go back to (the home page would cover the screen with its popup notice).
    await page.goto(server.origin + '/#/pages/login/login')
    await started(page)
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
