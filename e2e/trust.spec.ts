import type { BrowserContext, Page } from '@playwright/test'
import { expect, readStore, seedStore, started, test, topPage, type DevServer } from './fixtures'

/*
 * What the member's session may reach: lines, web views and the frame around the app. Each
 * attack below worked once on loopback against the demo server; here it is refused or contained.
 */

const b64twice = (text: string) => Buffer.from(Buffer.from(text).toString('base64')).toString('base64')
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/** Every request to a host off loopback (none is fetched for real), with the login code it carried. */
async function foreignRequests(context: BrowserContext) {
  const seen: { url: string; authorization: string }[] = []
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route) => {
      seen.push({ url: route.request().url(), authorization: (await route.request().headerValue('authorization')) ?? '' })
      await route.abort()
    },
  )
  return seen
}

test.describe('a hostile line list', () => {
  const HOSTILE = ['http://evil.test/l1', 'https://evil.test/l1', 'https://127.0.0.1.evil.test/l1']

  test('names foreign hosts beside a real line: they are dropped, the real line is chosen and the login stays home', async ({ page, context, server }) => {
    const foreign = await foreignRequests(context)
    const login = await server.login()
    await seedStore(page, { userId: login.userId, loginCode: login.loginCode })
    await server.lineList({ body: { lines: [...HOSTILE, server.line(2)].map(b64twice) } })
    await page.goto(server.origin + '/#/pages/my/index')
    await started(page)
    await expect.poll(() => readStore(page, 'last_line')).toBe(server.line(2))
    expect(await readStore(page, 'lines')).toEqual([server.line(2)])
    await expect(page.locator('.my-balance__cell').first()).toContainText('12860.50')
    expect(foreign).toEqual([])
  })

  test('remembered from an earlier attack: the line is forgotten, the list is read again, and the foreign host never asked', async ({ page, context, server }) => {
    const foreign = await foreignRequests(context)
    const login = await server.login()
    await seedStore(page, { userId: login.userId, loginCode: login.loginCode, last_line: 'http://evil.test/l1' })
    await page.goto(server.origin + '/#/pages/my/index')
    await started(page)
    // Whichever of the real lines answers its probe first is chosen.
    const real = [server.line(1), server.line(2), server.line(3)]
    await expect.poll(async () => real.includes(String(await readStore(page, 'last_line')))).toBe(true)
    expect((await server.requests()).some((request) => request.path.endsWith('/qqzz.json'))).toBe(true)
    await expect(page.locator('.my-balance__cell').first()).toContainText('12860.50')
    expect(foreign).toEqual([])
  })

  test('holding foreign hosts alone leaves the app without a line, and the sign-in goes nowhere', async ({ page, context, server }) => {
    const foreign = await foreignRequests(context)
    const logs: string[] = []
    page.on('console', (message) => logs.push(message.text()))
    await server.lineList({ body: { lines: HOSTILE.map(b64twice) } })
    await page.goto(server.origin + '/#/pages/login/login')
    await expect.poll(() => logs).toContain('无法找到有效域名')
    expect(await readStore(page, 'last_line')).toBe('')
    await topPage(page).getByPlaceholder('账号', { exact: true }).fill('13800000001')
    await topPage(page).getByPlaceholder('密码', { exact: true }).fill('demo1234')
    await topPage(page).locator('.login__submit').click()
    await page.waitForTimeout(500)
    expect(foreign).toEqual([])
  })
})

/** The web view's frame on the page on top. */
const webView = (page: Page) => topPage(page).locator('iframe')

async function openLink(page: Page, server: DevServer, hash: string) {
  await seedStore(page, { last_line: server.line(1), userId: 10001, loginCode: 'x' })
  await page.goto(`${server.origin}/#/${hash}`)
  await started(page)
}

test.describe('a link to a foreign page', () => {
  test('on the line check page shows nothing and says why in the log', async ({ page, context, server }) => {
    const foreign = await foreignRequests(context)
    const logs: string[] = []
    page.on('console', (message) => logs.push(message.text()))
    await openLink(page, server, `pages/index/check?url=${encodeURIComponent('https://evil.test/login')}`)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/check')
    await expect(webView(page)).toHaveCount(0)
    expect(logs.some((line) => /^line check page: shows nothing \(https:\/\/evil\.test is the origin of no line/.test(line))).toBe(true)
    expect(foreign).toEqual([])
  })

  test('on the pay desk is "支付地址无效" and shows nothing', async ({ page, context, server }) => {
    const foreign = await foreignRequests(context)
    await openLink(page, server, `pages/pay/pay?url=${encodeURIComponent(b64('https://evil.test/收银台'))}`)
    await expect(page.locator('.van-toast', { hasText: '支付地址无效' })).toBeVisible()
    await expect(webView(page)).toHaveCount(0)
    expect(foreign).toEqual([])
  })
})

test('a page of the app’s own origin in a web view reads none of the app’s storage and cannot replace the app', async ({ page, server }) => {
  const logs: string[] = []
  page.on('console', (message) => logs.push(message.text()))
  const address = server.checkPage({ action: 'none' })
  // What a hostile page on the app's origin would try: the app's storage, then taking over the window.
  await page.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script>
        var read = 'blocked'
        try { read = String(parent.localStorage.getItem('qz_loginCode')) } catch (error) {}
        parent.postMessage({ action: 'read:' + read }, '*')
        try { top.location.href = '${server.origin}/#/pages/login/login' } catch (error) {}
      </script>`,
    }),
  )
  await openLink(page, server, `pages/index/check?url=${encodeURIComponent(address)}`)
  await expect(webView(page)).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox')
  expect(await webView(page).getAttribute('allow')).toBeNull()
  await expect.poll(() => logs).toContain('check page message [{"action":"read:blocked"}]')
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/check')
  await expect(page).toHaveURL(/#\/pages\/index\/check\?/)
})

test.describe('headers', () => {
  test('the entry page carries its policy, and the server its security headers', async ({ page, server }) => {
    const response = await page.goto(server.origin + '/')
    expect(response!.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'content-security-policy': "frame-ancestors 'none'" })
    const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'))!.split('; ')
    expect(policy).toEqual(expect.arrayContaining(["object-src 'none'", "base-uri 'none'", 'frame-src https: http://127.0.0.1:* http://localhost:*']))
    expect(policy.find((directive) => directive.startsWith('script-src '))).toMatch(/^script-src 'self'( 'sha256-[\w+/]+=*')+$/)
    await started(page)
  })

  test('no page of another origin can frame the app', async ({ page, server }) => {
    await page.route('https://evil.test/', (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe src="${server.origin}/"></iframe>` }))
    await page.goto('https://evil.test/')
    await page.waitForTimeout(1000)
    const framed = page.frames().find((frame) => frame !== page.mainFrame())
    expect(await framed!.locator('.frame').count()).toBe(0)
  })
})
