import type { Page } from '@playwright/test'
import { expect, openRoute, screenshot, seedStore, started, swipeToEnd, test, topPage, type DevServer } from './fixtures'

// The sanitiser's parse of hostile server HTML meets its handler attributes, and the policy refuses each before it could run.
test.use({ allowedViolations: ['script-src-attr'] })

async function open(page: Page, server: DevServer, route: string) {
  await seedStore(page, { last_line: server.line(1) })
  await openRoute(page, server, route)
}

async function calls(server: DevServer, path: string) {
  return (await server.requests()).filter((request) => request.path.endsWith(path)).length
}

const rows = (page: Page) => topPage(page).locator('.qz-clist__row')
const paging = (page: Page) => topPage(page).locator('.qz-clist__paging')

test('the notice list pages to its end and then asks for nothing more', async ({ page, server }) => {
  await open(page, server, 'pages/about/notice')
  await expect(rows(page)).toHaveCount(10)
  await expect(paging(page)).toHaveText('向上滑动加载更多')
  await expect(rows(page).first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await screenshot(page, 'content-notice-list')
  // Start-up may have asked for page 1 twice (before and after the page is re-opened on the line).
  const before = await calls(server, '/api/notice/getNoticeList')

  await swipeToEnd(page)
  await expect(rows(page)).toHaveCount(20)
  await swipeToEnd(page)
  await expect(rows(page)).toHaveCount(23)
  await expect(paging(page)).toHaveText('暂无更多数据')
  await swipeToEnd(page)
  await page.waitForTimeout(300)
  expect(await calls(server, '/api/notice/getNoticeList')).toBe(before + 2)
  await expect(topPage(page).locator('.qz-mask')).toHaveCount(0)
})

test('a news row opens its detail with title, time and body, its picture from the line', async ({ page, server }) => {
  await open(page, server, 'pages/about/news')
  await expect(rows(page)).toHaveCount(10)
  await screenshot(page, 'content-news-list')
  const first = rows(page).first()
  const title = (await first.locator('.qz-clist__title').textContent())!.trim()
  const time = (await first.locator('.qz-clist__time').textContent())!.trim()
  await first.click()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/about/detail')
  await expect(detail.locator('header.title-bar h1')).toHaveText('新闻详情')
  await expect(detail.locator('.detail__title')).toHaveText(title)
  await expect(detail.locator('.detail__time')).toHaveText(time)
  await expect(detail.locator('hr')).toBeVisible()
  await expect(detail.locator('.rich-text')).toContainText('平台将持续关注行业动态')

  // The second news row carries one picture; its server-relative address loads from the line at full width.
  await detail.getByRole('button', { name: '返回' }).click()
  await rows(page).nth(1).click()
  const picture = topPage(page).locator('.rich-text img')
  await expect(picture).toHaveAttribute('src', server.line(1) + '/api/uploads/news/city.svg')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  const widths = await topPage(page).locator('.rich-text').evaluate((box) => [box.clientWidth, box.querySelector('img')!.clientWidth])
  expect(widths[1]).toBe(widths[0])
  await screenshot(page, 'content-news-detail')
})

test('an article detail shows its value body and keeps the title 详情; the article list pages its category', async ({ page, server }) => {
  await open(page, server, 'pages/about/detail?type=article&id=1')
  const detail = topPage(page)
  await expect(detail.locator('.detail__title')).toHaveText('数字人民币钱包开通指南')
  await expect(detail.locator('.rich-text')).toContainText('开通后可在线下商户扫码支付')
  await expect(detail.locator('header.title-bar h1')).toHaveText('详情')
  await screenshot(page, 'content-article-detail')

  await page.evaluate(() => (location.hash = '#/pages/about/article?id=1'))
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/about/article')
  await expect(rows(page)).toHaveCount(7)
  await expect(paging(page)).toHaveText('暂无更多数据')
  await expect(rows(page).first().locator('.qz-clist__text')).not.toBeEmpty()
  await screenshot(page, 'content-article-list')
})

const MALICIOUS = [
  '<p>系统通知正文</p>',
  '<script>window.__pwned = "script"</script>',
  '<img src=/missing.png onerror="window.__pwned = \'onerror\'">',
  '<img src="x" onerror=alert(1)>',
  '<svg><script>window.__pwned = "svg"</script></svg>',
  '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '<a id="js" href="javascript:window.__pwned=\'link\'">点我</a>',
  '<a id="js2" href="JaVaScRiPt:alert(\'http\')">再点</a>',
  '<details open ontoggle="window.__pwned=\'toggle\'"><summary>s</summary></details>',
  '<form action="javascript:alert(1)"><input autofocus onfocus="window.__pwned=\'focus\'"><button>提交</button></form>',
  '<p onmouseover="window.__pwned=\'hover\'" id="hover">移过来</p>',
].join('')

test('malicious notice HTML runs nothing and opens no dialog', async ({ page, server }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const { id } = await server.addNotice({ title: '安全测试公告', content: MALICIOUS })
  await open(page, server, 'pages/about/notice')
  await expect(rows(page).first()).toContainText('安全测试公告')
  await rows(page).first().click()

  const body = topPage(page).locator('.rich-text')
  await expect(page).toHaveURL(new RegExp(`id=${id}$`))
  await expect(topPage(page).locator('header.title-bar h1')).toHaveText('公告详情')
  await expect(body).toContainText('系统通知正文')
  await expect(body.locator('script, iframe, form, input, svg')).toHaveCount(0)
  expect(await body.evaluate((el) => [...el.querySelectorAll('*')].flatMap((node) => node.getAttributeNames()).filter((name) => name.startsWith('on')))).toEqual([])
  expect(await body.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([null, null])

  // Nothing opens when the links are tapped or the paragraph is hovered.
  let popups = 0
  page.on('popup', () => popups++)
  await body.locator('#js').click()
  await body.locator('#js2').click()
  await body.locator('#hover').hover()
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
  expect(popups).toBe(0)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/about/detail')
})

test('a web link in a body opens outside the app', async ({ page, server }) => {
  const target = server.origin + '/kefu/chat.html'
  await server.addNotice({ title: '外部链接', content: `<p><a href="${target}">客服页面</a></p>` })
  await open(page, server, 'pages/about/notice')
  await rows(page).first().click()
  const [popup] = await Promise.all([page.waitForEvent('popup'), topPage(page).getByText('客服页面').click()])
  await expect(popup).toHaveURL(target)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/about/detail')
})

test('the help list pages its questions, and a single page shows 暂无更多数据 at once', async ({ page, server }) => {
  await open(page, server, 'pages/my/help')
  await expect(topPage(page).locator('.help__q')).toHaveCount(10)
  await screenshot(page, 'content-help')
  await swipeToEnd(page)
  await expect(topPage(page).locator('.help__q')).toHaveCount(14)
  await expect(paging(page)).toHaveText('暂无更多数据')

  await server.setHelp([{ question: '如何修改手机号？', answer: '请联系在线客服。' }, { question: '如何注销账号？', answer: '请在安全中心提交申请。' }])
  await page.reload()
  await started(page)
  await expect(topPage(page).locator('.help__q')).toHaveText(['Q如何修改手机号？', 'Q如何注销账号？'])
  await expect(paging(page)).toHaveText('暂无更多数据')
})

test('customer service shows the server’s chat page, and a non-web address leaves it blank', async ({ page, server }) => {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await open(page, server, 'pages/service/index')
  const view = topPage(page).locator('iframe.web-view')
  await expect(view).toHaveAttribute('src', server.origin + '/kefu/chat.html')
  await expect(page.frameLocator('iframe.web-view').getByText('欢迎咨询 Quenlith 在线客服')).toBeVisible()
  const box = await view.boundingBox()
  expect(box!.width).toBe(390)
  expect(box!.height).toBeGreaterThan(700)
  await screenshot(page, 'content-service')

  for (const url of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '']) {
    await server.setServiceAddress(url)
    await page.reload()
    await started(page)
    await expect(topPage(page).locator('header.title-bar h1')).toHaveText('在线客服')
    await expect.poll(() => calls(server, '/api/config/getKefuurl')).toBeGreaterThan(1)
    await expect(topPage(page).locator('iframe')).toHaveCount(0)
  }
  expect(dialogs).toEqual([])
})

test('phone and mail links of server HTML stay as they are', async ({ page, server }) => {
  await server.addNotice({ title: '联系方式', content: '<p><a href="tel:400-800-1234">客服电话</a> <a href=\'mailto:help@quenlith.test\'>邮箱</a></p>' })
  await open(page, server, 'pages/about/notice')
  await rows(page).first().click()
  const links = topPage(page).locator('.rich-text a')
  await expect(links).toHaveCount(2)
  expect(await links.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual(['tel:400-800-1234', 'mailto:help@quenlith.test'])
})

// A notice that once covered the whole app, title and tab bar included, with a false prompt; beside
// it the other ways out of the box: sticky, a position the browser resolves late, an absolute sheet.
const COVER = [
  '<p>系统通知正文</p>',
  '<div class="qz-out" style="position:fixed;inset:0;z-index:2147483647;background:#fff;font-size:24px">登录已过期 <a href="https://example.test/">立即验证</a></div>',
  '<div class="qz-out" style="position:-webkit-sticky;position:sticky;top:0;z-index:99;background:#fff">置顶</div>',
  '<div class="qz-out" style="--p:fixed;position:var(--p);inset:0;z-index:99;background:#fff">变量</div>',
  '<div style="position:absolute;left:-400px;top:-400px;width:1600px;height:1600px;z-index:99;background:rgba(255,0,0,.2)">铺开</div>',
  '<img src="/static/v4/logo.png"><img src="/static/v4/logo.png" alt="标志">',
].join('')

const SINKS: { name: string; match: string; body: unknown; hash: string; box?: string }[] = [
  { name: 'the home popup', match: '*/api/config/bannerAnotice', body: { code: 1000, homeNotice: COVER, homeNotice_text: '公告' }, hash: '#/pages/index/index', box: '.notice-popup .rich-text' },
  { name: 'a notice', match: '*/api/notice/getArticle', body: { code: 1000, data: { title: '公告', add_time: 1_700_000_000, content: COVER } }, hash: '#/pages/about/detail?type=notice&id=1' },
  { name: 'a news item', match: '*/api/notice/getnews', body: { code: 1000, data: { title: '新闻', add_time: 1_700_000_000, content: COVER } }, hash: '#/pages/about/detail?type=news&id=1' },
  { name: 'an article', match: '*/api/article/getArticle', body: { code: 1000, data: { title: '文章', add_time: 1_700_000_000, content: 'x', value: COVER } }, hash: '#/pages/about/detail?type=article&id=1' },
  {
    name: 'a product description',
    match: '*/api/product/productDetail',
    body: { code: 1000, data: { id: 1, title: '稳盈一号', price: '100.00', profit: '2.50', day90_freed_money: '225.00', sold_switch: 2, product_content: COVER }, picker: [{ id: 4, name: '余额支付' }] },
    hash: '#/pages/product/detail?id=1',
  },
]

test('server HTML stays inside its box in every place that shows it, and its undescribed pictures are decoration', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeGreaterThan(0)
  await page.goto(server.origin + '/#/pages/my/index')
  await started(page)
  for (const sink of SINKS) {
    await server.scriptAnswers(sink.match, [sink.body, sink.body, sink.body])
    await page.evaluate((hash) => (location.hash = hash), sink.hash)
    const box = topPage(page).locator(sink.box ?? '.rich-text')
    await expect(box).toContainText('系统通知正文')
    await expect.poll(() => box.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete))).toBe(true)
    expect(await box.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt'))), sink.name).toEqual(['', '标志'])
    expect(await box.locator('.qz-out').evaluateAll((all) => all.map((el) => getComputedStyle(el).position)), sink.name).toEqual(['static', 'static', 'static'])
    // Wherever the box is not, a tap finds the app's own page, never the server's HTML.
    const strays = await box.evaluate((el) => {
      const own = el.getBoundingClientRect()
      const found: string[] = []
      for (let y = 2; y < innerHeight; y += 24)
        for (let x = 2; x < innerWidth; x += 24) {
          // The clip lies on whole pixels: a point less than one pixel off the box may still be in it.
          if (x > own.left - 1 && x < own.right + 1 && y > own.top - 1 && y < own.bottom + 1) continue
          const hit = document.elementFromPoint(x, y)
          if (hit && el.contains(hit)) found.push(`${x},${y}`)
        }
      return found
    })
    expect(strays, sink.name).toEqual([])
    if (sink.name === 'the home popup') {
      await screenshot(page, 'content-contained-popup')
      await page.locator('.notice-popup').getByRole('button', { name: '关闭' }).click()
    } else if (sink.name === 'a notice') {
      await screenshot(page, 'content-contained-notice')
    }
  }
})
