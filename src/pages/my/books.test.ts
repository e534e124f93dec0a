import { describe, expect, it } from 'vitest'
import { store } from '@/common/http'
import { heldReply, mountScreen, ok, type Script } from '@/test/screen'
import Books from './books.vue'

const APP_DATA = '/api/Personal/getAppData'
const ORDERS = '/api/personal/getShouyiOrderLists2'
const CHECK = '/api/login/checkLogin'
// 2 March 2025, noon in China (the tests run on China's clock).
const MARCH_2 = 1740888000

const row = (n: number, share: unknown = '100.00') => ({ id: n, order_sn: `QZ20250302${String(n).padStart(6, '0')}`, share, add_time: MARCH_2 })
const page = (current: number, last: number, rows: unknown[]) => ok({ shouyiList: { current_page: current, last_page: last, data: rows } })

async function mountBooks(server: Script = {}) {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
  const screen = await mountScreen(Books, {
    route: 'pages/my/books',
    title: '股权证书',
    server: { [CHECK]: { code: 0, msg: '' }, [APP_DATA]: ok({ userData: { nickname: '张伟' } }), [ORDERS]: page(1, 1, [row(1)]), ...server },
  })
  const { wrapper } = screen
  const cards = () =>
    wrapper.findAll('.certificate').map((card) => ({
      picture: card.get('img').attributes('src'),
      filled: card.findAll('.books__filled').map((part) => part.text()),
      lines: card.findAll('.books__line').map((line) => line.text()),
    }))
  const footer = () => (wrapper.find('.certificate-shelf__footer').exists() ? wrapper.get('.certificate-shelf__footer').text() : '')
  const empty = () => wrapper.find('.certificate-shelf__empty').exists() && wrapper.get('.certificate-shelf__empty').text()
  return { ...screen, cards, footer, empty }
}

describe('the equity certificates', () => {
  it('check the login and draw one card per order: the holder, the shares, the issue date and the order number', async () => {
    const books = await mountBooks()
    expect(books.cards()).toEqual([
      { picture: 'static/v4/equity_certificate.svg', filled: ['张伟', '100'], lines: ['特发此证，以资鼓励。', '颁发日期：2025-03-02', '证书编号：QZ20250302000001'] },
    ])
    expect(books.wrapper.get('.books__award').text()).toBe('鉴于张伟对Quenlith的发展，作出的突出贡献，给予100股股份期权奖励,成为Quenlith股东合伙人,具体实施细则按签订的《股份期权协议书》执行。')
    expect(books.footer()).toBe('暂无更多证书')
    expect(books.calls().map((call) => call.path)).toEqual([CHECK, APP_DATA, ORDERS])
    expect(books.calls(ORDERS)[0].fields.page).toBe('1')
  })

  it('ask for the member data before the orders, and reload both from page 1 on every show', async () => {
    const held = heldReply()
    const books = await mountBooks({ [APP_DATA]: held.reply })
    expect(books.calls(ORDERS)).toEqual([])
    expect(books.footer()).toBe('正在加载证书...')
    held.release(ok({ userData: { nickname: '李娜' } }))
    await books.settle()
    expect(books.cards()[0].filled[0]).toBe('李娜')
    books.answer(APP_DATA, ok({ userData: { nickname: '张伟' } }))
    await books.show()
    expect([books.calls(CHECK).length, books.calls(ORDERS).map((call) => call.fields.page)]).toEqual([2, ['1', '1']])
  })

  it('leave the holder’s name empty when the member data come without userData', async () => {
    const books = await mountBooks({ [APP_DATA]: ok({}) })
    expect(books.cards()[0].filled).toEqual(['', '100'])
  })

  it.each([
    ['12.5', '12.5'],
    [40, '40'],
  ])('show shares sent as %j as %s', async (share, shown) => {
    const books = await mountBooks({ [ORDERS]: page(1, 1, [row(1, share)]) })
    expect(books.cards()[0].filled[1]).toBe(shown)
  })

  it('page on at the bottom, appending, until the last page; a load on its way does not hold the next one back', async () => {
    const [second, third] = [heldReply(), heldReply()]
    const books = await mountBooks({ [ORDERS]: [page(1, 3, [row(1), row(2)]), second.reply, third.reply] })
    expect(books.footer()).toBe('向下滑动加载更多')
    await books.reachBottom()
    expect(books.footer()).toBe('数据加载中，请稍后')
    await books.reachBottom()
    expect(books.calls(ORDERS).map((call) => call.fields.page)).toEqual(['1', '2', '3'])
    second.release(page(2, 3, [row(3), row(4)]))
    third.release(page(3, 3, [row(5)]))
    await books.settle()
    expect(books.cards().map((card) => card.lines[2])).toEqual([1, 2, 3, 4, 5].map((n) => `证书编号：QZ20250302${String(n).padStart(6, '0')}`))
    expect(books.footer()).toBe('暂无更多证书')
    await books.reachBottom()
    expect(books.calls(ORDERS)).toHaveLength(3)
  })

  it.each([
    ['no orders', page(1, 1, [])],
    ['no answer', 'down' as const],
  ])('with %s show the empty note and no paging text', async (_case, reply) => {
    const books = await mountBooks({ [ORDERS]: reply })
    expect([books.empty(), books.footer(), books.cards()]).toEqual(['购买股权后颁发证书', '', []])
  })
})
