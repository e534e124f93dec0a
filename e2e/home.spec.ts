import type { Page } from '@playwright/test'
import { expect, readStore, screenshot, seedStore, started, test, topPage, type DevServer } from './fixtures'

const DAY = 86400
const now = () => Math.floor(Date.now() / 1000)

async function openHome(page: Page, server: DevServer, store: Record<string, unknown> = {}) {
  await seedStore(page, { last_line: server.line(1), ...store })
  await goHome(page, server)
}

async function goHome(page: Page, server: DevServer) {
  await page.goto(server.origin + '/')
  await started(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
}

const popup = (page: Page) => page.locator('.notice-popup')
const tab = (page: Page, text: string) => page.locator('nav.tab-bar button', { hasText: text })

async function answered(server: DevServer, path: string) {
  return (await server.requests()).filter((request) => request.path.endsWith(path)).length
}

test('the home page shows banner, notice bar and video, and a new popup notice once over two shows', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBeGreaterThan(0)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Whatever a previous run left under "notice" is forgotten when the app comes to the foreground.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('home-notice-seeded')) localStorage.setItem('qz_notice', JSON.stringify({ v: 'an old notice' }))
    sessionStorage.setItem('home-notice-seeded', '1')
  })
  await goHome(page, server)
  expect(await readStore(page, 'notice')).toBe('')

  // The popup holds the server's notice, its unquoted server-relative picture made absolute and full width.
  await expect(popup(page)).toBeVisible()
  const picture = popup(page).locator('.rich-text img')
  await expect(picture).toHaveAttribute('src', server.line(1) + '/api/uploads/home/notice-picture.svg')
  await expect(picture).toHaveCSS('width', await popup(page).locator('.rich-text').evaluate((el) => getComputedStyle(el).width))
  await expect(popup(page)).toContainText('尊敬的会员')
  // While the popup is up a black box stands in for the video.
  await expect(page.locator('.promo-video')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(page.locator('.promo-video video')).toHaveCount(0)
  await screenshot(page, 'home-popup')

  await popup(page).getByRole('button', { name: '关闭' }).click()
  await expect(popup(page)).toBeHidden()
  const video = page.locator('.promo-video video')
  await expect(video).toHaveAttribute('src', server.line(1) + '/api/uploads/home/promo.webm')
  await expect(video).toHaveAttribute('poster', server.line(1) + '/api/uploads/home/video-poster.svg')

  const slides = page.locator('.home-banner .van-swipe-item img')
  await expect(slides).toHaveCount(3)
  await expect(slides.first()).toHaveAttribute('src', server.line(1) + '/api/uploads/home/banner-1.svg')
  await expect(page.locator('.home-banner .van-swipe__indicator')).toHaveCount(3)

  // The notice bar is one line: each line break of the text became a space.
  const bar = page.locator('.home-notice-bar__text')
  expect(await bar.evaluate((el) => el.textContent)).toBe('新春活动火热进行中：每日签到领代金券，  邀请好友享团队佣金！')
  // The served video is real: its length is known once its metadata has arrived.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  // Let the player's loading ring fade before the picture is taken.
  await page.waitForTimeout(800)
  await screenshot(page, 'home')

  // Coming back to the tab loads the same notice again, which does not pop up a second time.
  const before = await answered(server, '/api/config/bannerAnotice')
  await tab(page, '我的').click()
  await tab(page, '首页').click()
  await expect.poll(() => answered(server, '/api/config/bannerAnotice')).toBeGreaterThan(before)
  await expect(page.locator('.home-notice-bar')).toBeVisible()
  await page.waitForTimeout(300)
  await expect(popup(page)).toBeHidden()

  await bar.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/about/notice')
  expect(errors).toEqual([])
})

