import type { Page } from '@playwright/test'
import config from '../playwright.config.ts'
import { expect, openRoute, screenshot, seedStore, test, topPage, type DevServer } from './fixtures'

// 10003 has paid the face-scan fee and sent no face-scan data yet.
const MEMBER = '13800000003'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1ba5b6b0000000049454e44ae426082', 'hex')

// Chromium's own fake camera, granted without asking; the project's browser and flags otherwise.
const launch = config.use?.launchOptions ?? {}
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] } })

async function signIn(page: Page, server: DevServer) {
  const login = await server.login(MEMBER)
  await seedStore(page, { userId: login.userId, loginCode: login.loginCode, last_line: server.line(1) })
}

const calls = async (server: DevServer, path: string) => (await server.requests()).filter((request) => request.path === '/l1/api' + path).length
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function choosePhoto(page: Page, area: number, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('.verify2__area').nth(area).tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

test('both identity-card photos are uploaded, then submitted once under two quick taps', async ({ page, server }) => {
  await signIn(page, server)
  await openRoute(page, server, 'pages/my/verify2')
  const screen = topPage(page)
  const submit = screen.getByRole('button', { name: '上传认证' })
  await expect(screen.locator('.verify2__caption')).toHaveText(['上传身份证人像面', '上传身份证国徽面'])
  await expect(submit).toBeDisabled()
  await expect.poll(() => screen.locator('.verify2__picture').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete && img.naturalWidth > 0))).toBe(true)
  await screenshot(page, 'verify2')

  await choosePhoto(page, 0, 'front.png')
  await expect(screen.locator('.verify2__area').nth(0)).toContainText('已上传')
  await expect(submit).toBeDisabled()
  await choosePhoto(page, 1, 'back.png')
  await expect(screen.locator('.verify2__area').nth(1)).toContainText('已上传')
  await expect(submit).toBeEnabled()
  await screenshot(page, 'verify2-both')
  expect(await calls(server, '/personal/idCardImgUp')).toBe(2)

  await server.fault({ match: '*/api/personal/idCardUp', mode: 'slow', ms: 600 })
  await submit.tap()
  await submit.tap()
  await expect(toast(page, '身份证照片已提交，请耐心等待审核')).toBeVisible()
  expect(await calls(server, '/personal/idCardUp')).toBe(1)
})

test.describe('the face capture', () => {
  test('shows the live camera, uploads a snapshot, lets the camera go and returns to the wallet', async ({ page, server }) => {
    await signIn(page, server)
    await openRoute(page, server, 'pages/my/wallet')
    // No screen leads here: the member opens it by its address.
    await page.evaluate(() => (location.hash = '#/pages/my/verify'))
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/verify')
    const screen = topPage(page)
    const capture = screen.getByRole('button', { name: '采集本人人脸' })
    await expect(capture).toBeVisible()
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await expect.poll(() => screen.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused)).toBe(true)
    await expect(screen.locator('.verify__line')).toHaveCount(6)
    await screen.locator('video').evaluate((video: HTMLVideoElement) => {
      ;(window as unknown as { qzTracks: MediaStreamTrack[] }).qzTracks = (video.srcObject as MediaStream).getTracks()
    })
    await screenshot(page, 'verify-face')

    await capture.tap()
    await expect(capture).toBeHidden()
    await expect(toast(page, '扫脸认证资料已提交，请耐心等待审核')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/wallet')
    expect(await calls(server, '/personal/faceScanUp')).toBe(1)
    expect(await page.evaluate(() => (window as unknown as { qzTracks: MediaStreamTrack[] }).qzTracks.map((track) => track.readyState))).toEqual(['ended'])

    // The wallet now finds the face-scan data on record.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await topPage(page).getByRole('button', { name: '身份认证', exact: true }).tap()
    await expect(toast(page, '扫脸认证资料已提交，请耐心等待审核')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/wallet')
  })
})
