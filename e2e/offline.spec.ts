import type { Page } from '@playwright/test'
import { readdirSync } from 'node:fs'
import { DIST, expect, readStore, screenshot, started, test, topPage } from './fixtures'

const NO_NETWORK = '网络不可用，请检查网络连接'
const bar = (page: Page) => page.getByRole('status').filter({ hasText: NO_NETWORK })

/** The service worker is in charge and has kept every file of the build that this start loaded. */
async function shellKept(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return ['no worker in charge']
        const root = new URL('./', location.href).href
        const loaded = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.startsWith(root + 'assets/') || name.startsWith(root + 'static/'))
        const missing: string[] = []
        // The precache keeps a file without a hash in its name under its revision, in the query.
        for (const name of [root + 'index.html', ...loaded]) if (!(await caches.match(name, { ignoreSearch: true }))) missing.push(name)
        return missing
      }),
    )
    .toEqual([])
}

/** Every file of the build, the service worker aside: what a start, or any screen later, may load. */
const buildFiles = () =>
  readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => `${entry.parentPath}/${entry.name}`.slice(DIST.length).replace(/^\//, ''))
    .filter((path) => path !== 'sw.js')

test('without network the installed shell starts with the stored news and says so; the line comes back by itself', async ({ page, context, server, signedIn }) => {
  expect(signedIn.userId).toBeGreaterThan(0)
  await page.goto(server.origin + '/')
  await started(page)
  await expect(page.locator('.news-item').first()).toBeVisible()
  const stored = (await readStore(page, 'news')) as { title: string }[]
  expect(stored.length).toBeGreaterThan(0)
  await shellKept(page)
  await expect(bar(page)).toHaveCount(0)

  // Nothing answers at all: the browser is offline, and the server would drop whatever reached it.
  await context.setOffline(true)
  await server.fault({ match: '/', mode: 'down' })
  await expect(bar(page)).toBeVisible()
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(bar(page)).toBeVisible()
  await started(page)
  await expect(page.locator('.news-item__title')).toHaveText(stored.map((row) => row.title))
  // The bar takes its own room: the page starts under it.
  const barBox = (await bar(page).boundingBox())!
  expect((await topPage(page).boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1)
  await screenshot(page, 'offline-home')

  // The same document all along: nothing reloads it by hand.
  await page.evaluate(() => ((window as unknown as { qzSameStart: boolean }).qzSameStart = true))
  await server.clearFaults()
  await server.clearRequests()
  await context.setOffline(false)
  await expect(bar(page)).toBeHidden()
  // Line selection ran again, and then the page did with the line it found.
  await expect.poll(async () => (await server.requests()).map((request) => request.path)).toEqual(
    expect.arrayContaining(['/l1/speed.gif', '/l1/api/notice/indexContent']),
  )
  const paths = (await server.requests()).map((request) => request.path)
  expect(paths.indexOf('/l1/speed.gif')).toBeLessThan(paths.indexOf('/l1/api/notice/indexContent'))
  await expect(page.locator('.notice-popup')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { qzSameStart?: boolean }).qzSameStart)).toBe(true)
})

test('a network that is there but reaches no line is told as none, and a later try finds the line without a reload', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeGreaterThan(0)
  await page.clock.install()
  // Every line and every list endpoint is down; the app itself is served.
  for (const match of ['/l1', '/l2', '/l3', '/e1', '/e2', '/e3']) await server.fault({ match, mode: 'down' })
  await page.goto(server.origin + '/')
  await expect(bar(page)).toBeVisible()
  await started(page)
  await server.clearFaults()
  // The first retry waits 15 s; it runs without the loading box.
  await page.clock.runFor(15_000)
  await expect(bar(page)).toBeHidden()
  await expect(page.getByText('加载中...')).toHaveCount(0)
  await expect.poll(async () => (await server.requests()).some((request) => request.path === '/l1/api/notice/indexContent')).toBe(true)
})

test('a first visit under load leaves a whole shell: every file of the build is kept, and a screen never opened starts without network', async ({ page, context, server, signedIn }) => {
  expect(signedIn.userId).toBeGreaterThan(0)
  // Every file of the app comes slowly, as from a server under load.
  for (const match of ['/assets', '/static', '/manifest.webmanifest']) await server.fault({ match, mode: 'slow', ms: 15 })
  await page.goto(server.origin + '/')
  await started(page)
  const files = buildFiles()
  expect(files).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', expect.stringMatching(/^assets\/.+\.js$/), expect.stringMatching(/^static\/.+\.png$/)]))
  await expect
    .poll(
      () =>
        page.evaluate(async (paths) => {
          if (!navigator.serviceWorker.controller) return ['no worker in charge']
          const root = new URL('./', location.href).href
          const missing: string[] = []
          for (const path of paths) if (!(await caches.match(root + path, { ignoreSearch: true }))) missing.push(path)
          return missing
        }, files),
      { timeout: 30_000 },
    )
    .toEqual([])

  await context.setOffline(true)
  await server.fault({ match: '/', mode: 'down' })
  await page.goto(server.origin + '/#/pages/my/index')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
  await expect(bar(page)).toBeVisible()
})
