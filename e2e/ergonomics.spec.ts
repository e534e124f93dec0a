import type { Locator, Page } from '@playwright/test'
import { PAGES, type PageRecord } from '../src/pageRegistry.ts'
import { expect, openRoute, screenshot, test, topPage } from './fixtures'
import { addressOf, closeOverlays, openOnTop, trackApi } from './routes'

// Every registered route on a phone with a notch and a home bar, signed in: touch targets of at least
// 44 x 44 CSS px, nothing to tap under the notch or the home bar, and a keyboard that never covers
// the field being typed in or the action button under it.

const PHONE = { width: 390, height: 844 }
// What the keyboard leaves of the window.
const WITH_KEYBOARD = { width: 390, height: 500 }
const INSETS = { top: 47, bottom: 34 }
const TARGET_PX = 44

// Text links inside a sentence, which keep the size of the text around them.
const INLINE_TEXT_LINKS: Readonly<Record<string, readonly string[]>> = {
  'pages/my/personal': ['联系我们'],
}

const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]'

/**
 * Controls of the page on top whose touch is smaller than a finger: "name width x height". A control
 * drawn smaller counts by what a tap reaches: every point of the 44 x 44 square round its centre.
 */
function smallTargets(root: Locator, exempt: readonly string[] = []) {
  return root.evaluate(
    (section, { selector, min, exempt }) => {
      const small: string[] = []
      for (const control of section.querySelectorAll<HTMLElement>(selector)) {
        // A field or a choice inside its label is tapped through the label.
        const target = control.matches('input, select, textarea') ? (control.closest('label') ?? control) : control
        let box = target.getBoundingClientRect()
        if (!box.width || !box.height || getComputedStyle(control).visibility === 'hidden') continue
        if (box.width >= min && box.height >= min) continue
        const name = (control.getAttribute('aria-label') || control.innerText || control.getAttribute('placeholder') || control.className).trim()
        if (exempt.includes(name)) continue
        target.scrollIntoView({ block: 'center', inline: 'center' })
        box = target.getBoundingClientRect()
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
        const [across, down] = [Math.max(box.width, min) / 2 - 2, Math.max(box.height, min) / 2 - 2]
        const reached = [-1, 0, 1].every((i) =>
          [-1, 0, 1].every((j) => {
            const hit = document.elementFromPoint(x + i * across, y + j * down)
            return !!hit && target.contains(hit)
          }),
        )
        if (!reached) small.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`)
      }
      return small
    },
    { selector: CONTROLS, min: TARGET_PX, exempt: [...exempt] },
  )
}

/** Controls and titles under the notch with the page at its top, or under the home bar with it at its end. */
function underInsets(root: Locator, edge: 'top' | 'bottom') {
  return root.evaluate(
    (section, { selector, edge, insets }) => {
      const under: string[] = []
      const all = [...section.querySelectorAll<HTMLElement>(selector), ...document.querySelectorAll<HTMLElement>('nav.tab-bar button')]
      for (const control of all) {
        const box = control.getBoundingClientRect()
        if (!box.width || !box.height || box.bottom <= 0 || box.top >= innerHeight) continue
        const name = (control.getAttribute('aria-label') || control.innerText || control.className).trim().slice(0, 20)
        if (edge === 'top' && box.top < insets.top) under.push(`${name} from ${Math.round(box.top)}`)
        if (edge === 'bottom' && box.bottom > innerHeight - insets.bottom + 0.5) under.push(`${name} to ${Math.round(box.bottom)}`)
      }
      return under
    },
    { selector: CONTROLS + ', h1', edge, insets: INSETS },
  )
}

const body = (page: Page) => topPage(page).locator('.page__body')

/** Scrolls to the very end, list pages loading as they reach it, until the end stays put. */
async function scrollToEnd(page: Page, settled: () => Promise<void>) {
  let height = -1
  for (let round = 0; round < 8; round++) {
    const now = await body(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight
      return el.scrollHeight > el.clientHeight ? el.scrollHeight : 0
    })
    if (now === height || !now) return
    height = now
    await settled()
  }
}

/** Where the field and the first wide button after it lie against what the keyboard leaves in sight. */
function keyboardView(field: Locator) {
  return field.evaluate((el) => {
    const scroller = el.closest('.page__body') as HTMLElement
    const box = scroller.getBoundingClientRect()
    const view = window.visualViewport!
    const visible = { top: box.top, bottom: Math.min(box.bottom, view.offsetTop + view.height) }
    const inSight = (span: DOMRect) => span.top >= visible.top - 1 && span.bottom <= visible.bottom + 1
    const field = el.getBoundingClientRect()
    const action = [...scroller.querySelectorAll('button, [role="button"]')].find(
      (button) => el.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING && button.getBoundingClientRect().width >= scroller.clientWidth / 2,
    )
    const actionBox = action?.getBoundingClientRect()
    // An action too far under the field cannot show with it; the field comes first.
    const actionFits = !!actionBox && actionBox.bottom - field.top <= visible.bottom - visible.top
    return { field: inSight(field), action: !actionFits || inSight(actionBox!) }
  })
}

async function expectKeyboardKeepsFieldsInSight(page: Page, route: string) {
  const fields = body(page).locator('input:not([type="checkbox"]):not([type="radio"]):not([readonly]):not([disabled]):visible, textarea:not([readonly]):visible')
  for (const [index, field] of (await fields.all()).entries()) {
    await field.focus()
    await page.setViewportSize(WITH_KEYBOARD)
    await expect.poll(() => keyboardView(field)).toEqual({ field: true, action: true })
    if (index === 0) await screenshot(page, `keyboard-${route.replace(/\//g, '-')}`)
    await page.setViewportSize(PHONE)
    await field.blur()
  }
}

const BASE = 'pages/my/index'

async function walk(page: Page, route: PageRecord, origin: string, settled: () => Promise<void>) {
  await openOnTop(page, addressOf(route, origin))
  await expect(topPage(page)).toHaveAttribute('data-route', route.route)
  await settled()
  await closeOverlays(page)
  expect(await underInsets(topPage(page), 'top')).toEqual([])
  await scrollToEnd(page, settled)
  expect(await underInsets(topPage(page), 'bottom')).toEqual([])
  expect(await smallTargets(topPage(page), INLINE_TEXT_LINKS[route.route])).toEqual([])
  await body(page).evaluate((el) => (el.scrollTop = 0))
  await expectKeyboardKeepsFieldsInSight(page, route.route)
  await openOnTop(page, BASE)
}

// A few routes per test, so the walk spreads over the workers.
const PER_TEST = 5
for (let start = 0; start < PAGES.length; start += PER_TEST) {
  const routes = PAGES.slice(start, start + PER_TEST)
  test(`phone ergonomics: ${routes.map((record) => record.route).join(', ')}`, async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBeGreaterThan(0)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS })
    const api = trackApi(page)
    await openRoute(page, server, BASE)
    for (const route of routes) await test.step(route.route, () => walk(page, route, server.origin, api.settled))
  })
}

// The shared sheets and the code entry rise from the bottom edge: their controls too clear the home bar.
const OVERLAYS: readonly { name: string; route: string; open: (page: Page) => Promise<void>; sheet: string }[] = [
  { name: 'the payment sheet', route: 'pages/product/detail?id=1', sheet: '.pay-sheet', open: (page) => topPage(page).getByRole('button', { name: '立即抢购' }).tap() },
  {
    name: 'the code entry with its keyboard',
    route: 'pages/my/transferOut2',
    sheet: '.code-entry',
    open: async (page) => {
      await topPage(page).getByPlaceholder('请输入金额').fill('5')
      await topPage(page).getByRole('button', { name: '转入', exact: true }).tap()
    },
  },
  { name: 'a choice sheet', route: 'pages/my/insurance', sheet: '.choice-sheet', open: (page) => topPage(page).locator('.insurance__form input[aria-label="性别："]').tap() },
]

for (const overlay of OVERLAYS) {
  test(`phone ergonomics: ${overlay.name}`, async ({ page, server, signedIn }) => {
    expect(signedIn.userId).toBeGreaterThan(0)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS })
    await openRoute(page, server, overlay.route)
    await overlay.open(page)
    const sheet = topPage(page).locator(overlay.sheet)
    await expect(sheet).toBeVisible()
    await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
    expect(await underInsets(sheet, 'bottom')).toEqual([])
    expect(await smallTargets(sheet)).toEqual([])
  })
}
