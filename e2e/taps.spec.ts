/*
 * Drives a table of app controls with raw touch taps and counts, from the dev server's request
 * log, what each pair of taps sends. A row names a route, the API path to count and a `reach`
 * function that walks the screen up to the control and returns it untapped. The loop at the end
 * makes one test per row: it seeds the store, applies the row's setup, opens the route, sets the
 * delayed refusal on the counted path and then runs two rounds on the same page. `reach` therefore
 * has to work both on a fresh screen and on one that still holds the first round's values or
 * popups. The count is a difference read after `reach`, so requests made on the way to the control
 * are left out.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, openRoute, seedStore, test, topPage, type DevServer } from './fixtures'
import { trackApi } from './routes'

// Every control that sends money or a code, in one table: two taps 50 ms apart send one request, and
// once that has answered two more taps send one more. The counted call answers a refusal after a
// while, so the second tap comes while it runs and the screen stays where the control is.

const ANSWER_MS = 400
/**
 * Must stay well below ANSWER_MS: at 50 of 400 ms the first request is still unanswered when the
 * second tap lands.
 */
const TAP_GAP_MS = 50
const DEMO = '13800000001'
const PAY_PASSWORD = '135790'

/**
 * One row of the table. `route` may carry a query, which is cut off before it is compared with
 * `data-route`. `path` is compared for equality with the logged path, so its upper and lower case
 * must be just what the app sends: '/Personal/isNeedYzm' and '/personal/isNeedYzm' would count
 * differently.
 */
interface MoneyControl {
  name: string
  route: string
  /** The API path counted, without "/api". */
  path: string
  /** The member signed in (the demo member by default); null for a signed-out app. */
  member?: string | null
  /** Server settings the flow needs. */
  setup?: (server: DevServer) => Promise<void>
  /** From the screen as it stands (fresh, or back after an answer), the steps up to the control. */
  reach: (page: Page) => Promise<Locator>
  /** What two quick taps send where a Part says so; otherwise one. */
  sends?: number
}

const top = (page: Page) => topPage(page)
/**
 * Playwright matches part of a name by default, so without `exact` a short name such as '转入' would
 * also find '转入余额'.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
const sheet = (page: Page) => top(page).locator('.pay-sheet')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * The `:visible` filter makes `count()` mean "an entry is open": one that is hidden but still in
 * the DOM counts as 0.
 */
const codeEntry = (page: Page) => page.locator('.code-entry:visible')
const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })

/** No popup, sheet or mask is still sliding or fading. */
async function settled(page: Page) {
  // Needed because `doubleTap` measures a position once and then taps those coordinates, which a
  // popup still in motion would have left. The check also passes before a transition has begun, so
  // `sheetConfirm`, `dialogConfirm` and `lastPasswordKey` wait for their popup to be visible
  // first.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
}

/** The sheet's 确定 once a method is chosen. */
async function sheetConfirm(page: Page, method: RegExp | string) {
  await expect(sheet(page)).toBeVisible()
  // A string and a pattern both match part of the radio's name here, so further text in the label
  // does no harm.
  await sheet(page).getByRole('radio', { name: method }).tap()
  await settled(page)
  // Returned untapped: the tap on this button is what the test counts.
  return sheet(page).locator('.pay-sheet__confirm')
}

/** The 确定 of the dialog a tap put up. */
async function dialogConfirm(page: Page, name = '确定') {
  await expect(dialog(page)).toBeVisible()
  await settled(page)
  return dialog(page).getByRole('button', { name, exact: true })
}

/** The pay password's last key, the first five typed: its tap completes the entry and sends it. */
async function lastPasswordKey(page: Page) {
  await expect(codeEntry(page)).toBeVisible()
  await settled(page)
  // The anchors make the digit the key's whole text; a plain string would match any key that
  // merely contains it.
  const key = (digit: string) => codeEntry(page).locator('.van-key', { hasText: new RegExp(`^${digit}$`) })
  // With 135790 this taps 1, 3, 5, 7 and 9 and leaves the 0 to the caller. The digits must go in
  // one after another, as the entry fills in the order of the taps.
  for (const digit of PAY_PASSWORD.slice(0, -1)) await key(digit).tap()
  return key(PAY_PASSWORD.slice(-1))
}

