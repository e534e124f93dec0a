import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { toasts } from '@/test/fakes'
import { heldReply, mountScreen, type Reply, type Script } from '@/test/screen'
import NoticePopup from './NoticePopup.vue'
import PromoVideo from './PromoVideo.vue'
import Home from './index.vue'

const CONTENT = '/api/notice/indexContent'
const NOTICE = '/api/config/bannerAnotice'

const events = vi.hoisted(() => [] as string[])

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/common/autoUpdate', () => ({
  autoUpdate: () => {
    events.push('autoUpdate')
    throw new Error('update check broke')
  },
}))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/common/richText', () => ({ renderServerHtml: (html: unknown) => String(html ?? '') }))

/**
 * With `start` false the first show is left to the case, which can then look at the screen before
 * anything is requested.
 */
async function mountHome(server: Script, start = true) {
  const screen = await mountScreen(Home, { route: 'pages/index/index', server, start })
  const { wrapper } = screen
  // Functions rather than values, because the list and the popup change with each show and have to
  // be read afresh.
  const titles = () => wrapper.findAll('.news-item__title').map((t) => t.text())
  const popupShown = () => wrapper.findComponent(NoticePopup).props('show')
  return { ...screen, titles, popupShown }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  events.length = 0
})

describe('home page', () => {
  it('paints the stored news before any answer, and a broken update check holds nothing back', async () => {
    // Must come before mounting, since the titles are expected before the first show.
    store.set('news', [{ id: 1, title: '上次的资讯' }])
    const never = heldReply().reply
    // Notes the path at the moment the server is asked, then returns a reply that is never
    // released, so what is on screen can only come from the store.
    const unanswered = (path: string) => () => (events.push(path), never)
    const { titles, show } = await mountHome({ [CONTENT]: unanswered(CONTENT), [NOTICE]: unanswered(NOTICE) }, false)
    expect(titles()).toEqual(['上次的资讯'])
    await show()
    expect(events).toEqual(['autoUpdate', CONTENT, NOTICE])
    expect(titles()).toEqual(['上次的资讯'])
  })

  it('puts a new popup notice up once, covering the video, and a changed one again', async () => {
    // The line break in the bar's text is expected to come out as a blank: "a\nb" reads "a b".
    const notice = (html: string) => ({ code: 1000, homeNotice_text: 'a\nb', homeNotice: html })
    const { wrapper, show, answer, popupShown, calls } = await mountHome({
      [CONTENT]: { code: 1000, data: { aboutVideo: '/v.mp4' } },
      [NOTICE]: notice('<p>活动</p>'),
    })
    expect(calls(NOTICE).map((call) => call.fields)).toEqual([{ type: '1', userId: '' }])
    expect(popupShown()).toBe(true)
    expect(wrapper.findComponent(PromoVideo).props('covered')).toBe(true)
    expect(wrapper.find('.home-notice-bar__text').text()).toBe('a b')
    await wrapper.find('.notice-popup__close').trigger('click')
    expect(popupShown()).toBe(false)
    expect(wrapper.find('video').exists()).toBe(true)

    // The same notice comes back and the popup stays down; closing it once is enough until its
    // content changes.
    await show()
    expect(popupShown()).toBe(false)
    answer(NOTICE, notice('<p>新活动</p>'))
    await show()
    expect(popupShown()).toBe(true)
  })

  // An address the video cannot use is expected as an empty poster, not passed on as it came.
  it.each([
    ['https://cdn.test/poster.jpg', 'https://cdn.test/poster.jpg'],
    ['view-source:http://cdn.test/poster.jpg', ''],
  ])('takes the video poster %s as the address %s', async (poster, address) => {
    const { wrapper } = await mountHome({ [CONTENT]: { code: 1000, data: { aboutVideo: '/v.mp4', aboutVideoPoster: poster } }, [NOTICE]: { code: 1000 } })
    expect(wrapper.findComponent(PromoVideo).props('poster')).toBe(address)
  })

  // Only the body that cannot be parsed is reported to the member. Even the refusal's own msg
  // stays silent here, unlike on the content lists.
  it.each<[string, Reply, string[]]>([
    ['a refusal', { code: 0, msg: '维护中' }, []],
    ['no data', { code: 1000 }, []],
    ['lists of the wrong kind', { code: 1000, data: { banner: null, news: 'none', aboutVideo: { x: 1 } } }, []],
    ['a body that is not JSON', { body: '<html>busy</html>' }, ['服务器连接失败']],
  ])('keeps what it showed after %s', async (_case, second, shown) => {
    const { wrapper, show, answer, titles } = await mountHome({
      [CONTENT]: { code: 1000, data: { banner: [{ image: '/b.png' }], news: [{ id: 2, title: '资讯' }] } },
      [NOTICE]: { code: 1000 },
    })
    // Takes effect with the next show, after the first answer has been painted and stored; that is
    // what the second answer must not wipe out.
    answer(CONTENT, second)
    await show()
    expect(titles()).toEqual(['资讯'])
    expect(wrapper.findAll('.home-banner__image')).toHaveLength(1)
    // The store is checked as well as the screen, because the next start paints from it.
    expect(store.get('news')).toEqual([{ id: 2, title: '资讯' }])
    expect(toasts).toEqual(shown)
  })

  it.each<[string, Reply, Reply, string[], string]>([
    ['a newer show answered first', { code: 1000, data: { news: [{ id: 2, title: '新的' }] } }, { code: 1000, homeNotice_text: '新的通知' }, ['旧的'], '旧的通知'],
    ['a newer show whose requests failed', 'down', { status: 500 }, ['旧的'], '旧的通知'],
  ])('applies every answer as it arrives, an earlier show’s after %s: the last to arrive decides', async (_case, content2, notice2, titlesShown, noticeShown) => {
    const late = { content: heldReply(), notice: heldReply() }
    const content = [late.content.reply, content2]
    const notice = [late.notice.reply, notice2]
    const { wrapper, show, titles, settle } = await mountHome({ [CONTENT]: () => content.shift()!, [NOTICE]: () => notice.shift()! }, false)
    await show()
    await show()
    late.content.release({ code: 1000, data: { news: [{ id: 1, title: '旧的' }] } })
    late.notice.release({ code: 1000, homeNotice_text: '旧的通知' })
    await settle()
    expect(titles()).toEqual(titlesShown)
    expect(wrapper.find('.home-notice-bar__text').text()).toBe(noticeShown)
  })

  it('keeps the page when both loads fail', async () => {
    const { wrapper, popupShown } = await mountHome({ [CONTENT]: 'down', [NOTICE]: { status: 500 } })
    expect(wrapper.find('.home-shortcuts').exists()).toBe(true)
    // The notice bar keeps its room, empty, so nothing below it moves when a later load fills it.
    expect(wrapper.find('.home-notice-bar--empty').exists()).toBe(true)
    // Only the filled bar is a button, so an empty one offers nothing to tap.
    expect(wrapper.find('button.home-notice-bar').exists()).toBe(false)
    expect(popupShown()).toBe(false)
    // The two failures read differently: no answer at all blames the network, a status of 500
    // blames the server.
    expect(toasts).toEqual(['请检查您当前的网络坏境', '服务器连接失败'])
  })
})
