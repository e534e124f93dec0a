import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { toasts, ui } from '@/test/fakes'
import { heldReply, LINE, mountScreen, type Reply, type Script } from '@/test/screen'
import SubProduct from './subProduct.vue'
import { hostileVectors } from '@/test/hostileCorpus'

const LIST = '/api/product/getApplySenceProductList'
const BUY = '/api/product/buypointProduct'
const CHECK = '/api/login/checkLogin'
// The HTTP client's own toast for a request that got no answer.
const NETWORK = '请检查您当前的网络坏境'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const product = (id: number, title: string, shuzi: string) => ({ id, title, goods_image: `/api/uploads/scene/goods-${id}.svg`, detail: `${title}的说明`, shuzi })
const ROWS = [product(11, '城市公交出行包', '30.00'), product(12, '新能源充电权益', '88.00')]
const page = (current: number, last: number, rows: unknown[] = ROWS): Reply => ({ code: 1000, msg: 'ok', data: { current_page: current, last_page: last, data: rows } })

async function mountList(server: Script = {}, query: Record<string, string> = { sence_id: '1', title: '智慧出行' }) {
  const screen = await mountScreen(SubProduct, { route: 'pages/product/subProduct', title: '产品列表', query, server: { [CHECK]: { code: 0 }, [LIST]: page(1, 1), ...server } })
  const { wrapper } = screen
  const cards = () => wrapper.findAll('.scene-products__card')
  const buy = async (n = 0) => {
    await cards()[n].get('.scene-products__buy').trigger('click')
    await screen.settle()
  }
  /** Opens the picker from the region line, turns the columns to the names given and confirms. */
  const chooseRegion = async (...names: [number, string][]) => {
    await wrapper.get('.scene-products__region').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.van-picker-column__item').exists()).toBe(true))
    for (const [n, name] of names) {
      await wrapper.findAll('.van-picker-column')[n].findAll('.van-picker-column__item').find((item) => item.text() === name)!.trigger('click')
      await screen.settle()
    }
    await wrapper.get('.van-picker__confirm').trigger('click')
    await screen.settle()
  }
  const region = () => wrapper.get('.scene-products__address').text()
  return { ...screen, cards, buy, chooseRegion, region }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
  ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('the scene product list', () => {
  it('takes the scene’s title, checks the login and shows a card per product', async () => {
    const screen = await mountList()
    expect(screen.context.title.value).toBe('智慧出行')
    expect(screen.calls().map((call) => call.path)).toEqual([CHECK, LIST])
    expect(screen.calls(LIST)[0].fields).toEqual({ sence_id: '1', userId: '10001' })
    const [card] = screen.cards()
    expect(card.get('img').attributes('src')).toBe(LINE + '/api/uploads/scene/goods-11.svg')
    expect(card.text()).toBe('城市公交出行包的说明需数字人民币：30.00立即购买')
    expect(screen.region()).toBe('请选择地区')
    expect(screen.wrapper.get('.scene-products__paging').text()).toBe('暂无更多数据')
    expect(screen.wrapper.find('.qz-mask').exists()).toBe(false)
  })

  it.each<[string, Reply]>([
    ['an empty page', page(1, 1, [])],
    ['an answer without a page', { code: 1000, msg: 'ok' }],
    ['no answer', 'down' as Reply],
  ])('after %s says "暂无相关数字人民币产品"', async (_case, answer) => {
    const screen = await mountList({ [LIST]: answer })
    expect(screen.cards()).toEqual([])
    expect(screen.wrapper.get('.scene-products__empty').text()).toBe('暂无相关数字人民币产品')
  })

  // One mount per hostile text: give it room on a busy machine.
  it('shows hostile product texts as plain text, and asks to confirm with them unchanged', async () => {
    const vectors = hostileVectors()
    const rows = vectors.map(({ payload }, i) => ({ ...product(i + 1, payload, '1.00'), detail: payload }))
    const screen = await mountList({ [LIST]: page(1, 1, rows), [BUY]: { code: 1000, msg: '购买成功' } })
    expect(screen.cards().map((card) => card.get('.scene-products__detail').element.textContent)).toEqual(vectors.map(({ payload }) => payload))
    expect(new Set(screen.cards().map((card) => card.findAll('*').length))).toEqual(new Set([6]))
    await screen.chooseRegion()
    await screen.buy(0)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '购买产品', content: `您确定以数字人民币1.00购买${vectors[0].payload}吗?` })
  }, 20_000)

  it('opened without a scene asks for nothing and stays under its mask', async () => {
    const screen = await mountList({}, {})
    expect(screen.calls()).toEqual([])
    expect(screen.context.title.value).toBe('产品列表')
    expect(screen.wrapper.find('.qz-mask').exists()).toBe(true)
  })

  it('reloads a second after every swipe until the end is told, one waiting or not', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await mountList({ [LIST]: [page(1, 2), page(1, 2, ROWS.slice(0, 1)), page(1, 1, ROWS.slice(0, 1))] })
    const paging = () => screen.wrapper.get('.scene-products__paging').text()
    expect(paging()).toBe('向下滑动加载更多')
    await screen.reachBottom()
    await screen.reachBottom()
    expect([paging(), screen.calls(LIST).length]).toEqual(['数据加载中，请稍后', 1])
    await vi.advanceTimersByTimeAsync(1000)
    await screen.settle()
    // The list call carries no page: each answer replaces the cards.
    expect(screen.calls(LIST).map((call) => call.fields)).toEqual(Array(3).fill({ sence_id: '1', userId: '10001' }))
    expect([screen.cards().length, paging()]).toEqual([1, '暂无更多数据'])
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.calls(LIST)).toHaveLength(3)
  })
})

