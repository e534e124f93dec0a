import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { ApiResponse } from '@/common/http'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'
import Article from './article.vue'
import Detail from './detail.vue'
import News from './news.vue'
import Notice from './notice.vue'
import Help from '../my/help.vue'
import Service from '../service/index.vue'

const net = vi.hoisted(() => ({ post: vi.fn<(path: string, params?: Record<string, unknown>) => Promise<ApiResponse>>() }))
const toasts = vi.hoisted(() => [] as string[])
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), $http: net }))
vi.mock('@/common/toast', () => ({ showToast: (text: string) => toasts.push(text) }))
vi.mock('@/platform/navigation', () => nav)
// The renderer's own test covers what it removes; here the body only has to arrive.
vi.mock('@/common/richText', () => ({ renderServerHtml: (html: unknown) => (typeof html === 'string' ? html : '') }))

async function mountPage(screen: Component, route: string, query: Record<string, string> = {}, title: string | null = null) {
  const context = new PageContext({ id: 1, route, options: query }, title)
  const wrapper = mount(screen, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  context.fire('load', query)
  context.fire('show', undefined)
  await flushPromises()
  return { wrapper, context }
}

/** Path and fields of every post, without the caller's request options. */
const sent = () => net.post.mock.calls.map(([path, params]) => [path, params])
const page = (current: number, last: number, rows: unknown[]) => ({ current_page: current, last_page: last, data: rows })

beforeEach(() => {
  toasts.length = 0
  net.post.mockReset()
  Object.values(nav).forEach((fn) => fn.mockReset().mockResolvedValue(undefined))
})

describe('content lists', () => {
  it.each([
    [Notice, 'pages/about/notice', {}, '/api/notice/getNoticeList', { datetype: 3, page: 1 }, 'notice'],
    [News, 'pages/about/news', {}, '/api/notice/getNewsList', { datetype: 3, page: 1 }, 'news'],
    [Article, 'pages/about/article', { id: '7' }, '/api/notice/getNewsListByCategory', { categoryId: '7', page: 1 }, 'news'],
  ])('%#: asks for page 1 and opens a row’s detail; an empty title reads "--"', async (screen, route, query, path, params, type) => {
    net.post.mockResolvedValue({ code: 1000, data: page(1, 2, [{ id: 5, title: '', add_time: 1700000000, content_text: '摘要' }, { title: '无编号' }]) })
    const { wrapper, context } = await mountPage(screen, route, query)
    expect(sent()).toEqual([[path, params]])
    const rows = wrapper.findAll('button.qz-clist__row')
    expect(rows.map((r) => r.find('.qz-clist__title').text())).toEqual(['--', '无编号'])
    expect(rows[0].find('.qz-clist__time').text()).toBe('2023-11-15 06:13:20')
    expect(wrapper.find('.qz-clist__paging').text()).toBe('向上滑动加载更多')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([[`/pages/about/detail?type=${type}&id=5`]])

    net.post.mockResolvedValue({ code: 1000, data: page(2, 2, [{ id: 6, title: 'B' }]) })
    context.fire('reachBottom', undefined)
    context.fire('reachBottom', undefined)
    await flushPromises()
    expect(net.post.mock.calls.map((c) => c[1]?.page)).toEqual([1, 2])
    expect(wrapper.findAll('button.qz-clist__row')).toHaveLength(3)
    expect(wrapper.find('.qz-clist__paging').text()).toBe('暂无更多数据')
  })

  it('shows the mask while a page loads and the server’s msg for a refusal', async () => {
    let answer: (value: ApiResponse) => void = () => {}
    net.post.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPage(Notice, 'pages/about/notice')
    expect(wrapper.find('.qz-mask').exists()).toBe(true)
    expect(wrapper.find('.qz-clist__paging').text()).toBe('向下滑动加载更多')
    answer({ code: 0, msg: '暂停服务' })
    await flushPromises()
    expect(wrapper.find('.qz-mask').exists()).toBe(false)
    expect(toasts).toEqual(['暂停服务'])
    expect(wrapper.find('.qz-clist__paging').text()).toBe('向下滑动加载更多')
  })
})

describe('detail', () => {
  it.each([
    ['notice', '/api/notice/getArticle', { content: '<p>公告正文</p>' }, '公告详情'],
    ['news', '/api/notice/getnews', { content: '<p>新闻正文</p>' }, '新闻详情'],
    ['advs', '/api/notice/getAdvDetail', { content: '<p>广告正文</p>' }, '详情'],
    ['article', '/api/article/getArticle', { value: '<p>文章正文</p>' }, '详情'],
  ])('type %s asks %s and shows title, time and its own body', async (type, path, body, title) => {
    net.post.mockResolvedValue({ code: 1000, data: { title: 'T', add_time: 1700000000, ...body } })
    const { wrapper, context } = await mountPage(Detail, 'pages/about/detail', { type, id: '3' }, '详情')
    expect(sent()).toEqual([[path, { id: '3', noticy_id: '3', news_id: '3' }]])
    expect(context.title.value).toBe(title)
    expect(wrapper.find('.detail__title').text()).toBe('T')
    expect(wrapper.find('.detail__time').text()).toBe('2023-11-15 06:13:20')
    expect(wrapper.find('hr').exists()).toBe(true)
    expect(wrapper.find('.rich-text').html()).toContain(Object.values(body)[0])
  })

  it.each([
    ['no id', { type: 'news' }],
    ['an empty id', { type: 'news', id: '' }],
    ['no type', { id: '3' }],
    ['a type of no screen', { type: 'other', id: '3' }],
    ['a type named like an object member', { type: 'constructor', id: '3' }],
  ])('with %s toasts "文章不存在" and goes back 500 ms later', async (_, query) => {
    vi.useFakeTimers()
    await mountPage(Detail, 'pages/about/detail', query as Record<string, string>, '详情')
    expect(toasts).toEqual(['文章不存在'])
    expect(net.post).not.toHaveBeenCalled()
    vi.advanceTimersByTime(499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each(['hide', 'unload'] as const)('does not go back once the page was left (%s) before the delay', async (event) => {
    vi.useFakeTimers()
    const { context } = await mountPage(Detail, 'pages/about/detail', {}, '详情')
    context.fire(event, undefined)
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['an article with content but no value', 'article', { content: '<p>x</p>' }],
    ['a news item with an empty body', 'news', { content: '', value: '<p>x</p>' }],
    ['no data at all', 'notice', undefined],
  ])('%s shows the server’s msg and stays empty', async (_, type, data) => {
    net.post.mockResolvedValue({ code: 0, msg: '文章已下架', data: data && { title: 'T', add_time: 1700000000, ...data } })
    const { wrapper } = await mountPage(Detail, 'pages/about/detail', { type, id: '3' }, '详情')
    expect(toasts).toEqual(['文章已下架'])
    expect(wrapper.find('.detail__head').exists()).toBe(false)
    expect(wrapper.find('.rich-text').text()).toBe('')
  })

  it('without a title or a usable time shows neither them nor the rule', async () => {
    net.post.mockResolvedValue({ code: 1000, data: { title: '', add_time: 'soon', content: '<p>正文</p>' } })
    const { wrapper } = await mountPage(Detail, 'pages/about/detail', { type: 'news', id: '3' }, '详情')
    expect(wrapper.find('.detail__head').exists()).toBe(false)
    expect(wrapper.find('hr').exists()).toBe(false)
    expect(wrapper.find('.rich-text').text()).toBe('正文')
  })
})

describe('help', () => {
  it('asks for page 1 at once and, without a busy flag, the following pages on every reach-bottom', async () => {
    const answers: ((value: ApiResponse) => void)[] = []
    net.post.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const { wrapper, context } = await mountPage(Help, 'pages/my/help')
    expect(wrapper.find('.qz-clist__paging').text()).toBe('正在数据加载中，请稍后')
    answers[0]({ code: 1000, helpList: page(1, 3, [{ question: 'Q1', answer: 'A1' }]) })
    await flushPromises()
    context.fire('reachBottom', undefined)
    context.fire('reachBottom', undefined)
    expect(sent()).toEqual([
      ['/api/personal/getHelpList', { page: 1 }],
      ['/api/personal/getHelpList', { page: 2 }],
      ['/api/personal/getHelpList', { page: 3 }],
    ])
    answers[1]({ code: 1000, helpList: page(2, 3, [{ question: 'Q2', answer: 'A2' }]) })
    answers[2]({ code: 1000, helpList: page(3, 3, [{ question: 'Q3', answer: 'A3' }]) })
    await flushPromises()
    expect(wrapper.findAll('.help__q').map((q) => q.text())).toEqual(['QQ1', 'QQ2', 'QQ3'])
    expect(wrapper.find('.qz-clist__paging').text()).toBe('暂无更多数据')
  })
})

describe('customer service', () => {
  it.each([
    ['an http address loads', { code: 1000, url: 'https://chat.test/x' }, 'https://chat.test/x'],
    ['no url leaves it blank', { code: 1000 }, null],
    ['a javascript: url leaves it blank', { code: 1000, url: 'javascript:alert(1)' }, null],
    ['a url that is not text leaves it blank', { code: 1000, url: 12 }, null],
  ])('%s', async (_, answer, src) => {
    net.post.mockResolvedValue(answer)
    const { wrapper } = await mountPage(Service, 'pages/service/index', {}, '在线客服')
    expect(sent()).toEqual([['/api/config/getKefuurl', {}]])
    expect(wrapper.find('iframe').exists() ? wrapper.find('iframe').attributes('src') : null).toBe(src)
  })
})
