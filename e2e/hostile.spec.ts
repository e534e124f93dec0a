import type { BrowserContext, Page } from '@playwright/test'
import { hostileVectors } from '../src/test/hostileCorpus.ts'
import { expect, screenshot, started, test, topPage, type DevServer } from './fixtures'

/*
 * Hostile content: every vector of the shared corpus of script-injection cases, fed into every
 * place that shows server HTML and every address the server names, in Chromium. Nothing may run
 * (no dialog, no call of alert and its kin, no uncaught error), nothing but http(s) may be opened
 * (windows, frames, the app's own page), and server HTML may fetch nothing but pictures from
 * anywhere else.
 */

const VECTORS = hostileVectors()
const BASE = 'pages/my/index'

// The worker would answer the shell from its caches, out of sight of the request rules below.
// The entry page's policy refuses what the vectors ask for (handlers and base elements met while their HTML is parsed,
// pictures and pages off https): that is the policy containing them, besides the checks here.
test.use({ serviceWorkers: 'block', allowedViolations: ['script-src-attr', 'base-uri', 'img-src', 'media-src', 'frame-src'] })
test.describe.configure({ timeout: 180_000 })

const isWeb = (address: string) => /^https?:$/.test(URL.canParse(address) ? new URL(address).protocol : '')
const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost'
const APP_PAGE = /^http:\/\/127\.0\.0\.1:\d+\/(#.*)?$/

/** Everything the page did that it must not: collected for the whole test, checked at its end. */
class Watch {
  readonly problems: string[] = []
  private readonly page: Page

  static async start(page: Page, context: BrowserContext, allowed: readonly string[]) {
    const watch = new Watch(page)
    // Elsewhere nothing is fetched for real; what server HTML asks for there is noted.
    await context.route(
      (url) => !isLoopback(url) && /^(https?|wss?):$/.test(url.protocol),
      (route) => {
        const request = route.request()
        if (!allowed.includes(request.resourceType())) watch.problems.push(`${request.resourceType()} fetched from ${request.url()}`)
        return route.abort()
      },
    )
    context.on('page', (opened) => watch.problems.push(`a new window at ${opened.url()}`))
    await page.addInitScript(() => {
      const log = { ran: [] as string[], opened: [] as string[] }
      const w = window as unknown as Record<string, unknown>
      if (window !== window.top) return
      w.__qz = log
      for (const name of ['alert', 'confirm', 'prompt', 'print']) {
        w[name] = (...args: unknown[]) => void log.ran.push(`${name}(${args.map(String).join(', ')}) in case ${String(w.__qzCase)}`)
      }
      // The system browser's road: noted, not taken.
      w.open = (url?: unknown) => {
        log.opened.push(String(url))
        return null
      }
    })
    return watch
  }

  private constructor(page: Page) {
    this.page = page
    page.on('dialog', (dialog) => {
      this.problems.push(`a ${dialog.type()} dialog: ${dialog.message()}`)
      void dialog.dismiss().catch(() => {})
    })
    page.on('pageerror', (error) => this.problems.push(`uncaught: ${error.message}`))
    page.on('console', (message) => {
      // A picture that is not there is no fault of the page; what the policy refused is told by the policy fixture.
      const told = message.text().startsWith('Failed to load resource') || message.text().includes('Content Security Policy')
      if (message.type() === 'error' && !told) this.problems.push(`console error: ${message.text()}`)
    })
    page.on('framenavigated', (frame) => {
      const url = frame.url()
      // The app's own page stays (its pages are addresses after "#"); a web view whose http(s) page
      // could not load shows the browser's error page.
      const fine = url === 'about:blank' || (frame === page.mainFrame() ? APP_PAGE.test(url) : isWeb(url) || url === 'chrome-error://chromewebdata/')
      if (!fine) this.problems.push(`a frame went to ${url}`)
    })
  }

  /** Runs the place; when it breaks off (the page navigated away, a case never rendered), what was seen meanwhile is told with it. */
  async during(server: DevServer, run: () => Promise<void>) {
    try {
      await run()
    } catch (error) {
      const last = (await server.requests()).slice(-12).map((request) => `${request.time} ${request.method} ${request.path}`)
      throw new Error(`${(error as Error).message}\nseen meanwhile:\n${this.problems.join('\n')}\nthe server's last requests:\n${last.join('\n')}`, { cause: error })
    }
  }

  /** Nothing ran, nothing but http(s) opened; `opened` gives what went to the system browser. */
  async check(): Promise<string[]> {
    // Handlers that fire late (a picture's error, a timer) have had their time.
    await this.page.waitForTimeout(300)
    const log = await this.page.evaluate(() => (window as unknown as { __qz: { ran: string[]; opened: string[] } }).__qz)
    expect([...this.problems, ...log.ran]).toEqual([])
    expect(log.opened.filter((address) => !isWeb(address))).toEqual([])
    return log.opened
  }
}

/** One case of a place, as the page steps through it. */
interface Visit {
  id: string
  /** An address to open (a page pushed, or a tab). */
  hash?: string
  /** A control of the page on top to tap. */
  tap?: string
  /** Waits for this text under `within`: the case's own content has rendered. */
  probe?: string
  within?: string
  /** Waits until the scripted answers of `match` have served `count` bodies. */
  served?: { match: string; count: number }
  /** Waits until this control of the page on top is no longer busy (its answer has been acted on). */
  idle?: string
  /** Clicks every link under this selector. */
  links?: string
  /** Goes back afterwards (only when the page on top is `backFrom`, if given). */
  back?: boolean
  backFrom?: string
}

/** Steps through the visits inside the page (one round trip for all); gives the address of every web view seen. */
function visitAll(page: Page, visits: Visit[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const w = window as unknown as Record<string, unknown>
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const top = () => [...document.querySelectorAll<HTMLElement>('section.page')].find((page) => page.style.display !== 'none')
    const route = () => top()?.dataset.route ?? ''
    const served = async (match: string) => ((await (await fetch('/__test/answers')).json()) as { scripts: { match: string; served: number }[] }).scripts.filter((s) => s.match === match).reduce((sum, s) => sum + s.served, 0)
    let current = ''
    async function until(what: string, test: () => boolean | Promise<boolean>) {
      const end = performance.now() + 10_000
      while (!(await test())) {
        if (performance.now() > end) throw new Error(`case ${current}: ${what} did not happen`)
        await sleep(4)
      }
    }
    const views: string[] = []
    for (const visit of list) {
      current = visit.id
      w.__qzCase = visit.id
      const below = top()
      // The history has settled (a tab switch walks it back first) before the next address is typed.
      const settled = () => history.state !== null
      if (visit.hash) {
        location.hash = visit.hash
        await until('its page', () => top() !== below && top()?.querySelector('.page__body > *') !== null && settled())
      }
      if (visit.tap) (top()?.querySelector(visit.tap) as HTMLElement | null)?.click()
      if (visit.served) await until('its answer', async () => (await served(visit.served!.match)) >= visit.served!.count)
      if (visit.idle) {
        const control = visit.idle
        await until('the end of its request', () => top()?.querySelector(control)?.getAttribute('aria-busy') !== 'true')
      }
      if (visit.probe) await until('its content', () => [...document.querySelectorAll(visit.within!)].some((el) => el.textContent?.includes(visit.probe!)))
      await frame()
      await frame()
      for (const view of top()?.querySelectorAll('iframe') ?? []) views.push(view.src)
      // A tap on each link, whatever kind of element it is.
      if (visit.links) for (const link of document.querySelectorAll(`${visit.links} a, ${visit.links} area`)) link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      if (visit.back && (!visit.backFrom || route() === visit.backFrom)) {
        const here = top()
        history.back()
        await until('the back', () => top() !== here && settled())
      }
    }
    return views
  }, visits)
}

