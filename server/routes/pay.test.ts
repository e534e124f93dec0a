import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { hostileVectors } from '../../src/test/hostileCorpus.ts'
import { routeTestServer, TEST_HOST as HOST } from '../testCalls.ts'
import { PAY_SETTING_DEFAULTS } from './pay.ts'

const server = await routeTestServer()
const { app } = server
afterAll(server.close)
beforeEach(server.reset)

const post = (path: string, payload: Record<string, string> = {}) => server.send('13800000001', path, payload, { line: 'l2', host: HOST })
const payIn = async (number: string, payType: string) => (await post('/index/payIn', { number, payType })).json()
const balance = async () => (await post('/Personal/getAppData')).json().userData.money as string
const control = (path: string, payload: unknown) => app.inject({ method: 'PUT', url: '/__test/pay/' + path, payload: payload as Record<string, unknown> })
/** A page served by the test server, by its address as an answer gives it. */
const open = (address: string, method: 'GET' | 'POST' = 'GET', payload?: string) =>
  app.inject({ method, url: address.replace(`http://${HOST}`, ''), headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' }, payload })

describe('channel calls', () => {
  it.each([
    ['/index/getPayTypeList', 'list', PAY_SETTING_DEFAULTS.list],
    ['/index/getPayText', 'text', PAY_SETTING_DEFAULTS.text],
    ['/index/getPayTips', 'tips', PAY_SETTING_DEFAULTS.tips],
  ] as const)('%s answers its data, and the channel control’s %s replaces it until set back', async (path, name, data) => {
    expect((await post(path)).json()).toEqual({ code: 1000, msg: 'ok', data })
    const given = { weixin: '0', other: 1 }
    expect((await control('channels', { [name]: given })).statusCode).toBe(200)
    expect((await post(path)).json().data).toEqual(given)
    await control('channels', { [name]: null })
    expect((await post(path)).json().data).toEqual(data)
  })

  it.each([[{}], [{ list: [1] }], [{ list: 'x' }], [{ other: {} }]])('the channel control refuses %j', async (body) => {
    expect((await control('channels', body)).statusCode).toBe(400)
  })
})

describe('payIn', () => {
  it.each([
    ['', '1'],
    ['0', '1'],
    ['0.00', '2'],
    ['-5', '1'],
    ['1.234', '1'],
    ['abc', '3'],
  ])('refuses the amount %j', async (number, payType) => {
    expect(await payIn(number, payType)).toEqual({ code: 0, msg: '请输入正确的充值金额' })
  })

  it.each([[''], ['4'], ['weixin']])('refuses the channel %j', async (payType) => {
    expect(await payIn('100', payType)).toEqual({ code: 0, msg: '请选择支付方式' })
  })

  it('refuses a channel that is switched off, with "0" or 0', async () => {
    await control('channels', { list: { weixin: '0', zhifubao: 0, card: 1 } })
    expect(await payIn('100', '1')).toEqual({ code: 0, msg: '该支付方式暂未开放' })
    expect(await payIn('100', '2')).toEqual({ code: 0, msg: '该支付方式暂未开放' })
    expect((await payIn('100', '3')).code).toBe(1000)
  })

  it('is for members only', async () => {
    expect(await server.strangerStatus('/index/payIn', { number: '100', payType: '1' })).toBe(401)
  })

  it.each([['1'], ['2']])('channel %s answers a pay desk page on the line used, whose 付款 credits the balance once', async (payType) => {
    const answer = await payIn('100.5', payType)
    expect(answer).toMatchObject({ code: 1000, msg: '订单已创建' })
    expect(answer.payurl).toMatch(new RegExp(`^http://${HOST}/l2/pay/recharge\\?order=[0-9a-f]{24}$`))
    expect(answer.apiurl).toBeUndefined()
    const page = await open(answer.payurl)
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(page.body).toContain('￥100.50')
    const token = new URL(answer.payurl).searchParams.get('order')!
    expect(await balance()).toBe('12860.50')
    const paid = await open('/l2/pay/recharge', 'POST', `order=${token}`)
    expect(paid.body).toContain('已充值 ￥100.50')
    expect(await balance()).toBe('12961.00')
    // A second 付款 of the same order (a reload of the result) credits nothing.
    expect((await open('/l2/pay/recharge', 'POST', `order=${token}`)).body).toContain('该订单已支付')
    expect((await open(answer.payurl)).body).not.toContain('付款</button>')
    expect(await balance()).toBe('12961.00')
  })

  it('channel 3 answers an outside page with a signed query that it checks', async () => {
    const answer = await payIn('88', '3')
    expect(answer.payurl).toBeUndefined()
    expect(answer.apiurl).toBe(`http://${HOST}/l2/pay/gateway`)
    expect(answer.sign).toMatchObject({ amount: '88.00', subject: expect.stringMatching(/^余额充值#\d+$/), signature: expect.any(String) })
    const query = new URLSearchParams(answer.sign).toString()
    const page = await open(`${answer.apiurl}?${query}`)
    expect([page.statusCode, page.body.includes('付款</button>')]).toEqual([200, true])
    // The same entries unencoded, the whole address encoded afterwards: the "#" cuts the query short.
    const raw = encodeURI(answer.apiurl + '?' + Object.entries(answer.sign).map(([name, value]) => `${name}=${value}`).join('&'))
    expect((await open(new URL(raw).href.split('#')[0])).statusCode).toBe(400)
  })

  it.each(['/l2/pay/recharge?order=nope', '/l2/pay/gateway?order=x&amount=1&subject=s&signature=AAAA'])('%s is not an order page', async (address) => {
    expect((await open(address)).statusCode).toBeGreaterThanOrEqual(400)
  })

  it('付款 of an unknown order credits nothing', async () => {
    expect((await open('/l2/pay/recharge', 'POST', 'order=nope')).statusCode).toBe(404)
    expect(await balance()).toBe('12860.50')
  })
})

describe('the purchase payment page', () => {
  const page = (query: string) => app.inject({ url: '/l1/api/index/payurl?' + query, headers: { host: HOST } })

  it('shows the product and posts the contract link, which serves a PDF', async () => {
    const answer = await page('id=1&userId=10001&value=100.00&type=1&days=90')
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(answer.body).toContain('稳盈一号')
    expect(answer.body).toContain('微信支付')
    expect(answer.body).toContain(`postMessage({ action: 'downloadFile', downloadLink: "/api/index/contract.pdf?id=1" }, '*')`)
    const pdf = await app.inject({ url: '/l1/api/index/contract.pdf?id=1' })
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.body.slice(0, 8)]).toEqual([200, 'application/pdf', '%PDF-1.4'])
    expect(pdf.body).toMatch(/startxref\n\d+\n%%EOF\n$/)
  })

  it('escapes what the query brings', async () => {
    for (const { payload } of hostileVectors()) {
      const body = (await page(new URLSearchParams({ id: '1', value: payload, type: payload, days: payload }).toString())).body
      const shown = body.slice(body.indexOf('<dl>'), body.indexOf('</dl>'))
      expect(shown.replace(/<\/?(dl|dt|dd)( class="amount")?>/g, '')).not.toMatch(/[<>]/)
    }
  })

  it.each(['id=999', 'id=', 'id=1%20OR%201'])('answers 404 for %s', async (query) => {
    expect((await page(query)).statusCode).toBe(404)
  })

  it('the page control changes the link posted and the host the page moves to', async () => {
    expect((await control('page', { downloadLink: '//evil.test/x.pdf', host: 'localhost' })).statusCode).toBe(200)
    const body = (await page('id=1')).body
    expect(body).toContain('downloadLink: "//evil.test/x.pdf"')
    expect(body).toContain('const host = "localhost"')
    expect((await control('page', { host: 'evil.test' })).statusCode).toBe(400)
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    expect((await page('id=1')).body).toContain('const host = null')
  })
})