/** A code entry the last answer left open is closed, as a member does before tapping again. */
async function closeCodeEntry(page: Page) {
  // `count()` does not wait, so this returns at once when nothing is open, as in the first round.
  // The loop lets the API calls settle before `reach`, so an entry opened by the last answer has
  // had its cause by then.
  if (!(await codeEntry(page).count())) return
  await settled(page)
  await codeEntry(page).getByRole('button', { name: '关闭' }).tap()
  await expect(codeEntry(page)).toHaveCount(0)
  await settled(page)
}

/** A code button is free again: after each answer it holds a moment, showing "发送中..". */
async function freeCodeButton(page: Page) {
  const code = top(page).locator('button.auth-code')
  // The text has to equal the whole label, so the poll goes on through the hold. In the second
  // round this is what keeps the taps from landing on a button still held by the first answer.
  await expect(code).toHaveText('获取验证码')
  return code
}

// The code entry's button does not show that hold, so the flow waits it out.
const CODE_HOLD_MS = 1100

const fillOnce = async (target: Locator, value: string) => {
  // In the second round a field that kept its value is left alone and fires no further input
  // events, while one the screen has cleared is typed again. A field that reformats its text never
  // compares equal and is filled each time.
  if ((await target.inputValue()) !== value) await target.fill(value)
}


