import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { Query } from '@/platform/url'
import { nav, toasts } from '@/test/fakes'
import { heldReply, mountScreen, type Script } from '@/test/screen'
import Article from './article.vue'
import Detail from './detail.vue'
import News from './news.vue'
import Notice from './notice.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
// The renderer's own test covers what it removes; here the body only has to arrive.
vi.mock('@/common/richText', () => ({ renderServerHtml: (html: unknown) => (typeof html === 'string' ? html : '') }))

const mountPage = (screen: Component, route: string, server: Script, query: Query = {}, title: string | null = null) =>
  mountScreen(screen, { route, query, title, server })

/**
 * One page of a paged answer. A list has more to load while `current` is below `last`: page(1, 2,
 * …) leaves one page to fetch, page(2, 2, …) ends the list.
 */
const page = (current: number, last: number, rows: unknown[]) => ({ current_page: current, last_page: last, data: rows })
const rowsOf = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => wrapper.findAll('button.qz-clist__row')
const pagingText = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => wrapper.get('.qz-clist__paging').text()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('content lists', () => {
  // The article list differs from the other two: it takes `id` from its own query, sends it as
  // `categoryId`, and its rows open the detail type `news`.
  it.each([
    [Notice, 'pages/about/notice', {}, '/api/notice/getNoticeList', { datetype: '3' }, 'notice'],
    [News, 'pages/about/news', {}, '/api/notice/getNewsList', { datetype: '3' }, 'news'],
    [Article, 'pages/about/article', { id: '7' }, '/api/notice/getNewsListByCategory', { categoryId: '7' }, 'news'],
  ])('%#: asks for page 1 and opens a row’s detail; an empty title reads "--"', async (screen, route, query, path, fields, type) => {
    // The first row has an id but an empty title, the second a title but no id, so one answer
    // covers both the "--" fallback and a row that cannot be opened.
    const first = { code: 1000, data: page(1, 2, [{ id: 5, title: '', add_time: 1700000000, content_text: '摘要' }, { title: '无编号' }]) }
    const { wrapper, calls, answer, reachBottom } = await mountPage(screen, route, { [path]: first }, query)
    // `page` arrives as text although the list counts in numbers, and an empty `userId` is added
    // below `useContentList`, which does not set it.
    expect(calls().map((call) => [call.path, call.fields])).toEqual([[path, { ...fields, page: '1', userId: '' }]])
    const rows = rowsOf(wrapper)
    expect(rows.map((r) => r.find('.qz-clist__title').text())).toEqual(['--', '无编号'])
    // 1700000000 seconds is 2023-11-14 22:13:20 in UTC; the expected text is eight hours ahead of
    // that, hence the next day.
    expect(rows[0].find('.qz-clist__time').text()).toBe('2023-11-15 06:13:20')
    expect(pagingText(wrapper)).toBe('向上滑动加载更多')
    await rows[0].trigger('click')
    // `open` returns before navigating when the id is empty, so this click must add no second
    // entry to the calls.
    await rows[1].trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([[`/pages/about/detail?type=${type}&id=5`]])

    // Replaces the scripted answer before scrolling; otherwise the request for page 2 would get
    // page 1 again.
    answer(path, { code: 1000, data: page(2, 2, [{ id: 6, title: 'B' }]) })
    // Both fire before page 2 answers, so the busy flag holds the second back.
    await Promise.all([reachBottom(), reachBottom()])
    expect(calls().map((call) => call.fields.page)).toEqual(['1', '2'])
    // Two rows from page 1 and one from page 2: pages are appended, not swapped.
    expect(rowsOf(wrapper)).toHaveLength(3)
    expect(pagingText(wrapper)).toBe('暂无更多数据')
  })

  it('shows the mask while a page loads and the server’s msg for a refusal', async () => {
    // A held reply keeps the request open until `release`, which is the only way to look at the
    // screen while it is loading.
    const held = heldReply()
    const { wrapper, settle } = await mountPage(Notice, 'pages/about/notice', { '/api/notice/getNoticeList': held.reply })
    expect(wrapper.find('.qz-mask').exists()).toBe(true)
    expect(pagingText(wrapper)).toBe('向下滑动加载更多')
    held.release({ code: 0, msg: '暂停服务' })
    await settle()
    expect(wrapper.find('.qz-mask').exists()).toBe(false)
    expect(toasts).toEqual(['暂停服务'])
    // A refused first page leaves the opening text, neither the "more" nor the "end" one, since
    // nothing was loaded.
    expect(pagingText(wrapper)).toBe('向下滑动加载更多')
  })

  it('keeps its rows and text when a next page gets no answer, and asks for that page again', async () => {
    const path = '/api/notice/getNoticeList'
    // An array in the script is used up one entry per request: page 1 arrives, the next request
    // fails, the one after it succeeds.
    const { wrapper, calls, reachBottom } = await mountPage(Notice, 'pages/about/notice', {
      [path]: [{ code: 1000, data: page(1, 3, [{ id: 1, title: 'A' }]) }, 'down', { code: 1000, data: page(2, 3, [{ id: 2, title: 'B' }]) }],
    })
    await reachBottom()
    expect(toasts).toEqual(['请检查您当前的网络坏境'])
    expect(rowsOf(wrapper)).toHaveLength(1)
    expect(pagingText(wrapper)).toBe('向上滑动加载更多')
    expect(wrapper.find('.qz-mask').exists()).toBe(false)
    await reachBottom()
    // The failed request does not move the page counter, so 2 is asked twice and no rows are
    // skipped.
    expect(calls().map((call) => call.fields.page)).toEqual(['1', '2', '2'])
    expect(rowsOf(wrapper).map((r) => r.find('.qz-clist__title').text())).toEqual(['A', 'B'])
  })
})

