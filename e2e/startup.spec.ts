import { expect, readStore, screenshot, seedStore, started, test, topPage } from './fixtures'

const HOME = 'pages/index/index'

test('a remembered line that answers costs one probe and one API probe, then the entry page opens again', async ({ page, server }) => {
  await seedStore(page, { last_line: server.line(1) })
  await server.fault({ match: '/l1/speed.gif', mode: 'slow', ms: 800 })
  await page.goto(server.origin + '/')
  await expect(page.getByText('加载中...')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', HOME)
  const first = await topPage(page).getAttribute('data-page-id')
  // Relaunched: the same route comes back as a new page.
  await expect(topPage(page)).not.toHaveAttribute('data-page-id', first!)
  await started(page)
  // Before the reload nothing else reaches the server: the entry page's first requests had no line.
  const seen = (await server.requests()).map((r) => `${r.method} ${r.path}`)
  expect(seen.slice(0, 2)).toEqual(['GET /l1/speed.gif', 'POST /l1/api/app/getHotUpdate'])
  expect(seen.filter((r) => r.endsWith('/speed.gif') || r.endsWith('/qqzz.json'))).toEqual(['GET /l1/speed.gif'])
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await screenshot(page, 'startup-home')
})

test('the entry page opens again as soon as its line is known, while the API probe is still out', async ({ page, server }) => {
  await seedStore(page, { last_line: server.line(1) })
  // The probe waits out its whole time-out; the page's own requests do not wait for it.
  await server.fault({ match: '/l1/api/app/getHotUpdate', mode: 'slow', ms: 3000 })
  await page.goto(server.origin + '/')
  // The first page the app opened is the first; the one start-up opens again, the second.
  await expect(topPage(page)).toHaveAttribute('data-page-id', '2', { timeout: 2000 })
  await expect(topPage(page)).toHaveAttribute('data-route', HOME)
  await expect(page.locator('.news-item__title').first()).toBeVisible({ timeout: 1000 })
  const seen = (await server.requests()).map((r) => r.path)
  expect(seen.slice(0, 2)).toEqual(['/l1/speed.gif', '/l1/api/app/getHotUpdate'])
})

test('with the remembered line down, the first line of the list to answer becomes last_line', async ({ page, server }) => {
  await seedStore(page, { last_line: server.line(1) })
  await server.fault({ match: '/l1', mode: 'down' })
  await server.fault({ match: '/l3/speed.gif', mode: 'slow', ms: 1500 })
  await page.goto(server.origin + '/')
  await expect.poll(() => readStore(page, 'last_line')).toBe(server.line(2))
  await expect.poll(async () => (await server.requests()).some((r) => r.path === '/l2/api/app/getHotUpdate')).toBe(true)
  expect(await readStore(page, 'lines')).toEqual([server.line(1), server.line(2), server.line(3)])
})

test('with every endpoint down the app stays up on the entry page without a server', async ({ page, server }) => {
  const logs: string[] = []
  page.on('console', (message) => logs.push(message.text()))
  for (const endpoint of ['/e1', '/e2', '/e3']) await server.fault({ match: endpoint, mode: 'down' })
  await page.goto(server.origin + '/')
  await expect.poll(() => logs).toContain('无法找到有效域名')
  await expect(topPage(page)).toHaveAttribute('data-route', HOME)
  await expect(topPage(page)).toHaveAttribute('data-page-id', '1')
  await started(page)
  expect(await readStore(page, 'lines')).toEqual([])
  expect((await server.requests()).some((r) => r.path.includes('/api/'))).toBe(false)
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible()
})

test('a 401 answer shows its message and leads to the login page one second later', async ({ page, server }) => {
  await seedStore(page, { last_line: server.line(1), userId: 10001, loginCode: 'stale' })
  await server.fault({ match: '*/api/app/getHotUpdate', mode: 'status', status: 401, body: { code: 401, msg: '请先登录' } })
  await page.goto(server.origin + '/')
  await expect(page.getByText('请先登录')).toBeVisible()
  const shownAt = Date.now()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login', { timeout: 3000 })
  expect(Date.now() - shownAt).toBeGreaterThan(700)
  expect([await readStore(page, 'userId'), await readStore(page, 'loginCode')]).toEqual(['', ''])
})