/** Province, city and district of the scene products, once per page. */
async function chooseRegion(page: Page) {
  // Any address other than the placeholder means the region was chosen in the first round, and the
  // picker stays shut.
  if ((await top(page).locator('.scene-products__address').innerText()) !== '请选择地区') return
  await top(page).locator('.scene-products__region').tap()
  const picker = top(page).locator('.region-picker')
  await picker.locator('.van-picker-column').nth(0).getByText('河北省', { exact: true }).tap()
  // The city column follows the province. Confirming before it shows a city of 河北省 could take the
  // province without its own cities. The district is not tapped: the picker's own selection
  // stands.
  await expect(picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText('石家庄市')
  await settled(page)
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(top(page).locator('.scene-products__address')).not.toHaveText('请选择地区')
  // The closing picker would otherwise still lie over the buy button that is tapped next.
  await settled(page)
}

/**
 * The name goes into the test title, and Playwright refuses two tests with the same title in a
 * file, so names must be unique. Several rows share a path, such as '/index/payurl', because
 * different controls end in the same call.
 */
const CONTROLS: readonly MoneyControl[] = [
  { name: 'buy: 立即抢购 with the balance the one method', route: 'pages/product/detail?id=2', path: '/index/payurl', reach: async (page) => button(page, '立即抢购') },
  {
    name: 'buy: 确定 of the payment sheet',
    route: 'pages/product/detail?id=1',
    path: '/index/payurl',
    // Both rounds start from the product's own button. Playwright's tap waits until nothing covers
    // it, so the second round also needs the sheet to be gone after the refusal.
    reach: async (page) => {
      await button(page, '立即抢购').tap()
      return sheetConfirm(page, '微信支付')
    },
  },
  {
    name: 'buy from the product list: 立即购买',
    route: 'pages/product/index',
    path: '/index/payurl',
    reach: async (page) => top(page).locator('.product-card', { hasText: '乡村振兴计划' }).getByRole('button', { name: '立即购买' }),
  },
  {
    name: 'scene product: 确定 of the confirmation',
    route: 'pages/product/subProduct?sence_id=1&title=智慧出行',
    path: '/product/buypointProduct',
    reach: async (page) => {
      await chooseRegion(page)
      // Several products may offer this button, and Playwright rejects a tap on a locator with
      // more than one match, hence `first()`.
      await button(page, '立即购买').first().tap()
      return dialogConfirm(page)
    },
  },
  {
    name: 'data activation: 确定 of the payment sheet',
    route: 'pages/product/dataDocking',
    path: '/index/payurl',
    reach: async (page) => {
      await button(page, '立即激活').first().tap()
      await settled(page)
      // Two sheets follow each other here: this one, whose button is written with a space, leads
      // on to the payment sheet, whose 确定 is the counted control.
      await top(page).locator('.activation__sheet').getByRole('button', { name: '确 定' }).tap()
      return sheetConfirm(page, /余额支付/)
    },
  },
  {
    name: 'points order: 提交',
    route: 'pages/pay/buypoint?id=1',
    path: '/product/addPointOrder',
    reach: async (page) => {
      await fillOnce(top(page).getByLabel('收货人'), '张三')
      await fillOnce(top(page).getByLabel('联系电话'), '13900000000')
      await fillOnce(top(page).getByLabel('收货地址'), '北京市东城区幸福路1号')
      return top(page).locator('.buypoint__submit')
    },
  },
  {
    name: 'recharge: 立即支付',
    route: 'pages/my/recharge',
    path: '/index/payIn',
    reach: async (page) => {
      await fillOnce(top(page).locator('#recharge-amount'), '50')
      await top(page).getByRole('radio', { name: '支付宝支付' }).tap()
      return button(page, '立即支付')
    },
  },
  {
    name: 'withdrawal: 立即提现',
    route: 'pages/my/withdraw',
    path: '/Personal/isNeedYzm',
    reach: async (page) => {
      // The counted request is the one this button sends itself, ahead of any password or code.
      // Its answer may leave an entry open over the form, which has to go before the button can be
      // tapped again.
      await closeCodeEntry(page)
      await fillOnce(top(page).getByLabel('请输入提现金额'), '500')
      return button(page, '立即提现')
    },
  },
  {
    name: 'withdrawal: the pay password',
    route: 'pages/my/withdraw',
    path: '/personal/dowithdraw',
    setup: (server) => server.confirmWith('password'),
    // Only the last call is delayed and refused. The check made by 立即提现 goes to another path and
    // gets the server's normal answer, which with `confirmWith('password')` brings up the password
    // entry.
    reach: async (page) => {
      await fillOnce(top(page).getByLabel('请输入提现金额'), '500')
      await button(page, '立即提现').tap()
      return lastPasswordKey(page)
    },
  },
  {
    name: 'withdrawal: the code request of the code entry',
    route: 'pages/my/withdraw',
    path: '/personal/getwithdrawCodeCry',
    setup: (server) => server.confirmWith('code'),
    reach: async (page) => {
      // The first round finds no entry and opens one; the second finds it still open after the
      // refusal and only waits out the hold.
      if (!(await codeEntry(page).count())) {
        // Opening the entry asks for a code by itself.
        const asked = page.waitForResponse((response) => response.url().endsWith('/api/personal/getwithdrawCodeCry'))
        // The response is awaited from before the tap, since an answer that came before the
        // listener was set would be missed and the wait would time out.
        await fillOnce(top(page).getByLabel('请输入提现金额'), '500')
        await button(page, '立即提现').tap()
        await asked
      }
      await expect(codeEntry(page)).toBeVisible()
      // The request made by opening the entry goes to the counted path as well. It is answered by
      // now and falls into the baseline, so only the two taps add to the count.
      await page.waitForTimeout(CODE_HOLD_MS)
      return codeEntry(page).locator('.code-entry__code')
    },
  },
  {
    name: 'digital-currency withdrawal: 申请提现',
    route: 'pages/my/withdraw2',
    path: '/Personal/isNeedYzm',
    reach: async (page) => {
      await closeCodeEntry(page)
      await fillOnce(top(page).getByLabel('提现金额'), '50')
      return button(page, '申请提现')
    },
  },
  {
    name: 'digital-currency withdrawal: the pay password',
    route: 'pages/my/withdraw2',
    path: '/personal/doScorewithdraw',
    setup: (server) => server.confirmWith('password'),
    reach: async (page) => {
      await fillOnce(top(page).getByLabel('提现金额'), '50')
      await button(page, '申请提现').tap()
      return lastPasswordKey(page)
    },
  },
  {
    name: 'exchange of static earnings: 转入余额',
    route: 'pages/my/transfer?type=1',
    path: '/personal/shouyiWidthdraw',
    reach: async (page) => {
      // The password is an ordinary form field on this screen, not a key-by-key entry, so it is
      // filled whole and the button sends the request.
      await fillOnce(top(page).getByLabel('支付密码', { exact: true }), PAY_PASSWORD)
      return button(page, '转入余额')
    },
  },
  {
    name: 'exchange of team earnings: 转入余额',
    route: 'pages/my/transfer?type=2',
    path: '/personal/tuiguangToMoney',
    reach: async (page) => {
      await fillOnce(top(page).getByLabel('数量'), '56')
      await fillOnce(top(page).getByLabel('支付密码', { exact: true }), PAY_PASSWORD)
      return button(page, '转入余额')
    },
  },
  {
    name: 'transfer to a member: the pay password',
    route: 'pages/my/transferOut',
    path: '/personal/transferScore',
    reach: async (page) => {
      // Typing the recipient starts a lookup of the name. The flow waits for 李娜 before going on,
      // and skips the step in the second round if the number is still there, as no new lookup
      // would be needed.
      if ((await top(page).getByLabel('收款人').inputValue()) !== '13800000002') {
        await top(page).getByLabel('收款人').fill('13800000002')
        await expect(top(page).getByText('收款人 - 【李娜】')).toBeVisible()
      }
      await fillOnce(top(page).getByLabel('数字人民币'), '20')
      await button(page, '提交').tap()
      // The inner await gives the dialog's button and the outer one its tap. Here the dialog is
      // only a step on the way; the counted control is the password key that follows.
      await (await dialogConfirm(page)).tap()
      return lastPasswordKey(page)
    },
  },
  {
    name: 'balance into digital currency: the pay password',
    route: 'pages/my/transferOut2',
    path: '/personal/moneyToSz',
    reach: async (page) => {
      await fillOnce(field(page, '请输入金额'), '60.5')
      await button(page, '转入').tap()
      return lastPasswordKey(page)
    },
  },
  {
    name: 'gold account: 立即释放',
    route: 'pages/my/account',
    path: '/Personal/isNeedYzm',
    reach: async (page) => {
      await closeCodeEntry(page)
      return button(page, '立即释放')
    },
  },
  {
    name: 'gold account: the pay password',
    route: 'pages/my/account',
    path: '/change/transferOut',
    setup: (server) => server.confirmWith('password'),
    reach: async (page) => {
      await button(page, '立即释放').tap()
      return lastPasswordKey(page)
    },
  },
  {
    name: 'release of a holding’s earnings: 确定 of the confirmation',
    route: 'pages/position/index',
    path: '/personal/shouyiWidthdrawCry',
    reach: async (page) => {
      // Name and amount together pick out one holding, as the same fund may be held more than
      // once.
      await top(page).locator('.earnings-card', { hasText: '绿色能源基金 1000.00元' }).getByRole('button', { name: '立即释放' }).tap()
      return dialogConfirm(page)
    },
  },
  {
    name: 'an order’s earnings: 确定 of the confirmation',
    route: 'pages/my/orderList',
    path: '/personal/shouyiWidthdrawCry',
    reach: async (page) => {
      // The status in brackets is part of the filter, so an order of the same product in another
      // state is not taken. As a plain string the brackets are matched literally.
      await top(page).locator('.orders__card', { hasText: '乡村振兴计划(收益中)' }).getByRole('button', { name: '我要提现' }).tap()
      return dialogConfirm(page)
    },
  },
  {
    name: 'principal back: 确认 of the principal dialog',
    route: 'pages/record/productRecord',
    path: '/InvestOrder/tqbenjin',
    reach: async (page) => {
      await top(page).getByRole('button', { name: '申请退本' }).first().tap()
      await expect(page.locator('.principal-dialog')).toBeVisible()
      await settled(page)
      // This dialog has its own class and its button reads 确认, not 确定, so `dialogConfirm` does not
      // fit.
      return page.locator('.principal-dialog').getByRole('button', { name: '确认' })
    },
  },
  {
    name: 'wallet activation fee: 确定 of the payment sheet',
    route: 'pages/my/wallet',
    path: '/index/payurl',
    reach: async (page) => {
      await button(page, '激活钱包').tap()
      return sheetConfirm(page, /余额支付/)
    },
  },
  {
    name: 'wallet face-scan fee: 确定 of the payment sheet',
    route: 'pages/my/wallet',
    path: '/index/payurl',
    reach: async (page) => {
      // The same sheet and path as the activation fee; only the button that opens the sheet
      // differs.
      await button(page, '身份认证').tap()
      return sheetConfirm(page, /余额支付/)
    },
  },
  { name: 'daily sign-in: 签到', route: 'pages/my/sign', path: '/personal/sign', reach: async (page) => button(page, '签到') },
  { name: 'red packet: 开', route: 'pages/my/redbag', path: '/personal/sign', reach: async (page) => button(page, '开') },
  { name: 'insurance: 立即激活', route: 'pages/my/insurance', path: '/Personal/applyInsurance', reach: async (page) => top(page).locator('.insurance__apply') },
  {
    name: 'pay password change: 提交',
    route: 'pages/my/payPassword',
    path: '/personal/editPayPassword',
    reach: async (page) => {
      await fillOnce(field(page, '请输入登录密码'), 'demo1234')
      await fillOnce(field(page, '请输入新支付密码'), '024680')
      await fillOnce(field(page, '请再次输入新支付密码'), '024680')
      return button(page, '提交')
    },
  },
  {
    name: 'login password change: 确认修改',
    route: 'pages/my/password',
    path: '/personal/editLoginPassword',
    reach: async (page) => {
      await fillOnce(field(page, '请输入原密码'), 'demo1234')
      await fillOnce(field(page, '请输入新密码'), 'fresh789')
      await fillOnce(field(page, '请输入确认新密码'), 'fresh789')
      return button(page, '确认修改')
    },
  },
  {
    name: 'login: 登录',
    route: 'pages/login/login',
    path: '/login/LoginCry',
    member: null,
    reach: async (page) => {
      await fillOnce(field(page, '账号'), DEMO)
      await fillOnce(field(page, '密码'), 'demo1234')
      return top(page).locator('button.login__submit')
    },
  },
  {
    name: 'login: the code request',
    route: 'pages/login/login',
    path: '/login/getLoginCodeCry',
    member: null,
    // Set before the page opens, like every row's setup, so the app starts with the switch already
    // on.
    setup: (server) => server.setSwitches({ loginYzm: true }),
    reach: async (page) => {
      await top(page).getByRole('tab', { name: '验证码登录' }).tap()
      await fillOnce(field(page, '请输入手机号'), DEMO)
      return freeCodeButton(page)
    },
  },
  {
    name: 'login by code: 验证码登录',
    route: 'pages/login/login',
    path: '/login/LoginYzmCry',
    member: null,
    setup: (server) => server.setSwitches({ loginYzm: true }),
    reach: async (page) => {
      await top(page).getByRole('tab', { name: '验证码登录' }).tap()
      await fillOnce(field(page, '请输入手机号'), DEMO)
      // No code is requested first: the counted call gets the prepared refusal whatever is typed,
      // so the value only has to be one the form will send.
      await fillOnce(field(page, '验证码'), '123456')
      return top(page).locator('button.login__submit')
    },
  },
  {
    name: 'registration: the code request',
    route: 'pages/login/reg',
    path: '/login/getCodeCry',
    member: null,
    setup: (server) => server.setSwitches({ regYzm: true }),
    reach: async (page) => {
      await fillOnce(field(page, '手机号'), '13912345678')
      return freeCodeButton(page)
    },
  },
  {
    name: 'registration: 注 册',
    route: 'pages/login/reg',
    path: '/login/reg',
    member: null,
    // With both switches off, the five fields that `reach` fills are enough for the form to be
    // sent.
    setup: (server) => server.setSwitches({ regYzm: false, idSwitch: false }),
    reach: async (page) => {
      await fillOnce(field(page, '手机号'), '13912345678')
      await fillOnce(field(page, '登录密码'), 'abc123')
      await fillOnce(field(page, '确认登录密码'), 'abc123')
      await fillOnce(field(page, '邀请码'), '888888')
      await fillOnce(field(page, '验证码'), 'abcd')
      return button(page, '注 册')
    },
  },
  {
    name: 'password reset: the code request',
    route: 'pages/login/reset',
    path: '/login/getRespassCodeCry',
    member: null,
    reach: async (page) => {
      await fillOnce(field(page, '账号'), '13800000002')
      return freeCodeButton(page)
    },
  },
  {
    // The reset button has no busy flag: each tap sends the form again.
    name: 'password reset: 重 置',
    route: 'pages/login/reset',
    path: '/login/resetPwdCry',
    member: null,
    sends: 2,
    // With `sends: 2` each round has to raise the count by two, for example from 0 to 2 and then
    // from 2 to 4.
    reach: async (page) => {
      await fillOnce(field(page, '账号'), '13800000002')
      await fillOnce(field(page, '新登录密码'), 'fresh2025')
      await fillOnce(field(page, '手机验证码'), '123456')
      return button(page, '重 置')
    },
  },
]

/** Two taps 50 ms apart at the middle of the control: the second lands on whatever the first put there. */
async function doubleTap(page: Page, control: Locator) {
  // Box and touch coordinates both count from the window's corner, so a control below the fold
  // would be tapped outside the window. A box of 350 by 44 at (20, 600) gives the point (195,
  // 622).
  await control.scrollIntoViewIfNeeded()
  const box = (await control.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // Raw touches are used on purpose: a locator's `tap` waits until the control is enabled and
  // uncovered, so the second tap would wait for the answer and prove nothing.
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(TAP_GAP_MS)
  await page.touchscreen.tap(x, y)
}

/** Back to the control's screen when its answer led on to another (a result page). */
async function backTo(page: Page, route: string) {
  // When the answer left the screen in place the loop does nothing. The limit of three steps ends
  // the search if the route is not in the history, and the expectation below then fails.
  for (let step = 0; step < 3 && (await top(page).getAttribute('data-route')) !== route; step++) await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', route)
}

/**
 * Counts what reached the server under the '/l1' prefix, which goes with the `last_line` the loop
 * seeds.
 */
const sent = async (server: DevServer, path: string) => (await server.requests()).filter((request) => request.path === '/l1/api' + path).length

for (const control of CONTROLS) {
  test(`${control.name}: ${control.sends ?? 1} request(s) under two quick taps, and again after the answer`, async ({ page, server }) => {
    // An absent `member` falls back to DEMO, while null means no login at all; spreading that null
    // into the store below adds no keys.
    const login = control.member === null ? null : await server.login(control.member ?? DEMO)
    await seedStore(page, { last_line: server.line(1), ...(login && { userId: login.userId, loginCode: login.loginCode }) })
    await control.setup?.(server)
    const api = trackApi(page)
    await openRoute(page, server, control.route)
    const route = control.route.split('?')[0]
    // Set after the page is open. HTTP status 200 with `code: 0` is a refusal by the application,
    // not a failed connection.
    await server.fault({ match: '*/api' + control.path, mode: 'status', status: 200, ms: ANSWER_MS, body: { code: 0, msg: '请稍后再试' } })
    for (const round of [1, 2]) {
      await backTo(page, route)
      await api.settled()
      const target = await control.reach(page)
      // `reach` may itself have started calls, such as a name lookup; they must be finished before
      // the baseline is read.
      await api.settled()
      const before = await sent(server, control.path)
      await doubleTap(page, target)
      await api.settled()
      // The second round also proves that the control is freed by the answer: one that stayed
      // locked would add 0 and fail here.
      expect(await sent(server, control.path), `round ${round}`).toBe(before + (control.sends ?? 1))
    }
  })
}