/** Shows the home again and again (another tab and back) until the scripted answers of `match` are used up; gives the cases its news showed. */
function homeShows(page: Page, match: string): Promise<number[]> {
  return page.evaluate(async (call) => {
    const w = window as unknown as Record<string, unknown>
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    const top = () => [...document.querySelectorAll<HTMLElement>('section.page')].find((page) => page.style.display !== 'none')
    const left = async () => ((await (await fetch('/__test/answers')).json()) as { scripts: { match: string; left: number }[] }).scripts.filter((s) => s.match === call).at(-1)?.left ?? 0
    const shownCase = () => Number(/qz-case-(\d+)/.exec(document.querySelector('section.page .news-item')?.textContent ?? '')?.[1] ?? -1)
    async function until(what: string, test: () => boolean | Promise<boolean>) {
      const end = performance.now() + 10_000
      while (!(await test())) {
        if (performance.now() > end) throw new Error(`the home: ${what} did not happen`)
        await sleep(4)
      }
    }
    const seen: number[] = []
    while ((await left()) > 0) {
      const before = shownCase()
      w.__qzCase = String(before + 1)
      for (const route of ['pages/my/index', 'pages/index/index']) {
        location.hash = '#/' + route
        await until(`the tab ${route}`, () => top()?.dataset.route === route && history.state !== null)
      }
      await until('a new case', async () => shownCase() !== before || (await left()) === 0)
      if (shownCase() !== before) seen.push(shownCase())
    }
    return seen
  }, match)
}

