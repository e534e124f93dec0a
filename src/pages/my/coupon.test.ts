import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav } from '@/test/fakes'
import { LINE, mountScreen, type Reply } from '@/test/screen'
import Coupon from './coupon.vue'

const LIST = '/api/product/getUserDiscountList'
const CHECK = '/api/login/checkLogin'

vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const coupon = (id: number, status: unknown, product_id: unknown) => ({ id, img: `/api/uploads/coupon/c${id}.svg`, status, product_id })
const page = (current: number, last: number, rows: unknown[]): Reply => ({ code: 1000, userLog: { current_page: current, last_page: last, data: rows } })
const FIRST = page(1, 2, [coupon(1, 0, 1), coupon(2, 1, 3)])
const SECOND = page(2, 2, [coupon(3, 0, '')])

async function mountCoupons(list: Reply | Reply[]) {
  const screen = await mountScreen(Coupon, { route: 'pages/my/coupon', title: '优惠券', server: { [CHECK]: { code: 0 }, [LIST]: list } })
  const pictures = () => screen.wrapper.findAll('.coupons__picture').map((img) => img.attributes('src'))
  const paging = () => screen.wrapper.get('.coupons__paging').text()
  return { ...screen, pictures, paging }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
})

describe('the coupon list', () => {
  it('checks the login, shows a picture per coupon and appends the next page at a swipe, at once', async () => {
    const screen = await mountCoupons([FIRST, SECOND])
    expect(screen.calls().map((call) => call.path)).toEqual([CHECK, LIST])
    expect(screen.pictures()).toEqual([LINE + '/api/uploads/coupon/c1.svg', LINE + '/api/uploads/coupon/c2.svg'])
    expect(screen.paging()).toBe('向下滑动加载更多')
    await screen.reachBottom()
    expect(screen.calls(LIST).map((call) => call.fields.page)).toEqual(['1', '2'])
    expect([screen.pictures().length, screen.paging()]).toEqual([3, '暂无更多'])
    await screen.reachBottom()
    expect(screen.calls(LIST)).toHaveLength(2)
  })

  it('loads page 1 again on every show, replacing what it showed', async () => {
    const screen = await mountCoupons([FIRST, SECOND, FIRST])
    await screen.reachBottom()
    await screen.show()
    expect(screen.calls(LIST).map((call) => call.fields.page)).toEqual(['1', '2', '1'])
    expect(screen.pictures()).toHaveLength(2)
  })

  it.each<[string, Reply]>([
    ['an empty page', page(1, 1, [])],
    ['an empty page that promises more', page(1, 3, [])],
  ])('after %s shows "暂无更多" under nothing else', async (_case, answer) => {
    const screen = await mountCoupons(answer)
    expect([screen.pictures(), screen.paging()]).toEqual([[], '暂无更多'])
  })

  it.each<[string, unknown, unknown, string | null]>([
    ['an unused coupon of a product', 0, 7, '/pages/product/detail?id=7'],
    ['an unused one whose status is text', '0', '7', '/pages/product/detail?id=7'],
    ['a used coupon', 1, 7, null],
    ['a coupon of no product', 0, '', null],
    ['a coupon without product_id', 0, undefined, null],
  ])('tapping %s opens %s', async (_case, status, productId, url) => {
    const screen = await mountCoupons(page(1, 1, [coupon(1, status, productId)]))
    await screen.wrapper.get('.coupons__item').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual(url ? [[url]] : [])
  })
})