test('news rows take the layout of their pictures, and a row with an id opens its detail', async ({ page, server }) => {
  const line = server.line(1)
  // Ages count from the start of the publication day; a pinned morning makes them read the same at any hour.
  const morning = new Date('2026-03-10T10:00:00+08:00')
  await page.clock.setFixedTime(morning)
  const now = () => Math.floor(morning.getTime() / 1000)
  await server.fault({
    match: '*/api/notice/indexContent',
    mode: 'status',
    status: 200,
    body: {
      code: 1000,
      data: {
        banner: [{ image: '/api/uploads/home/banner-2.svg' }],
        news: [
          { id: 31, title: '平台三季度运营报告发布', image: '', keyword1: '平台公告', add_time: now() - 3 * DAY },
          { id: 32, title: '数字人民币试点范围再扩大', image: '/api/uploads/home/banner-1.svg', keyword1: '财经日报', add_time: now() },
          { id: 33, title: '理财知识：如何分散投资风险', image: '/api/uploads/home/banner-2.svg,/api/uploads/home/banner-3.svg', keyword1: '理财课堂', add_time: now() - DAY },
          { title: '没有编号的资讯', image: '', keyword1: '', add_time: now() },
        ],
      },
    },
  })
  await openHome(page, server)
  await popup(page).getByRole('button', { name: '关闭' }).click()

  const items = page.locator('.news-item')
  await expect(items).toHaveCount(4)
  await expect(items.nth(0)).toHaveAttribute('data-layout', 'text')
  await expect(items.nth(0).locator('img')).toHaveCount(0)
  await expect(items.nth(0)).toContainText('来源：平台公告')
  await expect(items.nth(0)).toContainText('3 天前')
  await expect(items.nth(1)).toHaveAttribute('data-layout', 'single')
  await expect(items.nth(1).locator('img')).toHaveAttribute('src', line + '/api/uploads/home/banner-1.svg')
  await expect(items.nth(1)).toContainText('10 小时前')
  await expect(items.nth(2)).toHaveAttribute('data-layout', 'multi')
  await expect(items.nth(2).locator('img')).toHaveCount(2)
  await expect(items.nth(3)).toContainText('来源：')
  // The list is kept for the next start.
  expect(((await readStore(page, 'news')) as unknown[]).length).toBe(4)
  await page.locator('.home-news').scrollIntoViewIfNeeded()
  await screenshot(page, 'home-news')

  // A row without an id leads nowhere; one with an id opens its article.
  await items.nth(3).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await items.nth(2).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/about/detail')
  await expect(page).toHaveURL(/#\/pages\/about\/detail\?id=33&type=news$/)
})

test('the stored news shows before any answer, and odd answers never blank the page', async ({ page, server }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const stored = [{ id: 5, title: '上次打开时的资讯', image: '', keyword1: '平台公告', add_time: now() - DAY }]
  // The content call hangs for a while: the stored list is on screen long before it answers.
  await server.fault({ match: '*/api/notice/indexContent', mode: 'slow', ms: 8000 })
  await openHome(page, server, { news: stored })
  await expect(page.locator('.news-item')).toHaveText(/上次打开时的资讯/, { timeout: 2000 })

  // A refusal changes nothing; a record with null, missing and wrongly typed fields shows what it can.
  await server.fault({ match: '*/api/notice/indexContent', mode: 'status', status: 200, body: { code: 0, msg: '系统维护' } })
  await server.fault({ match: '*/api/config/bannerAnotice', mode: 'status', status: 200, body: { code: 1000, homeNotice_text: 42, homeNotice: null } })
  await page.reload()
  await started(page)
  await expect(page.locator('.news-item')).toHaveCount(1)
  await expect(page.locator('.home-notice-bar__text')).toHaveText('42')
  await expect(popup(page)).toBeHidden()

  await server.fault({
    match: '*/api/notice/indexContent',
    mode: 'status',
    status: 200,
    body: { code: 1000, data: { banner: null, news: [{ id: 8, title: '字段不全的资讯', add_time: String(now() - 2 * DAY) }, null, 'x'], aboutVideo: 7 } },
  })
  await page.reload()
  await started(page)
  await expect(page.locator('.news-item')).toHaveCount(1)
  await expect(page.locator('.news-item')).toContainText('字段不全的资讯')
  await expect(page.locator('.news-item')).toContainText('2 天前')
  await expect(page.locator('.home-shortcuts')).toBeVisible()
  expect(errors).toEqual([])
})

test('the back-to-top button shows past 400 px and brings the page back up', async ({ page, server }) => {
  const rows = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `资讯第 ${i + 1} 条`, image: '/api/uploads/home/banner-1.svg', keyword1: '财经日报', add_time: now() - i * DAY }))
  await server.fault({ match: '*/api/notice/indexContent', mode: 'status', status: 200, body: { code: 1000, data: { banner: [], news: rows } } })
  await openHome(page, server)
  await popup(page).getByRole('button', { name: '关闭' }).click()
  const scroller = topPage(page).locator('.page__body')
  const button = page.getByRole('button', { name: '回到顶部' })
  await scroller.evaluate((el) => el.scrollTo(0, 400))
  await page.waitForTimeout(200)
  await expect(button).toHaveCount(0)
  await scroller.evaluate((el) => el.scrollTo(0, 401))
  await expect(button).toBeVisible()
  await button.click()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
  await expect(button).toHaveCount(0)
})