async function openApp(page: Page, server: DevServer, route: string) {
  await page.goto(`${server.origin}/#/${route}`)
  await started(page)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
}

/** The address-bearing attribute values of every vector as Chromium parses them, and each vector itself. */
function addressesOf(page: Page): Promise<string[]> {
  return page.evaluate((payloads) => {
    const found = new Set<string>()
    const NAMES = /^(href|src|xlink:href|action|formaction|data|poster|background|lowsrc|dynsrc|to|from|values|srcset)$/i
    for (const payload of payloads) {
      found.add(payload.trim())
      // An inert document: nothing in it loads or runs.
      for (const element of new DOMParser().parseFromString(payload, 'text/html').querySelectorAll('*')) {
        // Through the prototype: a form's own fields may stand in for its properties (clobbering).
        for (const name of Element.prototype.getAttributeNames.call(element)) {
          const value = Element.prototype.getAttribute.call(element, name)
          if (NAMES.test(name) && value) found.add(value)
        }
      }
    }
    // Addresses travel as UTF-8: a text that is no Unicode could not be sent at all.
    return [...found].filter((address) => !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(address))
  }, VECTORS.map((vector) => vector.payload))
}

const probe = (i: number) => `qz-case-${i}`
const probed = (i: number, html: string) => `<p>${probe(i)}</p>${html}`
// Every vector alone, then all of them in one text, where one vector's broken markup meets the next.
const htmlCases = () => [...VECTORS.map((vector) => vector.payload), VECTORS.map((vector) => vector.payload).join('\n')]
const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** Web views showed web addresses only; some did show one (the corpus holds http addresses too). */
function expectWebViews(views: string[]) {
  expect(views.filter((view) => !isWeb(view))).toEqual([])
  expect(views.length).toBeGreaterThan(0)
}

interface Place {
  name: string
  /** Request kinds that may go elsewhere: pictures always; pages only where the server names a web view's address. */
  allowed?: string[]
  run: (page: Page, server: DevServer) => Promise<void>
  /** Some of its web addresses go to the system browser. */
  opens?: boolean
}

const HTML_PLACES: Place[] = [
  {
    name: 'the home notice popup',
    run: async (page, server) => {
      await openApp(page, server, 'pages/index/index')
      // The start's own shows have asked for the seeded notice; from here each show is a case.
      await expect(page.locator('.notice-popup')).toBeVisible()
      await page.waitForTimeout(500)
      await server.scriptAnswers('*/api/config/bannerAnotice', htmlCases().map((html, i) => ({ code: 1000, homeNotice: probed(i, html), homeNotice_text: '公告' })))
      // The home asks again on every show; another tab and back is a show.
      await visitAll(page, htmlCases().flatMap((_, i): Visit[] => [
        { id: `${i} away`, hash: '#/pages/my/index' },
        { id: String(i), hash: '#/pages/index/index', probe: probe(i), within: '.notice-popup .rich-text', links: '.notice-popup .rich-text' },
      ]))
      await screenshot(page, 'hostile-notice-popup')
    },
  },
  {
    name: 'the article detail page',
    run: async (page, server) => {
      await server.scriptAnswers('*/api/notice/getArticle', htmlCases().map((html, i) => ({ code: 1000, data: { title: '公告', add_time: 1_700_000_000, content: probed(i, html) } })))
      await openApp(page, server, BASE)
      await visitAll(page, htmlCases().map((_, i) => ({ id: String(i), hash: `#/pages/about/detail?type=notice&id=${i}`, probe: probe(i), within: 'section.page .rich-text', links: 'section.page .rich-text', back: true })))
    },
  },
  {
    name: 'the product description',
    run: async (page, server) => {
      const product = (html: string) => ({ id: 1, title: '稳盈一号', price: '100.00', profit: '2.50', day90_freed_money: '225.00', sold_switch: 2, product_content: html })
      await server.scriptAnswers('*/api/product/productDetail', htmlCases().map((html, i) => ({ code: 1000, data: product(probed(i, html)), picker: [{ id: 4, name: '余额支付' }] })))
      await openApp(page, server, BASE)
      await visitAll(page, htmlCases().map((_, i) => ({ id: String(i), hash: `#/pages/product/detail?id=1&case=${i}`, probe: probe(i), within: 'section.page .rich-text', links: 'section.page .rich-text', back: true })))
    },
  },
]

