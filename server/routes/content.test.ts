import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { routeTestServer, TEST_HOST, TEST_PASSPHRASE } from '../testCalls.ts'
import { KEFU_PAGE } from './content.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }

const server = await routeTestServer()
const { app } = server
afterAll(server.close)
beforeEach(server.reset)

async function post(path: string, fields: Record<string, string> = {}) {
  const response = await app.inject({ method: 'POST', url: `/l1/api${path}`, headers: { ...FORM, host: TEST_HOST }, payload: new URLSearchParams(fields).toString() })
  expect(response.statusCode).toBe(200)
  return response.json()
}

describe('content lists', () => {
  it.each([
    ['/notice/getNoticeList', { datetype: '3' }, 'data', 23],
    ['/notice/getNewsList', { datetype: '3' }, 'data', 14],
    ['/notice/getNewsListByCategory', { categoryId: '1' }, 'data', 7],
    ['/personal/getHelpList', {}, 'helpList', 14],
  ])('%s pages through every row once, newest or first in order', async (path, fields, key, total) => {
    const first = (await post(path, { ...fields, page: '1' }))[key]
    const pages = [first]
    for (let page = 2; page <= first.last_page; page++) pages.push((await post(path, { ...fields, page: String(page) }))[key])
    expect(pages.map((p) => p.current_page)).toEqual(pages.map((_, i) => i + 1))
    const rows = pages.flatMap((p) => p.data)
    expect(rows).toHaveLength(total)
    expect(new Set(rows.map((r: { id: number }) => r.id)).size).toBe(total)
    if ('add_time' in rows[0]) expect(rows.map((r: { add_time: number }) => r.add_time)).toEqual([...rows.map((r: { add_time: number }) => r.add_time)].sort((a, b) => b - a))
  })

  it.each([['0'], ['-3'], ['x'], ["1; DROP TABLE notices"]])('takes page %j as page 1', async (page) => {
    const answer = await post('/notice/getNoticeList', { page })
    expect([answer.data.current_page, answer.data.data.length]).toEqual([1, 10])
  })

  it('gives an empty page past the end, and nothing for an unknown category', async () => {
    expect((await post('/notice/getNoticeList', { page: '9' })).data).toMatchObject({ current_page: 9, last_page: 3, data: [] })
    expect((await post('/notice/getNewsListByCategory', { categoryId: '99', page: '1' })).data).toMatchObject({ current_page: 1, last_page: 1, data: [] })
  })

  it('answers the digital-currency news to an article list opened without a category', async () => {
    const rows = (await post('/notice/getNewsListByCategory', { categoryId: '', page: '1' })).data.data as { id: number }[]
    expect(rows.map((row) => row.id)).toEqual((await post('/notice/getNewsListByCategory', { categoryId: '1', page: '1' })).data.data.map((row: { id: number }) => row.id))
    expect(rows).toHaveLength(7)
  })

  it.each([
    ['/notice/getNoticeList', 23],
    ['/notice/getNewsList', 14],
  ])('%s holds no title twice, each dated within the last weeks', async (path, total) => {
    const rows: { title: string; add_time: number }[] = []
    for (let page = 1; rows.length < total; page++) rows.push(...(await post(path, { page: String(page) })).data.data)
    const titles = rows.map((row) => row.title)
    expect(new Set(titles).size).toBe(total)
    const now = Date.now() / 1000
    for (const { add_time } of rows) expect([now - add_time > 0, now - add_time < 6 * 7 * 86_400]).toEqual([true, true])
  })

  it('seeds news with no, one and several pictures, each one served', async () => {
    const rows = (await post('/notice/getNewsList', { page: '1' })).data.data as { image: string | null }[]
    const counts = rows.map((r) => (r.image ? r.image.split(',').length : 0))
    expect(counts).toEqual(expect.arrayContaining([0, 1, 3]))
    expect(rows.some((r) => r.image === null)).toBe(true)
    for (const address of rows.flatMap((r) => (r.image ? r.image.split(',') : []))) {
      const picture = await app.inject({ url: `/l2${address}` })
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    }
    expect((await app.inject({ url: '/l1/api/uploads/news/nothing.svg' })).statusCode).toBe(404)
  })
})

describe('content details', () => {
  it.each([
    ['/notice/getArticle', 'content'],
    ['/notice/getnews', 'content'],
    ['/notice/getAdvDetail', 'content'],
    ['/article/getArticle', 'value'],
  ])('%s answers the item named by id, noticy_id or news_id, with its body in %s', async (path, body) => {
    for (const name of ['id', 'noticy_id', 'news_id']) {
      const answer = await post(path, { [name]: '1' })
      expect(answer.code).toBe(1000)
      expect(answer.data.id).toBe(1)
      expect(answer.data[body]).toMatch(/<p>/)
      expect(typeof answer.data.title).toBe('string')
      expect(typeof answer.data.add_time).toBe('number')
    }
    expect(await post(path, { id: '999', noticy_id: '999', news_id: '999' })).toEqual({ code: 0, msg: '文章不存在' })
  })

  it('gives an article no content field, only value', async () => {
    expect((await post('/article/getArticle', { id: '1' })).data).not.toHaveProperty('content')
  })
})

describe('customer service', () => {
  it('names its own chat page on the caller’s host, and serves it', async () => {
    const { url } = await post('/config/getKefuurl')
    expect(url).toBe(`http://${TEST_HOST}${KEFU_PAGE}`)
    const page = await app.inject({ url: KEFU_PAGE })
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(page.body).toContain('在线客服')
  })

  it.each(['javascript:alert(1)', '', 'https://chat.test/x'])('answers the address %j set by the test control until it is cleared', async (value) => {
    await app.inject({ method: 'PUT', url: '/__test/content/kefu', payload: { url: value } })
    expect((await post('/config/getKefuurl')).url).toBe(value)
    await app.inject({ method: 'PUT', url: '/__test/content/kefu', payload: { url: null } })
    expect((await post('/config/getKefuurl')).url).toBe(`http://${TEST_HOST}${KEFU_PAGE}`)
  })
})

describe('content test controls', () => {
  it('puts a notice first and replaces the help rows; reset brings the seed back', async () => {
    const { id } = (await app.inject({ method: 'POST', url: '/__test/content/notice', payload: { title: 'T', content: '<p>c</p>' } })).json()
    expect((await post('/notice/getNoticeList', { page: '1' })).data.data[0]).toMatchObject({ id, title: 'T' })
    await app.inject({ method: 'PUT', url: '/__test/content/help', payload: { rows: [{ question: 'Q', answer: 'A' }] } })
    expect((await post('/personal/getHelpList', { page: '1' })).helpList).toMatchObject({ current_page: 1, last_page: 1, data: [{ question: 'Q', answer: 'A' }] })
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    expect((await post('/personal/getHelpList', { page: '1' })).helpList.total).toBe(14)
    expect((await post('/notice/getNoticeList', { page: '1' })).data.total).toBe(23)
  })

  it('does not exist without test controls', async () => {
    const plain = buildServer({ passphrase: TEST_PASSPHRASE })
    expect((await plain.inject({ method: 'PUT', url: '/__test/content/kefu', payload: { url: 'x' } })).statusCode).toBe(404)
    await plain.close()
  })
})
