import type { Page } from '@playwright/test'
import { expect, openRoute, screenshot, seedStore, started, test, topPage, type DevServer } from './fixtures'

const DEMO = { mobile: '13800000001', password: 'demo1234', invite: '888888' }


async function open(page: Page, server: DevServer, route: string) {
  await seedStore(page, { last_line: server.line(1) })
  await openRoute(page, server, route)
}

/** A restart of the app: the page loads again from nothing but what the browser stored. */
async function restart(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = '#/' + r), route)
  await page.reload()
  await started(page)
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

const field = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder, { exact: true })

/** Waits for the captcha picture to have loaded and types its text. */
async function solveCaptcha(page: Page, server: DevServer) {
  await expect.poll(() => topPage(page).locator('.reg__captcha img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await field(page, '验证码').fill((await server.lastCaptcha())!)
}

async function fillRegistration(page: Page, server: DevServer, phone: string) {
  await field(page, '手机号').fill(phone)
  await field(page, '登录密码').fill('abc123')
  await field(page, '确认登录密码').fill('abc123')
  await field(page, '邀请码').fill(DEMO.invite)
  await solveCaptcha(page, server)
}

async function registerAndLogIn(page: Page, phone: string) {
  await topPage(page).getByRole('button', { name: '注 册' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('注册成功', { exact: true })).toBeVisible()
  await expect(dialog).toContainText(new RegExp(`登录手机号:${phone}\\s*请牢记您的账号密码`))
  await screenshot(page, 'accounts-reg-dialog')
  await dialog.getByRole('button', { name: '马上登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
}

test.describe('registration', () => {
  test('with both switches off: register, log in from the dialog, land on the member home, find the login remembered', async ({ page, server }) => {
    await server.setSwitches({ regYzm: false, idSwitch: false })
    await open(page, server, 'pages/login/reg')
    await expect(topPage(page).locator('input')).toHaveCount(5)
    await field(page, '确认登录密码').fill('abc')
    await expect(topPage(page).getByText('*确认密码与登录密码不一致')).toBeVisible()
    await fillRegistration(page, server, '13912345678')
    await expect(topPage(page).locator('.qz-form-item__error')).toHaveCount(0)
    await screenshot(page, 'accounts-reg')
    await registerAndLogIn(page, '13912345678')
    expect(await page.evaluate(() => localStorage.getItem('qz_userId'))).not.toBeNull()

    await restart(page, 'pages/login/login')
    await expect(field(page, '账号')).toHaveValue('13912345678')
    await expect(field(page, '密码')).toHaveValue('abc123')
  })

  test('with the SMS and ID switches on: the extra fields, the SMS code, then the login', async ({ page, server }) => {
    await server.setSwitches({ regYzm: true, idSwitch: true })
    await open(page, server, 'pages/login/reg')
    await expect(field(page, '真实姓名')).toBeVisible()
    await expect(field(page, '身份证号')).toBeVisible()
    await fillRegistration(page, server, '13987654321')
    await field(page, '真实姓名').fill('赵敏')
    await field(page, '身份证号').fill('11010519900307451X')
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(page.locator('.van-toast', { hasText: '验证码已发送' })).toBeVisible()
    await expect(topPage(page).locator('button.auth-code')).toHaveText(/重新获取5\d/)
    await field(page, '手机验证码').fill((await server.lastSms('13987654321'))!)
    await screenshot(page, 'accounts-reg-switches')
    await registerAndLogIn(page, '13987654321')
  })

  test('a captcha picture that fails to load leaves the form usable and renews on tap', async ({ page, server }) => {
    await server.fault({ match: '*/api/index', mode: 'status', status: 500 })
    await open(page, server, 'pages/login/reg')
    const captcha = topPage(page).locator('.reg__captcha')
    await expect(captcha.locator('.reg__captcha-retry')).toBeVisible()
    await field(page, '手机号').fill('13912345678')
    await expect(field(page, '手机号')).toHaveValue('13912345678')
    const pictures = async () => (await server.requests()).filter((r) => r.path.endsWith('/api/index') && r.query.s === '/captcha').length
    const before = await pictures()
    await captcha.click()
    await expect.poll(pictures).toBe(before + 1)
    await screenshot(page, 'accounts-reg-captcha-failed')
  })
})

test.describe('login', () => {
  test('by password with 记住密码, and the fields are filled after a restart of the app', async ({ page, server }) => {
    await open(page, server, 'pages/login/login')
    const submit = topPage(page).locator('button.login__submit')
    await expect(submit).toBeDisabled()
    await topPage(page).getByRole('checkbox', { name: '记住密码' }).click()
    await field(page, '账号').fill(DEMO.mobile)
    await field(page, '密码').fill(DEMO.password)
    await screenshot(page, 'accounts-login')
    await submit.click()
    await expect(page.locator('.van-toast', { hasText: '登录成功' })).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qz_userId')!).v)).toBe(10001)
    // The password is kept in protected storage only.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(DEMO.password)

    await restart(page, 'pages/login/login')
    await expect(topPage(page).getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')
    await expect(field(page, '账号')).toHaveValue(DEMO.mobile)
    await expect(field(page, '密码')).toHaveValue(DEMO.password)
  })

  test('a wrong password while remembering leaves nothing remembered; switched off, the remembered password goes', async ({ page, server }) => {
    const remembered = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open('qz-credentials')
            open.onerror = () => reject(open.error)
            open.onsuccess = () => {
              const db = open.result
              if (!db.objectStoreNames.contains('secrets')) return resolve((db.close(), 0))
              const count = db.transaction('secrets').objectStore('secrets').count()
              count.onsuccess = () => resolve((db.close(), count.result))
            }
          }),
      )
    await open(page, server, 'pages/login/login')
    const remember = topPage(page).getByRole('checkbox', { name: '记住密码' })
    await remember.click()
    await field(page, '账号').fill(DEMO.mobile)
    await field(page, '密码').fill('wrong999')
    await topPage(page).locator('button.login__submit').click()
    await expect(page.locator('.van-toast', { hasText: '账号或密码错误' })).toBeVisible()
    expect(await remembered()).toBe(0)
    await restart(page, 'pages/login/login')
    await expect(remember).toHaveAttribute('aria-checked', 'true')
    await expect(field(page, '密码')).toHaveValue('')

    await field(page, '账号').fill(DEMO.mobile)
    await field(page, '密码').fill(DEMO.password)
    await topPage(page).locator('button.login__submit').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
    await expect.poll(remembered).toBe(1)
    await restart(page, 'pages/login/login')
    await expect(field(page, '密码')).toHaveValue(DEMO.password)
    await remember.click()
    await expect.poll(remembered).toBe(0)
    await restart(page, 'pages/login/login')
    await expect(remember).toHaveAttribute('aria-checked', 'false')
    await expect(field(page, '密码')).toHaveValue('')
  })

  test('by SMS code: the button waits for phone and code, the countdown starts at 59', async ({ page, server }) => {
    await server.setSwitches({ loginYzm: true })
    await open(page, server, 'pages/login/login')
    await topPage(page).getByRole('tab', { name: '验证码登录' }).click()
    const submit = topPage(page).locator('button.login__submit')
    await expect(submit).toHaveText('验证码登录')
    await expect(submit).toBeDisabled()
    await field(page, '请输入手机号').fill(DEMO.mobile)

    // Every text the code button takes, in order.
    const button = topPage(page).locator('button.auth-code')
    await button.evaluate((el) => {
      const texts: string[] = [el.textContent!.trim()]
      ;(window as unknown as { codeTexts: string[] }).codeTexts = texts
      new MutationObserver(() => {
        const text = el.textContent!.trim()
        if (texts[texts.length - 1] !== text) texts.push(text)
      }).observe(el, { subtree: true, childList: true, characterData: true })
    })
    await button.click()
    await expect(button).toHaveText(/重新获取5[0-7]/, { timeout: 5000 })
    await screenshot(page, 'accounts-login-code')
    const texts = await page.evaluate(() => (window as unknown as { codeTexts: string[] }).codeTexts)
    expect(texts.slice(0, 4)).toEqual(['获取验证码', '发送中..', '重新获取59', '重新获取58'])

    await field(page, '验证码').fill((await server.lastSms(DEMO.mobile))!)
    await expect(submit).toBeEnabled()
    await submit.click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
  })

  test('the two switch calls failing together show one network toast', async ({ page, server }) => {
    await page.addInitScript(() => {
      const TEXT = '请检查您当前的网络坏境是否通畅'
      const seen = new WeakSet<Element>()
      const record = window as unknown as { networkToasts: number }
      record.networkToasts = 0
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.van-toast')) {
          if (!seen.has(toast) && toast.textContent?.includes(TEXT)) {
            seen.add(toast)
            record.networkToasts++
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await server.fault({ match: '*/api/login/getLoginYzmSwitch', mode: 'down' })
    await server.fault({ match: '*/api/login/getResetpasswitch', mode: 'down' })
    await open(page, server, 'pages/login/login')
    // Both calls were made (the browser itself retries a dropped connection, so each may arrive more than once).
    const calls = async () => new Set((await server.requests()).map((r) => r.path.split('/').pop()).filter((name) => /getLoginYzmSwitch|getResetpasswitch/.test(name!))).size
    await expect.poll(calls).toBe(2)
    const toast = page.locator('.van-toast:visible', { hasText: '请检查您当前的网络坏境是否通畅' })
    await expect(toast).toHaveCount(1)
    await page.waitForTimeout(500)
    await expect(toast).toHaveCount(1)
    expect(await page.evaluate(() => (window as unknown as { networkToasts: number }).networkToasts)).toBe(1)
    // The switches stay as they were: code login off, no tab row.
    await expect(topPage(page).getByRole('tablist')).toHaveCount(0)
  })
})

test('reset the password, then sign in with the new one', async ({ page, server }) => {
  const phone = '13800000002'
  await open(page, server, 'pages/login/reset')
  await field(page, '账号').fill(phone)
  await field(page, '新登录密码').fill('fresh2025')
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(topPage(page).locator('button.auth-code')).toHaveText(/重新获取5\d/)
  await field(page, '手机验证码').fill((await server.lastSms(phone))!)
  await screenshot(page, 'accounts-reset')
  await topPage(page).getByRole('button', { name: '重 置' }).click()
  await expect(page.locator('.van-toast', { hasText: '密码重置成功' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')

  await field(page, '账号').fill(phone)
  await field(page, '密码').fill('demo2345')
  await topPage(page).locator('button.login__submit').click()
  await expect(page.locator('.van-toast', { hasText: '账号或密码错误' })).toBeVisible()
  await field(page, '密码').fill('fresh2025')
  await topPage(page).locator('button.login__submit').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/index')
})
