import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store, type ApiResponse } from '@/common/http'
import NoticePopup from '@/components/home/NoticePopup.vue'
import PromoVideo from '@/components/home/PromoVideo.vue'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'
import Home from './index.vue'

type Answer = ApiResponse | Promise<ApiResponse>
const net = vi.hoisted(() => ({ post: vi.fn<(path: string, params?: Record<string, unknown>) => Promise<ApiResponse>>() }))
const calls = vi.hoisted(() => [] as string[])
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))

vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), $http: net }))
vi.mock('@/common/appUpdate', () => ({
  autoUpdate: () => {
    calls.push('autoUpdate')
    throw new Error('update check broke')
  },
}))
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/common/richText', () => ({ renderServerHtml: (html: unknown) => String(html ?? '') }))

function answers(content: () => Answer, notice: () => Answer) {
  net.post.mockImplementation(async (path) => {
    calls.push(path)
    return path === '/api/notice/indexContent' ? content() : notice()
  })
}

function mountHome() {
  const context = new PageContext({ id: 1, route: 'pages/index/index', options: {} }, null)
  const wrapper = mount(Home, { global: { provide: { [PAGE_CONTEXT as symbol]: context }, stubs: { teleport: true } } })
  const show = async () => {
    context.fire('show', undefined)
    await flushPromises()
  }
  return { wrapper, show }
}

const titles = (wrapper: ReturnType<typeof mountHome>['wrapper']) => wrapper.findAll('.news-item__title').map((t) => t.text())
const popupShown = (wrapper: ReturnType<typeof mountHome>['wrapper']) => wrapper.findComponent(NoticePopup).props('show')

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  calls.length = 0
  net.post.mockReset()
  nav.navigateTo.mockReset().mockResolvedValue(undefined)
})

describe('home page', () => {
  it('paints the stored news before any answer, and a broken update check holds nothing back', async () => {
    store.set('news', [{ id: 1, title: '上次的资讯' }])
    answers(() => new Promise(() => {}), () => new Promise(() => {}))
    const { wrapper, show } = mountHome()
    expect(titles(wrapper)).toEqual(['上次的资讯'])
    await show()
    expect(calls).toEqual(['autoUpdate', '/api/notice/indexContent', '/api/config/bannerAnotice'])
    expect(titles(wrapper)).toEqual(['上次的资讯'])
  })

  it('puts a new popup notice up once, covering the video, and a changed one again', async () => {
    let html = '<p>活动</p>'
    answers(() => ({ code: 1000, data: { aboutVideo: '/v.mp4' } }), () => ({ code: 1000, homeNotice_text: 'a\nb', homeNotice: html }))
    const { wrapper, show } = mountHome()
    await show()
    expect(popupShown(wrapper)).toBe(true)
    expect(wrapper.findComponent(PromoVideo).props('covered')).toBe(true)
    expect(wrapper.find('.home-notice-bar__text').text()).toBe('a b')
    await wrapper.find('.notice-popup__close').trigger('click')
    expect(popupShown(wrapper)).toBe(false)
    expect(wrapper.find('video').exists()).toBe(true)

    await show()
    expect(popupShown(wrapper)).toBe(false)
    html = '<p>新活动</p>'
    await show()
    expect(popupShown(wrapper)).toBe(true)
  })

  it.each([
    ['a refusal', { code: 0, msg: '维护中' }],
    ['no data', { code: 1000 }],
    ['lists of the wrong kind', { code: 1000, data: { banner: null, news: 'none', aboutVideo: { x: 1 } } }],
  ])('keeps what it showed after %s', async (_case, second) => {
    const first = { code: 1000, data: { banner: [{ image: '/b.png' }], news: [{ id: 2, title: '资讯' }] } }
    let answer: ApiResponse = first
    answers(() => answer, () => ({ code: 1000 }))
    const { wrapper, show } = mountHome()
    await show()
    answer = second
    await show()
    expect(titles(wrapper)).toEqual(['资讯'])
    expect(wrapper.findAll('.home-banner__image')).toHaveLength(1)
    expect(store.get('news')).toEqual([{ id: 2, title: '资讯' }])
  })

  it('keeps the page when both loads fail', async () => {
    answers(() => Promise.reject(false), () => Promise.reject(500))
    const { wrapper, show } = mountHome()
    await show()
    expect(wrapper.find('.home-shortcuts').exists()).toBe(true)
    expect(wrapper.find('.home-notice-bar').exists()).toBe(false)
    expect(popupShown(wrapper)).toBe(false)
  })
})