describe('buying a scene product', () => {
  it('before a region is chosen says "请先选择地区" and opens no dialog', async () => {
    const screen = await mountList()
    await screen.buy()
    expect(toasts).toEqual(['请先选择地区'])
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('asks to confirm, then sends the product and the region chosen in the picker, and toasts the answer', async () => {
    const screen = await mountList({ [BUY]: { code: 1000, msg: '购买成功' } })
    await screen.chooseRegion([0, '河北省'], [2, '长安区'])
    expect(screen.region()).toBe('河北省石家庄市长安区')
    await screen.buy(1)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '购买产品', content: '您确定以数字人民币88.00购买新能源充电权益吗?' })
    expect(screen.calls(BUY).map((call) => call.fields)).toEqual([{ productId: '12', address: '河北省石家庄市长安区', city: '石家庄市', province: '冀', userId: '10001' }])
    expect(toasts).toEqual(['购买成功'])
  })

  it('of a district of 北京市 sends the city "市辖区" and the province "京", and a refusal’s message is shown', async () => {
    const screen = await mountList({ [BUY]: { code: 0, msg: '数字人民币余额不足' } })
    await screen.chooseRegion([2, '朝阳区'])
    await screen.buy()
    expect(screen.calls(BUY)[0].fields).toMatchObject({ address: '北京市市辖区朝阳区', city: '市辖区', province: '京' })
    expect(toasts).toEqual(['数字人民币余额不足'])
  })

  it('sends nothing when the dialog is cancelled, and the next tap asks again', async () => {
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const screen = await mountList({ [BUY]: { code: 1000, msg: '购买成功' } })
    await screen.chooseRegion()
    await screen.buy()
    expect(screen.calls(BUY)).toEqual([])
    await screen.buy()
    expect([ui.showModal.mock.calls.length, screen.calls(BUY).length]).toEqual([2, 1])
  })

  it('takes no second tap while the dialog is open or the request waits', async () => {
    const dialog = heldReply()
    let answerDialog: (result: { confirm: boolean; cancel: boolean }) => void = () => {}
    ui.showModal.mockImplementationOnce(() => new Promise((resolve) => (answerDialog = resolve)))
    const screen = await mountList({ [BUY]: dialog.reply })
    await screen.chooseRegion()
    await screen.buy()
    await screen.buy()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    answerDialog({ confirm: true, cancel: false })
    await screen.settle()
    await screen.buy()
    expect([ui.showModal.mock.calls.length, screen.calls(BUY).length]).toEqual([1, 1])
    dialog.release({ code: 1000, msg: '购买成功' })
    await screen.settle()
    await screen.buy()
    expect(ui.showModal).toHaveBeenCalledTimes(2)
  })

  it('after a failed request refuses further purchases until the page is opened again: it may have reached the server', async () => {
    const screen = await mountList({ [BUY]: ['down' as Reply, { code: 1000, msg: '购买成功' }] })
    await screen.chooseRegion()
    await screen.buy()
    expect(toasts).toEqual([NETWORK])
    await screen.buy()
    expect([ui.showModal.mock.calls.length, screen.calls(BUY).length, toasts]).toEqual([1, 1, [NETWORK]])
    const again = await mountList({ [BUY]: { code: 1000, msg: '购买成功' } })
    await again.chooseRegion()
    await again.buy()
    expect(again.calls(BUY)).toHaveLength(1)
  })
})
