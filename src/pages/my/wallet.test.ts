import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { parseUrl } from '@/platform/url'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, ok, type Reply, type Script } from '@/test/screen'
import Wallet from './wallet.vue'

const APP_DATA = '/api/Personal/getAppData'
const ACTIVE = '/api/personal/walletIsAct'
const FEE = '/api/personal/faceScanIsPay'
const FACE = '/api/personal/isFaceScanUp'
const DETAIL = '/api/product/productDetail'
const PAYURL = '/api/index/payurl'
const STATUS = [APP_DATA, ACTIVE, FEE, FACE]
// The HTTP client's own toast for a request that got no answer.
const NETWORK = '请检查您当前的网络坏境'
const screenToasts = () => toasts.filter((text) => text !== NETWORK)

const external = vi.hoisted(() => ({ openExternal: vi.fn() }))
vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))
vi.mock('@/platform/external', () => external)

const PICKER = [{ id: 1, name: '微信' }, { id: 2, name: '支付宝支付' }, { id: 4, name: '余额' }]
const detail = (id: number) => ok({ data: { id, title: id === 20 ? '数字钱包激活' : '扫脸认证费', price: id === 20 ? '200.00' : '50.00' }, picker: PICKER })

interface States {
  active?: unknown
  fee?: unknown
  face?: unknown
}

function statusServer({ active = 0, fee = 0, face = 0 }: States = {}): Script {
  return {
    [APP_DATA]: ok({ userData: { score: '120.50', money: '12860.50' } }),
    [ACTIVE]: ok({ data: active, msg: active ? '您的数字钱包已激活' : '数字钱包未激活' }),
    [FEE]: ok({ data: fee }),
    [FACE]: ok({ data: face, msg: face ? '扫脸认证资料已提交，请耐心等待审核' : '尚未提交' }),
    [DETAIL]: (fields) => detail(Number(fields.id)),
  }
}

async function mountWallet(states: States = {}, server: Script = {}) {
  const screen = await mountScreen(Wallet, { route: 'pages/my/wallet', title: '数字钱包', server: { ...statusServer(states), ...server } })
  const { wrapper } = screen
  const action = async (text: string) => {
    await wrapper.findAll('.qz-icon-grid__cell').find((cell) => cell.text() === text)!.trigger('click')
    await screen.settle()
  }
  const sheet = () => wrapper.find('.pay-sheet')
  const sheetOpen = () => sheet().exists() && sheet().isVisible()
  const rows = () => wrapper.findAll('.pay-sheet [role="radio"]')
  const confirm = async () => {
    await wrapper.get('.pay-sheet__confirm').trigger('click')
    await screen.settle()
  }
  const paths = () => screen.calls().map((call) => call.path)
  const pushed = () => nav.navigateTo.mock.calls.map(([url]) => url as string)
  return { ...screen, action, sheet, sheetOpen, rows, confirm, paths, pushed }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
  external.openExternal.mockReset().mockReturnValue(true)
})

describe('the status load', () => {
  it('asks the member and the three states one after another under "数据加载中", and shows the digital currency', async () => {
    const screen = await mountWallet()
    expect(screen.paths()).toEqual(STATUS)
    expect(ui.showLoading).toHaveBeenCalledWith('数据加载中')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(screen.wrapper.get('.wallet__score').text()).toBe('¥ 120.50')
    expect(screen.wrapper.findAll('.qz-icon-grid__cell').map((cell) => cell.text())).toEqual(['转账', '余额转入', '身份认证', '激活钱包'])
    await screen.show()
    expect(screen.paths()).toEqual([...STATUS, ...STATUS])
  })

  it.each<[string, Script, string[]]>([
    ['an answer without userData', { [APP_DATA]: ok() }, [APP_DATA]],
    ['no answer for the member', { [APP_DATA]: 'down' as Reply }, [APP_DATA]],
    ['no answer for the fee', { [FEE]: 'down' as Reply }, [APP_DATA, ACTIVE, FEE]],
  ])('stops at %s, hides its indicator and lets the actions go again', async (_case, server, sent) => {
    const screen = await mountWallet({ active: 1 }, server)
    expect(screen.paths()).toEqual(sent)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    await screen.action('激活钱包')
    // The wallet state read before the failure stays.
    expect(screenToasts()).toEqual(sent.includes(ACTIVE) ? ['您的数字钱包已激活'] : [])
    expect(screen.calls(DETAIL)).toHaveLength(sent.includes(ACTIVE) ? 0 : 1)
  })

  it('keeps both paid actions inert while it runs', async () => {
    const held = heldReply()
    const screen = await mountWallet({}, { [APP_DATA]: held.reply })
    await screen.action('激活钱包')
    await screen.action('身份认证')
    expect(screen.calls(DETAIL)).toEqual([])
    held.release(ok({ userData: { score: '1.00', money: '2.00' } }))
    await screen.settle()
    await screen.action('激活钱包')
    expect(screen.calls(DETAIL).map((call) => call.fields.id)).toEqual(['20'])
  })
})

