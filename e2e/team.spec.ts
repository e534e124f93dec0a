/*
 * Checks the team pages and the share poster against the demo member's data on the dev server.
 * Each test that uses `signedIn` first pins the member to 10001, because the expected figures
 * belong to that account; the short-window test logs in by itself in a browser context of its own.
 * The long lists are counted, swiped to their end and counted again. The poster is judged by
 * canvas pixels, element positions and the saved PNG, and its tests go through `drawnPoster`,
 * which gives back the canvas only once it is drawn.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { expect, openRoute, screenshot, swipeToEnd, test, topPage, type DevServer } from './fixtures'

/** Whether every picture on the top page has loaded with a size of its own. */
const picturesLoaded = (page: Page) =>
  topPage(page).evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0))

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

test.describe('the team overview', () => {
  test('shows both levels with their counts and principal, pages level 1 to its end and opens the salary table', async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBe(10001)
    await openRoute(page, server, 'pages/team/index')
    const top = topPage(page)
    // An array asks for exactly these elements in this order. The totals are the sum of the two
    // levels checked below: 12 + 6 = 18 members and 5750.00 + 1700.00 = 7450.00 of principal.
    await expect(top.locator('.team__figure')).toHaveText([/团队收益\s*221\.50元/, /团队人数\s*18个/, /团队金额\s*7450\.00元/])
    const header = top.locator('thead th')
    await expect(header).toHaveText([/下级用户\s*共\(12\)人/, '注册时间', /本金\s*共\(5750\.00\)元/])
    const rows = top.locator('tbody tr')
    await expect(rows).toHaveCount(10)
    // The date pattern ends in a space because the cell's text does.
    await expect(rows.first().locator('td')).toHaveText(['qz_jiangtao', /^\d{4}-\d{2}-\d{2} $/, '0.00'])
    await expect(top.getByRole('tab', { name: '一级会员' })).toHaveAttribute('aria-selected', 'true')
    await screenshot(page, 'team-overview')

    // The first page holds 10 of the 12 members; the swipe loads the remaining 2, and the paging
    // line then reports the end.
    await swipeToEnd(page)
    await expect(rows).toHaveCount(12)
    await expect(top.locator('.team__paging')).toHaveText('暂无更多数据')

    await top.getByRole('tab', { name: '二级会员' }).click()
    await expect(header).toHaveText([/共\(6\)人/, '注册时间', /共\(1700\.00\)元/])
    await expect(rows).toHaveCount(6)
    await expect(rows.first().locator('td').first()).toHaveText('qz_13800000004')
    await screenshot(page, 'team-overview-level2')

    // Matching the end of the path leaves out the line prefix, so a call over any line is counted.
    const pictureCalls = async () => (await server.requests()).filter((request) => request.path.endsWith('/api/personal/getTeamImgs')).length
    // The load brought the pictures: opening the table asks for nothing more.
    const asked = await pictureCalls()
    await top.getByRole('button', { name: '查看团队每月工资表' }).click()
    const picture = top.locator('.picture-popup__img')
    await expect(picture).toHaveAttribute('src', server.line(1) + '/api/uploads/team/salary.svg')
    await expect(picture).toBeVisible()
    // Waits for the popup's opening transition to end, so the screenshot does not catch it half
    // faded in.
    await expect(top.locator('.picture-popup')).not.toHaveClass(/-enter-/)
    // An image can be visible by its box alone; a natural width above 0 shows that the picture
    // itself has loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'team-salary')
    await top.getByRole('button', { name: '关闭' }).click()
    await expect(picture).toBeHidden()
    expect(await pictureCalls()).toBe(asked)
  })

  test('after a quick level change the rows are the chosen level’s, even when the other level answers last', async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBe(10001)
    // Counted from the browser's events: while `answered` is below `asked`, a level 1 request is
    // still under way.
    const levelOne = { asked: 0, answered: 0 }
    // Both levels use the same address, so only the posted body tells them apart. A request
    // without a body gives undefined, which the comparison with true turns into false.
    const isLevelOne = (request: { url(): string; postData(): string | null }) => request.url().endsWith('/getMyTeamByLever') && request.postData()?.includes('level=1') === true
    page.on('request', (request) => void (isLevelOne(request) && levelOne.asked++))
    page.on('response', (response) => void (isLevelOne(response.request()) && levelOne.answered++))
    // The delay hits either level's request, so it has to be cleared before the second tab is
    // tapped; otherwise level 2 would be slow too and the answers would not come in reverse order.
    await server.fault({ match: '*/api/personal/getMyTeamByLever', mode: 'slow', ms: 2500 })
    await openRoute(page, server, 'pages/team/index')
    // Start-up opens the page again after its probe: the level asked for after the probe is the page's.
    await expect
      .poll(async () => {
        const requests = await server.requests()
        // Until the probe is in the log its time counts as Infinity, so no request can be later
        // than it and the poll goes on.
        const probed = requests.find((request) => request.path.endsWith('/api/app/getHotUpdate'))?.time ?? Infinity
        return requests.some((request) => request.path.endsWith('/getMyTeamByLever') && request.time > probed)
      })
      .toBe(true)
    // Only level 1's request is held back.
    await server.clearFaults()
    const top = topPage(page)
    await top.getByRole('tab', { name: '二级会员' }).click()
    const rows = top.locator('tbody tr')
    await expect(rows).toHaveCount(6)
    // Proves that the race took place: level 2's rows are on the screen while level 1 is still
    // unanswered. Without this the test could pass with the answers in their usual order.
    expect(levelOne.answered).toBeLessThan(levelOne.asked)
    await expect.poll(() => levelOne.answered, { timeout: 5000 }).toBe(levelOne.asked)
    // The browser reports a response before the app has drawn it. Two animation frames give a late
    // level 1 answer time to reach the table, where it would show as 10 rows instead of 6.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await expect(rows).toHaveCount(6)
    await expect(rows.first().locator('td').first()).toHaveText('qz_13800000004')
    await expect(top.getByRole('tab', { name: '二级会员' })).toHaveAttribute('aria-selected', 'true')
  })
})

