import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { toasts, ui } from '@/test/fakes'
import { recordingContext } from '@/test/recordingContext'
import { heldReply, mountScreen, type Script } from '@/test/screen'
import Poster from './rvt-poster.vue'

const windowInfo = vi.hoisted(() => ({ windowWidth: 375, windowHeight: 724, pixelRatio: 2 }))
const drawing = vi.hoisted(() => ({ context: null as unknown, prepared: [] as unknown[][], exported: [] as HTMLCanvasElement[], exportFails: false }))
const saved = vi.hoisted(() => [] as [Blob, string][])
const saving = vi.hoisted(() => ({ outcome: Promise.resolve() as Promise<void> }))
const copied = vi.hoisted(() => [] as string[])

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/systemInfo', () => ({ getSystemInfo: () => ({ ...windowInfo }) }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: async (text: string) => (copied.push(text), true) }))
vi.mock('@/platform/album', () => ({ saveImageToPhotosAlbum: (image: Blob, name: string) => (saved.push([image, name]), saving.outcome) }))
vi.mock('@/platform/canvas', () => ({
  prepareCanvas: (...args: unknown[]) => (drawing.prepared.push(args), drawing.context),
  loadPicture: async (data: Uint8Array) => ({ picture: new TextDecoder().decode(data) }),
  exportCanvas: async (canvas: HTMLCanvasElement) => {
    drawing.exported.push(canvas)
    if (drawing.exportFails) throw new Error('canvasToTempFilePath:fail')
    return { blob: new Blob(['png'], { type: 'image/png' }), width: 750, height: 1448 }
  },
}))

const SHARE = '/api/Personal/shareImage'
const BACKGROUND = '/api/uploads/team/poster.svg'
const LINK = 'http://127.0.0.1:8600/#/pages/login/reg?invitation=888888'
const SHARED = { code: 1000, msg: 'ok', data: { code: '888888', bgImage: BACKGROUND }, reglink: LINK }

let calls: unknown[][]

async function mountPoster(server: Script = {}) {
  const screen = await mountScreen(Poster, {
    route: 'pages/rvt-poster/rvt-poster',
    start: false,
    server: { '/api/login/checkLogin': { code: 0, msg: '' }, [SHARE]: SHARED, [BACKGROUND]: { status: 200, body: '<svg/>' }, ...server },
  })
  const scrolled: number[] = []
  screen.context.scrollTo = (top: number) => scrolled.push(top)
  await screen.load()
  await screen.show()
  const { wrapper } = screen
  return {
    ...screen,
    scrolled,
    pills: () => wrapper.findAll('.poster__text').map((pill) => pill.text()),
    tap: async (name: string) => {
      await wrapper.get(name === '保存图片' ? 'button.poster__save' : `button[aria-label="${name}"]`).trigger('click')
      await screen.settle()
    },
    canvas: () => wrapper.get('canvas').element as HTMLCanvasElement,
  }
}

beforeEach(() => {
  saved.length = 0
  copied.length = 0
  Object.assign(windowInfo, { windowWidth: 375, windowHeight: 724, pixelRatio: 2 })
  const recording = recordingContext()
  calls = recording.calls
  Object.assign(drawing, { context: recording.context, prepared: [], exported: [], exportFails: false })
  saving.outcome = Promise.resolve()
  store.set('userId', 10001)
  store.set('loginCode', 'lc')
})

