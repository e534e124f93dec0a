import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $baseUrl } from '@/common/baseUrl'
import { store, type ApiResponse } from '@/common/http'
import { RequestError } from '@/platform/network'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'
import My from './index.vue'

const net = vi.hoisted(() => ({ post: vi.fn<(path: string) => Promise<ApiResponse>>(), checkLogin: vi.fn() }))
const toasts = vi.hoisted(() => [] as string[])
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
const ui = vi.hoisted(() => ({ showModal: vi.fn() }))
const upload = vi.hoisted(() => ({ chooseImage: vi.fn(), uploadFile: vi.fn() }))

vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), $http: net }))
vi.mock('@/common/toast', () => ({ showToast: (text: string) => toasts.push(text) }))
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/upload', () => upload)

let appData: () => Promise<ApiResponse>

async function mountMy() {
  const context = new PageContext({ id: 1, route: 'pages/my/index', options: {} }, null)
  const wrapper = mount(My, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  const show = async () => {
    context.fire('show', undefined)
    await flushPromises()
  }
  await show()
  return Object.assign(wrapper, { show, unload: () => context.fire('unload', undefined) })
}

const figures = (wrapper: Awaited<ReturnType<typeof mountMy>>) =>
  [...wrapper.findAll('.my-header__figure strong'), ...wrapper.findAll('.my-balance__value')].map((f) => f.text())
const avatar = (wrapper: Awaited<ReturnType<typeof mountMy>>) => wrapper.find('.my-header__avatar img').attributes('src')

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  toasts.length = 0
  $baseUrl.value = 'http://line.test/l1'
  appData = async () => ({ code: 1000, userData: { mobile: '13800000001', shouyi: '12.30', tuiguan_money: 0, money: null, sign_money: '0.00', avatar: '/a/1.png' } })
  net.post.mockReset().mockImplementation(async (path) => (path === '/api/Personal/getAppData' ? appData() : { code: 1000 }))
  net.checkLogin.mockReset().mockResolvedValue(undefined)
  Object.values(nav).forEach((fn) => fn.mockReset().mockResolvedValue(undefined))
  ui.showModal.mockReset()
  upload.chooseImage.mockReset().mockResolvedValue({ file: new Blob(['x']), path: 'blob:chosen' })
  upload.uploadFile.mockReset()
})

describe('member home', () => {
  it('starts from the defaults, then shows the server record; an answer without it changes nothing', async () => {
    let release: (answer: ApiResponse) => void = () => {}
    appData = () => new Promise((resolve) => (release = resolve))
    const wrapper = await mountMy()
    expect(net.checkLogin).toHaveBeenCalledTimes(1)
    expect(net.post.mock.calls.map((c) => c[0]).sort()).toEqual(['/api/Personal/getAppData', '/api/personal/getDevTeamMoney', '/api/personal/getShouyiOrderLists2'])
    expect(wrapper.find('.my-header__name').text()).toBe('****')
    expect(figures(wrapper)).toEqual(['0.00', '0.00', '0.00', '0'])

    release({ code: 1000, userData: { mobile: '13800000001', shouyi: '12.30', tuiguan_money: 0, money: null, sign_money: '0.00', avatar: '/a/1.png' } })
    await flushPromises()
    expect(wrapper.find('.my-header__name').text()).toBe('138****0001')
    expect(figures(wrapper)).toEqual(['12.30', '0', '0', '0.00'])
    expect(avatar(wrapper)).toBe('http://line.test/l1/a/1.png')

    appData = async () => ({ code: 0, msg: '请先登录' })
    await wrapper.show()
    expect(figures(wrapper)).toEqual(['12.30', '0', '0', '0.00'])
    expect(toasts).toEqual([])
    await wrapper.find('.my-balance__cell').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/my/recharge')
  })

  it('puts the previous avatar back when the upload gets no answer', async () => {
    upload.uploadFile.mockRejectedValue(new RequestError('network', 'uploadFile:fail'))
    const wrapper = await mountMy()
    await wrapper.find('.my-header__avatar').trigger('click')
    await flushPromises()
    expect(avatar(wrapper)).toBe('http://line.test/l1/a/1.png')
    expect(toasts).toEqual(['请检查您当前的网络坏境'])
  })

  it('uploads the chosen picture with the login and reloads 1.5 s after any answer', async () => {
    store.set('userId', 10001)
    store.set('loginCode', 'LC')
    let finish: (value: unknown) => void = () => {}
    upload.uploadFile.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    const wrapper = await mountMy()
    vi.useFakeTimers()
    await wrapper.find('.my-header__avatar').trigger('click')
    await flushPromises()
    expect(avatar(wrapper)).toBe('blob:chosen')
    expect(upload.uploadFile).toHaveBeenCalledWith(expect.objectContaining({
      url: 'http://line.test/l1/api/Personal/uphead', name: 'file', formData: { userId: '10001' }, headers: { Authorization: 'LC' }, timeout: 60000,
    }))
    appData = async () => ({ code: 1000, userData: { avatar: '/a/2.png' } })
    finish({ status: 200, text: '{"code":0,"msg":"失败"}' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1499)
    expect(avatar(wrapper)).toBe('blob:chosen')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(avatar(wrapper)).toBe('http://line.test/l1/a/2.png')
  })

  it.each([
    [false, 10001, 'LC', 0],
    [true, '', '', 1],
  ])('sign-out confirmed %s leaves userId %j and loginCode %j', async (confirm, userId, loginCode, redirects) => {
    store.set('userId', 10001)
    store.set('loginCode', 'LC')
    ui.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    const wrapper = await mountMy()
    vi.useFakeTimers()
    await wrapper.findAll('.my-menu__row').at(-1)!.trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要退出登录吗？' })
    expect(toasts).toEqual(confirm ? ['退出成功'] : [])
    expect([store.get('userId'), store.get('loginCode')]).toEqual([userId, loginCode])
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.redirectTo.mock.calls).toEqual(redirects ? [['/pages/login/login']] : [])
  })

  it.each([
    ['the reload after an upload', async (wrapper: Awaited<ReturnType<typeof mountMy>>) => {
      upload.uploadFile.mockResolvedValue({ status: 200, text: '' })
      await wrapper.find('.my-header__avatar').trigger('click')
    }],
    ['the hand-off after sign-out', async (wrapper: Awaited<ReturnType<typeof mountMy>>) => {
      ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
      await wrapper.findAll('.my-menu__row').at(-1)!.trigger('click')
    }],
  ])('drops %s when the page is unloaded first', async (_case, start) => {
    const wrapper = await mountMy()
    net.post.mockClear()
    vi.useFakeTimers()
    await start(wrapper)
    await flushPromises()
    wrapper.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(net.post).not.toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
