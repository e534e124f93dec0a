import { test as base, expect, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { loadEnv } from 'vite'
import { buildServer } from '../server/app.ts'
import type { Fault, SeenRequest } from '../server/controls.ts'
import type { PackageOffer } from '../server/routes/update.ts'
import type { SwitchName } from '../server/switches.ts'

// Each developer may build into a folder of their own (QZ_E2E_DIST) so that builds do not collide.
export const DIST = fileURLToPath(new URL('../' + (process.env.QZ_E2E_DIST ?? 'dist-e2e'), import.meta.url))
// The server checks signatures with the passphrase the demo build was made with.
const PASSPHRASE = loadEnv('development', fileURLToPath(new URL('..', import.meta.url)), 'VITE_').VITE_SIGN_PASSPHRASE

/** A record the pay-channel calls answer as their `data`; null gives the server's own back. */
type ChannelData = Record<string, unknown> | null

/** The dev server of one test worker, with its test controls by name. */
export class DevServer {
  constructor(readonly origin: string) {}

  line(n: 1 | 2 | 3): string {
    return `${this.origin}/l${n}`
  }

  private async call(method: string, path: string, body?: unknown) {
    const response = await fetch(this.origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`)
    const text = await response.text()
    return text ? JSON.parse(text) : {}
  }

  reset = () => this.call('POST', '/__test/reset', {})
  fault = (fault: Fault) => this.call('POST', '/__test/faults', fault)
  clearFaults = () => this.call('DELETE', '/__test/faults')
  lineList = (override: { body?: unknown; raw?: string } | null) => this.call('PUT', '/__test/linelist', override ?? { body: null })
  login = (mobile = '13800000001'): Promise<{ userId: number; loginCode: string }> => this.call('POST', '/__test/login', { mobile })

  async requests(): Promise<SeenRequest[]> {
    return ((await this.call('GET', '/__test/requests')) as { requests: SeenRequest[] }).requests
  }

  clearRequests = () => this.call('DELETE', '/__test/requests')
  /** Answers the calls `match` names with these bodies in turn, then leaves them to the server again. */
  scriptAnswers = (match: string, bodies: unknown[]) => this.call('POST', '/__test/answers', { match, bodies })

  /** Whether withdrawals and transfers are confirmed by an SMS code or by the pay password. */
  confirmWith = (how: 'code' | 'password') => this.call('PUT', '/__test/withdraw', { needYzm: how === 'code' })
  setSwitches = (switches: Partial<Record<SwitchName, boolean | string>>) => this.call('PUT', '/__test/switches', switches)
  /** The code last texted to the phone number; null when none was. */
  lastSms = async (phone: string): Promise<string | null> => (await this.call('GET', `/__test/sms?phone=${encodeURIComponent(phone)}`)).code
  lastCaptcha = async (): Promise<string | null> => (await this.call('GET', '/__test/captcha')).text

  setPayChannels = (data: { list?: ChannelData; text?: ChannelData; tips?: ChannelData }) => this.call('PUT', '/__test/pay/channels', data)
  /** What the purchase payment page posts instead of its contract link, and the loopback host it first moves to. */
  setPayPage = (page: { downloadLink?: string | null; host?: string | null }) => this.call('PUT', '/__test/pay/page', page)

  offerPackage = (offer: PackageOffer): Promise<{ file: string; size: number }> => this.call('POST', '/__test/update/package', offer)
  /** The release record the app's version call answers, in place of the newest package; null forgets it. */
  chooseRelease = (appId: string, record: Record<string, unknown> | null) => this.call('PUT', '/__test/update/release', { appId, record })
  /** The stand-in line check page, posting `{ action }` once loaded (`go` moves it to another origin first). */
  checkPage = (query: Record<string, string>) => `${this.origin}/__test/update/check-page?${new URLSearchParams(query)}`

  /** A notice newer than every other one. */
  addNotice = (notice: { title: string; content: string }): Promise<{ id: number }> => this.call('POST', '/__test/content/notice', notice)
  setHelp = (rows: { question: string; answer: string }[]) => this.call('PUT', '/__test/content/help', { rows })
  /** The address the customer-service call answers; null gives the chat page back. */
  setServiceAddress = (url: string | null) => this.call('PUT', '/__test/content/kefu', { url })
}

/** Puts entries in the app's store before its first script runs (values keep their kind). */
export async function seedStore(page: Page, entries: Record<string, unknown>) {
  await page.addInitScript((values) => {
    // The store is the app's: web views' frames (an error page among them) may not even read storage.
    if (window !== window.top || sessionStorage.getItem('qz-e2e-seeded')) return
    sessionStorage.setItem('qz-e2e-seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem('qz_' + key, JSON.stringify({ v: value }))
  }, entries)
}

export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('qz_' + k)
    return raw === null ? '' : (JSON.parse(raw) as { v: unknown }).v
  }, key)
}

/** The page on top, as the frame shows it. */
export function topPage(page: Page) {
  return page.locator('section.page:visible')
}

/** Start-up has chosen its line (or found none), opened the page on top again, and its loading box has faded out. */
export async function started(page: Page) {
  await expect(page.locator('.frame')).toHaveAttribute('aria-busy', 'false', { timeout: 15_000 })
  await expect(page.locator('.van-toast', { hasText: '加载中...' })).toBeHidden()
}

/** Opens a page by its address and waits until start-up has settled on it. */
export async function openRoute(page: Page, server: DevServer, route: string) {
  await page.goto(`${server.origin}/#/${route}`)
  await started(page)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/** Scrolls the top page away from its end and back to it, as a member's swipe does. */
export async function swipeToEnd(page: Page) {
  await topPage(page)
    .locator('.page__body')
    .evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      el.scrollTop = 0
      await frame()
      el.scrollTop = el.scrollHeight
      await frame()
    })
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

/** A real 8x8 PNG of one colour, so the browser can decode and show it. */
export function png(rgb: [number, number, number]): Buffer {
  const crc = (buffer: Buffer) => {
    let c = ~0
    for (const byte of buffer) {
      c ^= byte
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
    }
    return ~c >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(8, 0)
  header.writeUInt32BE(8, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array.from({ length: 8 }, () => rgb).flat()])))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/** A breach of the entry page's Content Security Policy, as the app's page reported it. */
export interface PolicyViolation {
  directive: string
  blocked: string
  /** Where the refused code or request stood, and its first characters. */
  source: string
  sample: string
}

type Fixtures = {
  server: DevServer
  signedIn: { userId: number; loginCode: string }
  /** The directives a test expects the app's policy to enforce (such as "img-src"); by default none: a refusal fails the test. */
  allowedViolations: string[]
  policyViolations: PolicyViolation[]
}

export const test = base.extend<Fixtures, { workerServer: DevServer }>({
  allowedViolations: [[], { option: true }],
  // Every test runs the app under its Content Security Policy: what the policy refused, a screen needed.
  policyViolations: [
    async ({ page, allowedViolations }, use) => {
      const seen: PolicyViolation[] = []
      await page.exposeFunction('__qzPolicyViolation', (violation: PolicyViolation) => void seen.push(violation))
      await page.addInitScript(() => {
        if (window !== window.top) return
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __qzPolicyViolation: (v: PolicyViolation) => void }).__qzPolicyViolation
          void report({ directive: event.effectiveDirective, blocked: event.blockedURI, source: `${event.sourceFile}:${event.lineNumber}`, sample: event.sample })
        })
      })
      await use(seen)
      expect(seen.filter((violation) => !allowedViolations.includes(violation.directive)), 'refused by the content security policy').toEqual([])
    },
    { auto: true },
  ],
  workerServer: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const app = buildServer({ passphrase: PASSPHRASE, staticDir: DIST, testControls: true })
      const address = await app.listen({ host: '127.0.0.1', port: 0 })
      await use(new DevServer(address.replace('localhost', '127.0.0.1')))
      await app.close()
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await workerServer.reset()
    await use(workerServer)
  },
  /** A signed-in demo member, stored before the app starts. */
  signedIn: async ({ server, page }, use) => {
    const login = await server.login()
    await seedStore(page, { userId: login.userId, loginCode: login.loginCode, last_line: server.line(1) })
    await use(login)
  },
})

export { expect }