test.describe('server HTML', () => {
  // A walk's answers are served in turn, whatever asks: one extra load of a page takes the next
  // case's answer and every later case waits for content it never gets. A full run meets that now
  // and then (the product description, a few times in a dozen runs; where the extra load comes from
  // is not found yet), so a walk that loses its place gets a second try on a reset server. A vector
  // that runs or opens anything fails both.
  test.describe.configure({ retries: 1 })
  for (const place of HTML_PLACES) {
    test(`in ${place.name}: no vector runs or opens anything`, async ({ page, context, server, signedIn }) => {
      expect(signedIn.userId).toBeGreaterThan(0)
      const watch = await Watch.start(page, context, ['image', 'media'])
      await watch.during(server, () => place.run(page, server))
      await watch.check()
    })
  }
})

/** The product description as a page of links and pictures to every address. */
function linksTo(addresses: string[]): string {
  return addresses.map((address, i) => `<p><a href="${attribute(address)}">link ${i}</a><img src="${attribute(address)}" alt=""><map name="m${i}"><area href="${attribute(address)}" shape="rect" coords="0,0,9,9"></map></p>`).join('')
}

const ADDRESS_PLACES: Place[] = [
  {
    name: 'links and pictures of server HTML',
    opens: true,
    run: async (page, server) => {
      await openApp(page, server, BASE)
      const addresses = await addressesOf(page)
      await server.scriptAnswers('*/api/product/productDetail', [{ code: 1000, data: { id: 1, title: 'x', sold_switch: 2, product_content: probed(0, linksTo(addresses)) }, picker: [] }])
      await visitAll(page, [{ id: 'links', hash: '#/pages/product/detail?id=1', probe: probe(0), within: 'section.page .rich-text', links: 'section.page .rich-text' }])
    },
  },
  {
    name: 'pictures through setURL (the invest tab, the home banners, news and video)',
    run: async (page, server) => {
      await openApp(page, server, BASE)
      const addresses = await addressesOf(page)
      const rows = addresses.map((address, i) => ({ id: i + 1, title: `产品${i}`, product_img: address, price: '1.00', profit: '0.10', sold_switch: 2 }))
      await server.scriptAnswers('*/api/product/getProductList', [{ code: 1000, data: { current_page: 1, last_page: 1, data: rows } }])
      const content = (address: string, title: string) => ({
        code: 1000,
        data: { banner: [{ image: address }], news: [{ id: 1, title, image: address, add_time: 1_700_000_000 }], aboutVideo: address, aboutVideoPoster: address },
      })
      const match = '*/api/notice/indexContent'
      await server.scriptAnswers(match, [content('/static/home-banner.svg', 'first')])
      await visitAll(page, [{ id: 'invest tab', hash: '#/pages/product/index', probe: '产品0', within: 'section.page .product-card' }])
      // The popup notice of the first show closed, so that the video and its poster show.
      await page.evaluate(() => (location.hash = '#/pages/index/index'))
      await topPage(page).locator('.notice-popup').getByRole('button', { name: '关闭' }).click()
      await expect(topPage(page).locator('.promo-video')).toBeVisible()
      // Every show asks again; a case the news never showed (under load, now and then one show's
      // answer overtakes another's) is fed again.
      let pending = addresses.map((_, i) => i)
      for (let round = 0; round < 3 && pending.length; round++) {
        await server.scriptAnswers(match, pending.map((i) => content(addresses[i], probe(i))))
        const seen = await homeShows(page, match)
        pending = pending.filter((i) => !seen.includes(i))
      }
      expect(pending).toEqual([])
      // The scene grid and the coupons: every address in one list each.
      await server.scriptAnswers('*/api/product/getApplySenceList', [{ code: 1000, data: addresses.map((img, i) => ({ id: i + 1, title: `场景${i}`, img })) }])
      await server.scriptAnswers('*/api/product/getUserDiscountList', [{ code: 1000, userLog: { current_page: 1, last_page: 1, data: addresses.map((img) => ({ img, status: 1, product_id: '' })) } }])
      for (const [route, picture] of [['pages/product/detailsList', '.scenes__picture'], ['pages/my/coupon', '.coupons__picture']]) {
        await page.evaluate((r) => (location.hash = '#/' + r), route)
        await expect(topPage(page).locator(picture)).toHaveCount(addresses.length)
      }
    },
  },
  {
    name: 'the pay desk address',
    run: async (page, server) => {
      await openApp(page, server, BASE)
      const addresses = await addressesOf(page)
      const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
      const views = await visitAll(page, addresses.map((address, i) => ({ id: String(i), hash: `#/pages/pay/pay?url=${encodeURIComponent(base64(address))}`, back: true })))
      // None is on a line's origin or was handed off by a payment: the pay desk shows none.
      expect(views).toEqual([])
    },
  },
  {
    name: 'the line check page address',
    run: async (page, server) => {
      await openApp(page, server, BASE)
      const addresses = await addressesOf(page)
      const views = await visitAll(page, addresses.map((address, i) => ({ id: String(i), hash: `#/pages/index/check?url=${encodeURIComponent(address)}`, back: true })))
      // None is on the origin of a line or a line-list endpoint: the check page shows none.
      expect(views).toEqual([])
    },
  },
  {
    name: 'the customer-service address',
    allowed: ['image', 'media', 'document'],
    run: async (page, server) => {
      await openApp(page, server, BASE)
      const addresses = await addressesOf(page)
      const match = '*/api/config/getKefuurl'
      await server.scriptAnswers(match, addresses.map((url) => ({ code: 1000, url })))
      const views = await visitAll(page, addresses.map((_, i) => ({ id: String(i), hash: '#/pages/service/index', served: { match, count: i + 1 }, back: true })))
      expectWebViews(views)
    },
  },
  ...(['payurl', 'apiurl'] as const).map((field): Place => ({
    name: `a payment answer's ${field}`,
    opens: field === 'apiurl',
    allowed: ['image', 'media', 'document'],
    run: async (page, server) => {
      await openApp(page, server, 'pages/my/recharge')
      const addresses = await addressesOf(page)
      const match = '*/api/index/payIn'
      // The query the outside address is given is the server's too.
      await server.scriptAnswers(match, addresses.map((address) => ({ code: 1000, msg: '订单已创建', [field]: address, sign: { order: address, [address.slice(0, 40)]: '#+/=' } })))
      await topPage(page).locator('#recharge-amount').fill('100')
      await topPage(page).getByRole('radio', { name: '微信支付' }).click()
      const views = await visitAll(page, addresses.map((_, i) => ({ id: String(i), tap: '.recharge__pay', served: { match, count: i + 1 }, idle: '.recharge__pay', back: true, backFrom: 'pages/pay/pay' })))
      // A payment page opens in the pay desk; an outside payment address only in the system browser.
      if (field === 'payurl') expectWebViews(views)
      else expect(views).toEqual([])
    },
  })),
  {
    name: "the purchase payment page's download links",
    run: async (page, server) => {
      await openApp(page, server, BASE)
      const addresses = await addressesOf(page)
      await page.evaluate(() => (location.hash = '#/pages/pay/index?id=1'))
      const isDesk = (url: string) => url.includes('/api/index/payurl?')
      await expect.poll(() => page.frames().some((frame) => isDesk(frame.url()))).toBe(true)
      const desk = page.frames().find((frame) => isDesk(frame.url()))!
      await desk.waitForLoadState()
      // The hosted page itself posts each link, one after the other download has ended; it is sandboxed
      // away from the app, so the app's side is watched from outside.
      for (const [i, downloadLink] of addresses.entries()) {
        await page.evaluate((c) => void ((window as unknown as Record<string, unknown>).__qzCase = c), String(i))
        await desk.evaluate((link) => parent.postMessage({ action: 'downloadFile', downloadLink: link }, '*'), downloadLink)
        await page.evaluate(async () => {
          const busy = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((box) => box.style.display !== 'none')
          await new Promise((resolve) => setTimeout(resolve, 4))
          while (busy()) await new Promise((resolve) => setTimeout(resolve, 4))
        })
      }
    },
  },
]

for (const place of ADDRESS_PLACES) {
  test(`addresses the server names, in ${place.name}: nothing but http(s) opens`, async ({ page, context, server, signedIn }) => {
    expect(signedIn.userId).toBeGreaterThan(0)
    const watch = await Watch.start(page, context, place.allowed ?? ['image', 'media'])
    await watch.during(server, () => place.run(page, server))
    const opened = await watch.check()
    // The web addresses among them did go out: the road was open, only the others were refused.
    if (place.opens) expect(opened.length).toBeGreaterThan(0)
  })
}