test('team development shows the layers’ figures under a bar that turns blue as the page scrolls', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBe(10001)
  await openRoute(page, server, 'pages/my/teamHistory')
  const top = topPage(page)
  await expect(top.locator('.growth__figure')).toHaveText([/8050\.00元\s*线下总金额/, /50\.00元\s*每周工资/])
  // The three layers add up to the total above: 5750.00 + 1700.00 + 600.00 = 8050.00.
  await expect(top.locator('tbody tr')).toHaveText([/1层会员\s*8\s*5750\.00/, /2层会员\s*4\s*1700\.00/, /3层及以下会员\s*2\s*600\.00/])
  await expect(top.locator('img.growth__rules')).toHaveAttribute('src', server.line(1) + '/api/uploads/team/rules.svg')
  // `picturesLoaded` is also true for a page with no pictures; the check of the rules image above
  // rules that case out.
  await expect.poll(() => picturesLoaded(page)).toBe(true)
  const bar = top.locator('header.page-bar')
  await expect(bar).toHaveCSS('background-color', 'rgba(11, 166, 255, 0)')
  await screenshot(page, 'team-development')
  // The page may be too short to scroll 44 pixels: the colour goes as far as it scrolls.
  const scrolled = await top.locator('.page__body').evaluate((el) => ((el.scrollTop = 30), el.scrollTop))
  // With no scrolling at all, the comparison below would expect 0 and hold for a bar that never
  // changes.
  expect(scrolled).toBeGreaterThan(0)
  // Reads the fourth part of 'rgba(r, g, b, a)'. A solid colour is reported as 'rgb(r, g, b)'
  // without that part and counts as 1. Scrolled by 30 the bar should stand at 30 / 44, about 0.68,
  // and one digit of precision allows a difference of less than 0.05.
  await expect.poll(async () => Number((await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).split(',')[3]?.replace(')', '') ?? 1)).toBeCloseTo(Math.min(1, scrolled / 44), 1)
  await screenshot(page, 'team-development-scrolled')
})