describe('detail', () => {
  // The body field depends on the type: `article` reads `value`, the other three read `content`.
  // Only notice and news have a page title of their own; the others end with the general one
  // passed at mounting.
  it.each([
    ['notice', '/api/notice/getArticle', { content: '<p>公告正文</p>' }, '公告详情'],
    ['news', '/api/notice/getnews', { content: '<p>新闻正文</p>' }, '新闻详情'],
    ['advs', '/api/notice/getAdvDetail', { content: '<p>广告正文</p>' }, '详情'],
    ['article', '/api/article/getArticle', { value: '<p>文章正文</p>' }, '详情'],
  ])('type %s asks %s and shows title, time and its own body', async (type, path, body, title) => {
    const { wrapper, context, calls } = await mountPage(Detail, 'pages/about/detail', {
      [path]: { code: 1000, data: { title: 'T', add_time: 1700000000, ...body } },
    }, { type, id: '3' }, '详情')
    // The id goes out under three names whatever the type is, so one set of fields serves all four
    // paths.
    expect(calls().map((call) => [call.path, call.fields])).toEqual([[path, { id: '3', noticy_id: '3', news_id: '3', userId: '' }]])
    expect(context.title.value).toBe(title)
    expect(wrapper.find('.detail__title').text()).toBe('T')
    expect(wrapper.find('.detail__time').text()).toBe('2023-11-15 06:13:20')
    expect(wrapper.find('hr').exists()).toBe(true)
    expect(wrapper.find('.rich-text').html()).toContain(Object.values(body)[0])
  })

  // The last row guards the lookup by type: a plain object also answers to inherited names such as
  // `constructor`, so a bare `map[type]` would find something there and go on.
  it.each([
    ['no id', { type: 'news' }],
    ['an empty id', { type: 'news', id: '' }],
    ['no type', { id: '3' }],
    ['a type of no screen', { type: 'other', id: '3' }],
    ['a type named like an object member', { type: 'constructor', id: '3' }],
  ])('with %s toasts "文章不存在" and goes back 500 ms later', async (_, query) => {
    // The fake clock has to be in place before mounting, as the delay starts while the page loads.
    vi.useFakeTimers()
    const { calls } = await mountPage(Detail, 'pages/about/detail', {}, query, '详情')
    expect(toasts).toEqual(['文章不存在'])
    expect(calls()).toEqual([])
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each(['hide', 'unload'] as const)('does not go back once the page was left (%s) before the delay', async (event) => {
    vi.useFakeTimers()
    // With an empty query the article counts as missing, so the delayed way back is already
    // running when the page is left.
    const detail = await mountPage(Detail, 'pages/about/detail', {}, {}, '详情')
    await detail[event]()
    // Well past the 500 ms delay; a timer still alive would call `navigateBack` on whatever page
    // is open by then.
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['an article with content but no value', 'article', '/api/article/getArticle', { content: '<p>x</p>' }],
    ['a news item with an empty body', 'news', '/api/notice/getnews', { content: '', value: '<p>x</p>' }],
    ['no data at all', 'notice', '/api/notice/getArticle', undefined],
  ])('%s shows the server’s msg, no body and the line that offers to ask again', async (_, type, path, data) => {
    const answer = { code: 0, msg: '文章已下架', data: data && { title: 'T', add_time: 1700000000, ...data } }
    const { wrapper } = await mountPage(Detail, 'pages/about/detail', { [path]: answer }, { type, id: '3' }, '详情')
    expect(toasts).toEqual(['文章已下架'])
    expect(wrapper.find('.detail__head').exists()).toBe(false)
    expect([wrapper.find('.rich-text').exists(), wrapper.get('.load-state').text()]).toEqual([false, '加载失败，点击重试'])
  })

  it('without a title or a usable time shows neither them nor the rule', async () => {
    const { wrapper } = await mountPage(Detail, 'pages/about/detail', {
      '/api/notice/getnews': { code: 1000, data: { title: '', add_time: 'soon', content: '<p>正文</p>' } },
    }, { type: 'news', id: '3' }, '详情')
    expect(wrapper.find('.detail__head').exists()).toBe(false)
    expect(wrapper.find('hr').exists()).toBe(false)
    expect(wrapper.find('.rich-text').text()).toBe('正文')
  })
})
