import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts } from '@/test/fakes'
import { heldReply, mountScreen, type Reply, type Script } from '@/test/screen'
import BuyPoint from './buypoint.vue'

const GOODS = '/api/product/getPotinStoreDetail'
const ORDER = '/api/product/addPointOrder'
const NETWORK = '请检查您当前的网络坏境'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))

async function mountForm(server: Script = {}) {
  const screen = await mountScreen(BuyPoint, {
    route: 'pages/pay/buypoint',
    title: '提交订单',
    query: { id: '1' },
    server: { [GOODS]: { code: 1000, data: { id: 1, title: '定制保温杯' } }, [ORDER]: { code: 1000, msg: '兑换成功' }, ...server },
  })
  const { wrapper } = screen
  const fill = async (entries: Record<string, string>) => {
    for (const [label, text] of Object.entries(entries)) await wrapper.get(`input[aria-label="${label}"]`).setValue(text)
  }
  const button = () => wrapper.get('.buypoint__submit')
  const submit = async () => {
    await button().trigger('click')
    await screen.settle()
  }
  return { ...screen, fill, button, submit }
}

const ENTRIES = { 收货人: '张三', 联系电话: '13900000000', 收货地址: '北京市东城区幸福路1号' }

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
})

describe('the points order form', () => {
  it('names the goods and shows its rows, the payment a fixed "积分"', async () => {
    const screen = await mountForm()
    expect(screen.calls(GOODS)[0].fields).toEqual({ id: '1', userId: '10001' })
    expect(screen.wrapper.get('.buypoint__title').text()).toBe('兑换商品-定制保温杯')
    expect(screen.wrapper.findAll('.qz-form-item__label').map((label) => label.text())).toEqual(['兑换数量', '收货人', '联系电话', '收货地址', '支付方式'])
    expect(screen.wrapper.findAll('input').map((input) => [input.attributes('placeholder'), (input.element as HTMLInputElement).value])).toEqual([
      ['兑换数量', '1'], ['姓名', ''], ['联系电话', ''], ['收货地址', ''],
    ])
    expect(screen.wrapper.get('.buypoint__badge').text()).toBe('积分')
  })

  it('without goods data leaves the title empty after "兑换商品-"', async () => {
    const screen = await mountForm({ [GOODS]: { code: 0, msg: '商品不存在' } })
    expect(screen.wrapper.get('.buypoint__title').text()).toBe('兑换商品-')
  })

  it('sends the entries as typed, shows the answer and gives way to the points history', async () => {
    const screen = await mountForm()
    await screen.fill({ ...ENTRIES, 兑换数量: '' })
    await screen.submit()
    expect(screen.calls(ORDER).map((call) => call.fields)).toEqual([
      { checked: '3', number: '', name: '张三', phone: '13900000000', address: '北京市东城区幸福路1号', productId: '1', userId: '10001' },
    ])
    expect(toasts).toEqual(['兑换成功'])
    expect(nav.redirectTo.mock.calls).toEqual([['/pages/my/point2']])
  })

  it('keeps the form and its entries after a refusal, with the server’s message', async () => {
    const screen = await mountForm({ [ORDER]: { code: 0, msg: '积分不足' } })
    await screen.fill(ENTRIES)
    await screen.submit()
    expect(toasts).toEqual(['积分不足'])
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect((screen.wrapper.get('input[aria-label="收货人"]').element as HTMLInputElement).value).toBe('张三')
  })

  it('without a stored user sends nothing and leads to the login page a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await mountForm()
    store.remove('userId')
    await screen.submit()
    expect(toasts).toEqual(['认证信息已过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.redirectTo.mock.calls).toEqual([['/pages/login/login']])
    expect(screen.calls(ORDER)).toEqual([])
  })

  it('sends one order under two quick taps, showing its spinner meanwhile', async () => {
    const held = heldReply()
    const screen = await mountForm({ [ORDER]: held.reply })
    await screen.submit()
    await screen.submit()
    expect(screen.calls(ORDER)).toHaveLength(1)
    expect([screen.button().text(), screen.button().find('[role="status"]').exists()]).toEqual(['', true])
    held.release({ code: 1000, msg: '兑换成功' })
    await screen.settle()
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('after a failed request keeps its busy look and takes no tap while the page is open: the order may have reached the server', async () => {
    const screen = await mountForm({ [ORDER]: ['down' as Reply, { code: 1000, msg: '兑换成功' }] })
    await screen.submit()
    expect(toasts).toEqual([NETWORK])
    expect([screen.button().text(), screen.button().find('[role="status"]').exists()]).toEqual(['', true])
    await screen.submit()
    expect(screen.calls(ORDER)).toHaveLength(1)
  })

  it('after a refusal takes the next tap', async () => {
    const screen = await mountForm({ [ORDER]: [{ code: 0, msg: '积分不足' }, { code: 1000, msg: '兑换成功' }] })
    await screen.submit()
    expect(screen.button().text()).toBe('立即兑换')
    await screen.submit()
    expect([screen.calls(ORDER).length, toasts]).toEqual([2, ['积分不足', '兑换成功']])
  })
})