test('the team income record lists the team earnings under month headings to its end', async ({ page, server, signedIn }) => {
  expect(signedIn.userId).toBe(10001)
  await openRoute(page, server, 'pages/record/teamIncomeRecord')
  const top = topPage(page)
  await expect(top.locator('.page-title, .title-bar, h1').first()).toHaveText('团队收益记录')
  const rows = top.locator('.records__row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText(/团队收益转入余额\s*-100\.00/)
  // The figure after the time, 221.50, is the same as the team earnings shown on the team
  // overview.
  await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s*221\.50/)
  const headings = top.locator('.qz-mlist__heading')
  // Accepts 本月, a month such as 3月, or a month with its year such as 2024年12月. `every` is true for
  // an empty list, so the count below is needed as well.
  expect((await headings.allTextContents()).every((text) => /^(本月|\d{1,2}月|\d{4}年\d{1,2}月)$/.test(text))).toBe(true)
  expect(await headings.count()).toBeGreaterThanOrEqual(2)
  await screenshot(page, 'team-income-record')
  await swipeToEnd(page)
  await expect(rows).toHaveCount(15)
  await expect(rows.last()).toContainText(/一级会员qz_(lina|sunli)充值奖励\s*\+50\.00/)
  await expect(top.locator('.qz-mlist__paging')).toHaveText('暂无更多数据')
})

/** Width and height of a PNG file, from its header. */
const pngSize = (file: Buffer) => [file.readUInt32BE(16), file.readUInt32BE(20)]

/**
 * The hidden toast alone would not do as a sign, since the check also passes before the toast has
 * appeared; the pixel poll decides.
 */
async function drawnPoster(page: Page, server: DevServer) {
  await openRoute(page, server, 'pages/rvt-poster/rvt-poster')
  await expect(toast(page, '生成海报中')).toBeHidden()
  const canvas = topPage(page).locator('canvas')
  // The poster is drawn once its QR code's quiet zone stands white on the canvas.
  await expect
    .poll(() =>
      canvas.evaluate((el: HTMLCanvasElement) => {
        // Canvas pixels per CSS pixel, for example 780 / 390 = 2. The sampled point lies 58 left
        // of the centre and 52 below it, which on a 390 by 844 canvas is pixel (274, 948).
        const ratio = el.width / el.clientWidth
        const [r, g, b] = el.getContext('2d')!.getImageData(Math.round((el.clientWidth / 2 - 58) * ratio), Math.round((el.clientHeight / 2 + 52) * ratio), 1, 1).data
        // White gives 3 × 255 = 765, while a canvas not yet drawn on gives 0.
        return r + g + b
      }),
    )
    .toBe(765)
  return canvas
}