describe('drawing the poster', () => {
  it('asks for the share data directly with the login, then draws the code on the background over the whole window', async () => {
    const poster = await mountPoster()
    const [share] = poster.calls(SHARE)
    expect([share.method, share.fields, share.headers.Authorization]).toEqual(['POST', { userId: '10001' }, 'lc'])
    expect(share.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(poster.calls(BACKGROUND)).toHaveLength(1)
    expect(ui.showLoading.mock.calls).toEqual([['生成海报中', true]])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(drawing.prepared).toEqual([[poster.canvas(), 375, 724, 2]])
    expect(poster.canvas().style.width).toBe('375px')
    expect(calls[0]).toEqual(['drawImage', { picture: '<svg/>' }, 0, 0, 375, 724])
    expect(calls[1]).toEqual(['fillRect', '#ffffff', 127.5, 412, 120, 120])
    expect(calls.at(-1)).toEqual(['fillText', '#ffffff', '22px sans-serif', '我的推荐码:888888', 91.5, 392])
    expect(poster.pills()).toEqual(['我的邀请码:888888', LINK])
    expect(poster.scrolled).toEqual([])
    expect(toasts).toEqual([])
  })

  it.each([
    [680, [100]],
    [681, []],
  ])('on a window %i pixels high scrolls the page to %j after drawing', async (height, scrolled) => {
    windowInfo.windowHeight = height
    const poster = await mountPoster()
    expect(poster.scrolled).toEqual(scrolled)
    expect(poster.wrapper.find('.poster__room').exists()).toBe(scrolled.length > 0)
  })

  it.each<[string, Script[string]]>([
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['a 401', { status: 401, body: { code: 401, msg: '请先登录' } }],
    ['a server failure', { status: 500, body: '' }],
    ['no answer', 'down'],
  ])('after %s shows no poster, empty pills and no message', async (_case, reply) => {
    const poster = await mountPoster({ [SHARE]: reply })
    expect([poster.calls(BACKGROUND).length, drawing.prepared.length, ui.showLoading.mock.calls.length]).toEqual([0, 0, 0])
    expect(poster.pills()).toEqual(['我的邀请码:', ''])
    expect(toasts).toEqual([])
    await poster.tap('保存图片')
    expect(drawing.exported).toEqual([])
  })

  it.each<[string, Script]>([
    ['the background is not there', { [BACKGROUND]: { status: 404, body: '' } }],
    ['the background does not come', { [BACKGROUND]: 'down' }],
    ['there is no link for the QR code', { [SHARE]: { ...SHARED, reglink: '' } }],
  ])('when %s the poster is not drawn and the loading box ends', async (_case, server) => {
    const poster = await mountPoster(server)
    expect(drawing.prepared).toEqual([])
    expect([ui.showLoading.mock.calls.length, ui.hideLoading.mock.calls.length]).toEqual([1, 1])
    await poster.tap('保存图片')
    expect(drawing.exported).toEqual([])
  })

  it('leaving while the background downloads stops the download and draws nothing', async () => {
    const held = heldReply()
    const poster = await mountPoster({ [BACKGROUND]: held.reply })
    await poster.unload()
    held.release({ status: 200, body: '<svg/>' })
    await poster.settle()
    expect(drawing.prepared).toEqual([])
    // The frame closed the loading box with the page; another page's is not touched.
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })
})

describe('saving and copying', () => {
  it('exports the whole canvas, saves that picture and says so, every time it is tapped', async () => {
    const poster = await mountPoster()
    ui.showLoading.mockReset()
    ui.hideLoading.mockReset()
    await poster.tap('保存图片')
    expect(drawing.exported).toEqual([poster.canvas()])
    expect(ui.showLoading.mock.calls).toEqual([['保存海报中', true]])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(saved.map(([image, name]) => [image.type, name])).toEqual([['image/png', 'poster-888888.png']])
    expect(toasts).toEqual(['保存相册成功'])
    await poster.tap('保存图片')
    expect([drawing.exported.length, saved.length]).toEqual([2, 2])
    expect(toasts).toEqual(['保存相册成功', '保存相册成功'])
  })

  it('a tap while a save runs saves nothing more; a dismissed sheet says nothing and the next tap saves', async () => {
    const poster = await mountPoster()
    let dismiss: (error: Error) => void = () => {}
    saving.outcome = new Promise((_resolve, reject) => (dismiss = reject))
    await poster.tap('保存图片')
    await poster.tap('保存图片')
    expect(saved).toHaveLength(1)
    dismiss(new Error('saveImageToPhotosAlbum:fail cancel'))
    await poster.settle()
    expect(toasts).toEqual([])
    saving.outcome = Promise.resolve()
    await poster.tap('保存图片')
    expect([saved.length, toasts]).toEqual([2, ['保存相册成功']])
  })

  it('a failed export ends the loading box and saves nothing', async () => {
    const poster = await mountPoster()
    drawing.exportFails = true
    ui.hideLoading.mockReset()
    await poster.tap('保存图片')
    expect([ui.hideLoading.mock.calls.length, saved.length, toasts]).toEqual([1, 0, []])
  })

  it('copies the invitation code and the registration link', async () => {
    const poster = await mountPoster()
    await poster.tap('复制邀请码')
    await poster.tap('复制注册链接')
    expect(copied).toEqual(['888888', LINK])
  })
})

it('its bar fades into red as the page scrolls', async () => {
  const poster = await mountPoster()
  poster.context.fire('pageScroll', { scrollTop: 22 })
  await poster.settle()
  expect(poster.wrapper.get('header').attributes('style')).toContain('background: rgba(229, 74, 65, 0.5)')
  expect(poster.wrapper.get('h1').text()).toBe('邀请好友')
})
