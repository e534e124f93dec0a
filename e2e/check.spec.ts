import type { Page } from '@playwright/test'
import { expect, screenshot, seedStore, started, test, topPage, type DevServer } from './fixtures'

const CHECK = 'pages/index/check'

async function openCheck(page: Page, server: DevServer, address: string) {
  await seedStore(page, { last_line: server.line(1) })
  await page.goto(`${server.origin}/#/${CHECK}?url=${encodeURIComponent(address)}`)
  await started(page)
  await expect(topPage(page)).toHaveAttribute('data-route', CHECK)
}

function consoleOf(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

test('shows the line check page and relaunches the home page on "reLanuch"', async ({ page, server }) => {
  const logs = consoleOf(page)
  const address = server.checkPage({ action: 'reLanuch', delay: '1500' })
  await openCheck(page, server, address)
  expect(logs).toContain('onload check page')
  const frame = topPage(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', address)
  await expect(page.frameLocator('section.page:visible iframe').getByText('线路检测')).toBeVisible()
  // The web view fills the page below the 44px title bar.
  await expect(frame).toHaveCSS('height', '800px')
  await screenshot(page, 'check-page')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('relaunches also when the check page has moved on to another origin', async ({ page, server }) => {
  await openCheck(page, server, server.checkPage({ action: 'reLanuch', go: 'localhost', delay: '800' }))
  await expect(page.frameLocator('section.page:visible iframe').getByText('线路正常 localhost')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('an address whose value holds an escape loads with that escape decoded once', async ({ page, server }) => {
  const address = server.checkPage({ action: 'none', tag: '50%off' })
  await openCheck(page, server, address)
  await expect(topPage(page).locator('iframe')).toHaveAttribute('src', address)
})

test('ignores an action that is not exactly "reLanuch"', async ({ page, server }) => {
  const logs = consoleOf(page)
  await openCheck(page, server, server.checkPage({ action: 'reLaunch' }))
  const delivered = () => logs.filter((line) => line.startsWith('check page message'))
  await expect.poll(delivered).toEqual(['check page message [{"action":"reLaunch"}]'])
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-route', CHECK)
})