test.describe('the share poster', () => {
  test('is drawn with the member’s code, copies the code and saves a picture of the canvas’s own size', async ({ page, server, signedIn, context }) => {
    expect(signedIn.userId).toBe(10001)
    // The page reads the clipboard back below, which the browser refuses without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const canvas = await drawnPoster(page, server)
    const top = topPage(page)
    await expect(top.locator('.poster__text')).toHaveText(['我的邀请码:888888', `${server.origin}/#/pages/login/reg?invitation=888888`])
    await expect(canvas).toHaveAccessibleName('我的推荐码:888888')
    const size = await canvas.evaluate((el: HTMLCanvasElement) => ({ width: el.width, height: el.height, css: [el.clientWidth, el.clientHeight] }))
    // The canvas has two pixels for each CSS pixel: 390 × 2 = 780 and 844 × 2 = 1688.
    expect(size).toEqual({ width: 780, height: 1688, css: [390, 844] })
    // The background stands behind the code: its top is red, not white.
    const corner = await canvas.evaluate((el: HTMLCanvasElement) => [...el.getContext('2d')!.getImageData(10, 10, 1, 1).data])
    expect(corner[0]).toBeGreaterThan(200)
    // White would also pass the check on red; the low blue value is what excludes it.
    expect(corner[2]).toBeLessThan(150)
    await screenshot(page, 'poster')

    await top.getByRole('button', { name: '复制邀请码' }).click()
    await expect(toast(page, '内容已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('888888')

    // The wait for the download starts together with the click, so a download that begins at once
    // is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), top.getByRole('button', { name: '保存图片' }).click()])
    expect(download.suggestedFilename()).toBe('poster-888888.png')
    const file = await readFile((await download.path())!)
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
    expect(file.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect(pngSize(file)).toEqual([size.width, size.height])
    await expect(toast(page, '保存相册成功')).toBeVisible()

    // The bar turns red as the page scrolls; this page is as tall as the window, so the bar is checked by hand.
    await expect(top.locator('header.page-bar')).toHaveCSS('background-color', 'rgba(229, 74, 65, 0)')
  })

  test('on a phone with a home bar the code and link rows stand clear of the code’s panel', async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBe(10001)
    const cdp = await page.context().newCDPSession(page)
    // Set before the page is opened, so its first layout already has the insets. The session
    // speaks Chromium's own protocol, so this test needs that browser.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } })
    await drawnPoster(page, server)
    const top = topPage(page)
    await expect.poll(() => top.locator('.poster__text').first().textContent()).toContain('888888')
    // The demo background's panel behind the line and the code reaches 1260 of its 1624 units down.
    const clear = await top.evaluate((section) => {
      const scroller = section.querySelector('.page__body')!
      const canvas = section.querySelector('canvas')!.getBoundingClientRect()
      // Scales the panel's edge to the canvas as shown: at a height of 844 it lies 844 × 1260 /
      // 1624, about 655 pixels, below the canvas's top. This and the rows' tops are both measured
      // from the window, so scrolling shifts them alike.
      const panelBottom = canvas.top + (canvas.height * 1260) / 1624
      const rows = [...section.querySelectorAll('.poster__pill')].map((row) => row.getBoundingClientRect().top)
      return { panelBottom, rowsTop: Math.min(...rows), scrolled: scroller.scrollTop }
    })
    // The highest row decides: if its top is clear of the panel, those below it are too.
    expect(clear.rowsTop).toBeGreaterThanOrEqual(clear.panelBottom)
    await screenshot(page, 'poster-home-bar')
  })

  test('on a short window starts 100 pixels down and saves the canvas whole', async ({ browser, server }) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const login = await server.login()
    // Runs before the page's own scripts, so the app finds the login when it starts. Each value is
    // stored under the 'qz_' prefix and wrapped as { v: value }, the form written here in place of
    // `signedIn`.
    await page.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem('qz_' + key, JSON.stringify({ v: value }))
    }, { userId: login.userId, loginCode: login.loginCode, last_line: server.line(1) })
    const canvas = await drawnPoster(page, server)
    await expect.poll(() => topPage(page).locator('.page__body').evaluate((el) => el.scrollTop)).toBe(100)
    // Scrolled this far the bar is solid, so the computed colour has no alpha part, unlike the
    // rgba value with 0 on the taller window.
    await expect(topPage(page).locator('header.page-bar')).toHaveCSS('background-color', 'rgb(229, 74, 65)')
    await screenshot(page, 'poster-short')
    const size = await canvas.evaluate((el: HTMLCanvasElement) => [el.width, el.height])
    // 375 × 2 = 750 and 667 × 2 = 1334; the saved file must have the same size although the page
    // stands scrolled.
    expect(size).toEqual([750, 1334])
    const [download] = await Promise.all([page.waitForEvent('download'), topPage(page).getByRole('button', { name: '保存图片' }).click()])
    expect(pngSize(await readFile((await download.path())!))).toEqual(size)
    // The test opened this context itself, so it also closes it.
    await context.close()
  })
})