describe('the actions', () => {
  it('"激活钱包" on an active wallet toasts the server’s text and opens no sheet', async () => {
    const screen = await mountWallet({ active: '1' })
    await screen.action('激活钱包')
    expect(toasts).toEqual(['您的数字钱包已激活'])
    expect([screen.calls(DETAIL), screen.sheetOpen()]).toEqual([[], false])
  })

  it.each<[States, string | null, string | null, string | null]>([
    [{ fee: 1, face: 1 }, '扫脸认证资料已提交，请耐心等待审核', null, null],
    [{ fee: 1, face: 0 }, null, '/pages/my/verify2', null],
    [{ fee: 0, face: 1 }, null, null, '21'],
  ])('"身份认证" with %j toasts %j, pushes %j or loads product %j', async (states, toast, page, product) => {
    const screen = await mountWallet(states)
    await screen.action('身份认证')
    expect(toasts).toEqual(toast ? [toast] : [])
    expect(screen.pushed()).toEqual(page ? [page] : [])
    expect(screen.calls(DETAIL).map((call) => call.fields.id)).toEqual(product ? [product] : [])
  })

  it.each([
    ['转账', '/pages/my/transferOut'],
    ['余额转入', '/pages/my/transferOut2'],
  ])('"%s" pushes %s', async (text, url) => {
    const screen = await mountWallet()
    await screen.action(text)
    expect(screen.pushed()).toEqual([url])
  })

  it.each([
    ['房产证', '/pages/my/fcz'],
    ['机动车登记证', '/pages/my/carBook'],
  ])('"%s" under the card pushes %s', async (text, url) => {
    const screen = await mountWallet()
    await screen.wrapper.findAll('.wallet__book').find((button) => button.text() === text)!.trigger('click')
    expect(screen.pushed()).toEqual([url])
  })
})

describe('the product load', () => {
  it('opens the sheet with the price, each method as a way to pay, the balance behind its own and the first chosen', async () => {
    const screen = await mountWallet()
    await screen.action('激活钱包')
    expect(ui.showLoading).toHaveBeenLastCalledWith('加载中···', true)
    expect(screen.sheetOpen()).toBe(true)
    expect(screen.sheet().get('.wallet__due').text()).toBe('需支付：200.00元')
    expect(screen.rows().map((row) => row.text())).toEqual(['微信支付', '支付宝支付', '余额支付(余额:12860.50元)'])
    expect(screen.rows().map((row) => row.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    expect(screen.sheet().get('.pay-sheet__confirm').text()).toBe('确 定')
  })

  it('reads the product and methods inside the answer’s data too', async () => {
    const screen = await mountWallet({}, { [DETAIL]: ok({ data: { data: { price: '9.90' }, picker: [{ id: '4', name: '余额' }] } }) })
    await screen.action('激活钱包')
    expect(screen.sheet().get('.wallet__due').text()).toBe('需支付：9.90元')
    expect(screen.rows().map((row) => [row.text(), row.attributes('aria-checked')])).toEqual([['余额支付(余额:12860.50元)', 'true']])
  })

  it.each<[string, Reply]>([
    ['a refusal', { code: 0, msg: '产品不存在' }],
    ['the text "1000" as its code', { code: '1000' as unknown as number, data: {}, picker: PICKER }],
    ['no answer', 'down'],
  ])('with %s opens no sheet and shows nothing', async (_case, reply) => {
    const screen = await mountWallet({}, { [DETAIL]: reply })
    await screen.action('激活钱包')
    expect([screen.sheetOpen(), screenToasts()]).toEqual([false, []])
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })
})

describe('paying', () => {
  async function openSheet(server: Script = {}, action = '激活钱包') {
    const screen = await mountWallet({}, server)
    await screen.action(action)
    return screen
  }

  it('sends the product and the chosen method as value and type, then the result page with the wallet as its way back', async () => {
    const screen = await openSheet({ [PAYURL]: ok({ msg: '数字钱包激活成功' }) })
    await screen.rows()[2].trigger('click')
    await screen.confirm()
    expect(screen.calls(PAYURL).map((call) => call.fields)).toEqual([{ id: '20', value: '4', type: '4', userId: '10001' }])
    expect(ui.showLoading).toHaveBeenLastCalledWith('支付中···')
    const [url] = screen.pushed()
    expect(parseUrl(url)).toEqual({ route: 'pages/product/result', query: { isSuccess: 'true', title: '激活成功', desc: '数字钱包激活成功', back: '/pages/my/wallet' } })
    expect(screen.sheetOpen()).toBe(false)
  })

  it('the face-scan fee refused ends on "激活失败" with the server’s text', async () => {
    const screen = await openSheet({ [PAYURL]: { code: 0, msg: '余额不足' } }, '身份认证')
    await screen.confirm()
    expect(screen.calls(PAYURL)[0].fields.id).toBe('21')
    expect(parseUrl(screen.pushed()[0]).query).toEqual({ isSuccess: 'false', title: '激活失败', desc: '余额不足', back: '/pages/my/wallet' })
  })

  it('hands a pay desk page off and keeps the sheet open', async () => {
    const screen = await openSheet({ [PAYURL]: ok({ payurl: 'https://pay.test/desk?o=1' }) })
    await screen.confirm()
    expect(screen.pushed()).toHaveLength(1)
    expect(parseUrl(screen.pushed()[0]).route).toBe('pages/pay/pay')
    expect(screen.sheetOpen()).toBe(true)
  })

  it('keeps the sheet and opens nothing when the request gets no answer', async () => {
    const screen = await openSheet({ [PAYURL]: 'down' })
    await screen.confirm()
    expect(ui.hideLoading).toHaveBeenCalledTimes(3)
    expect([screen.pushed(), screen.sheetOpen()]).toEqual([[], true])
  })

  it('sends one request under two quick taps, its answer leading to one result page', async () => {
    const held = heldReply()
    const screen = await openSheet({ [PAYURL]: held.reply })
    await screen.confirm()
    await screen.confirm()
    expect(screen.calls(PAYURL)).toHaveLength(1)
    expect(screen.wrapper.get('.pay-sheet__confirm').attributes('aria-busy')).toBe('true')
    held.release({ code: 0, msg: '余额不足' })
    await screen.settle()
    expect(screen.pushed()).toHaveLength(1)
    expect(screen.calls(PAYURL)).toHaveLength(1)
  })
})
