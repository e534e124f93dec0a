import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, type Reply } from '@/test/screen'
import Verify from './verify.vue'

const FACE_UP = '/api/personal/faceScanUp'
const SNAPSHOT = new File(['jpeg'], 'face.jpg', { type: 'image/jpeg' })

const camera = vi.hoisted(() => ({ start: vi.fn(), snapshot: vi.fn(), stop: vi.fn() }))
vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))
vi.mock('@/platform/camera', () => ({ openCamera: () => camera }))
const shrinkPhoto = vi.hoisted(() => vi.fn())
// The browser's canvas makes the JPEG (proven in Chromium); here it is marked as made.
vi.mock('@/platform/photo', () => ({ shrinkPhoto }))

/** Opens the page and lets its start-up delay pass, so that the preview runs. */
async function mountVerify(reply: Reply | Promise<Reply> = { code: 1000, msg: '扫脸认证资料已提交，请耐心等待审核' }, { started = true } = {}) {
  const screen = await mountScreen(Verify, { route: 'pages/my/verify', title: '扫脸认证', server: { [FACE_UP]: reply } })
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await screen.settle()
  }
  if (started) await wait(500)
  const button = () => screen.wrapper.find('.verify__capture')
  const tap = async () => {
    await button().trigger('click')
    await screen.settle()
  }
  return { ...screen, wait, button, tap }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.useFakeTimers()
  store.set('userId', 10003)
  store.set('loginCode', 'LC3')
  camera.start.mockReset().mockResolvedValue(undefined)
  camera.snapshot.mockReset().mockResolvedValue(SNAPSHOT)
  camera.stop.mockReset()
  shrinkPhoto.mockReset().mockImplementation(async (photo: File, _limits: unknown, name: string) => new File([await photo.text(), ' small'], name, { type: 'image/jpeg' }))
})

describe('the preview', () => {
  it('starts 500 ms after the page shows, under "请稍后...", then offers the capture below the six instructions', async () => {
    const screen = await mountVerify(undefined, { started: false })
    expect(ui.showLoading).toHaveBeenCalledWith('请稍后...')
    await screen.wait(499)
    expect(camera.start).not.toHaveBeenCalled()
    expect(screen.button().exists()).toBe(false)
    await screen.wait(1)
    expect(camera.start).toHaveBeenCalledWith(screen.wrapper.get('video').element)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(screen.wrapper.findAll('.verify__line').map((line) => line.text())).toEqual([
      '1、请保证本人验证。',
      '2、请使头像正面位于画框中。',
      '3、请使头像尽量清晰。',
      '4、请保证眼镜不反光，双眼可见。',
      '5、请保证无墨镜，口罩，面膜等遮挡物。',
      '6、请不要化浓妆，不要戴帽子。',
    ])
    expect(screen.button().text()).toBe('采集本人人脸')
  })

  it('left within 500 ms starts no camera and leaves no loading box', async () => {
    const screen = await mountVerify(undefined, { started: false })
    await screen.wait(300)
    await screen.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(camera.start).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused', new DOMException('denied', 'NotAllowedError')],
    ['missing', new Error('no camera on this device')],
  ])('%s ends "请稍后..." and shows the instructions without the button, saying the camera could not be opened', async (_case, error) => {
    camera.start.mockRejectedValue(error)
    const screen = await mountVerify()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(screen.wrapper.findAll('.verify__line')).toHaveLength(6)
    expect(screen.button().exists()).toBe(false)
    expect(screen.wrapper.get('[role="alert"]').text()).toBe('无法打开摄像头，请允许使用后重新进入本页')
    // Shown again (say, after the camera was allowed), the page tries anew.
    camera.start.mockResolvedValue(undefined)
    await screen.hide()
    await screen.show()
    expect(screen.wrapper.find('[role="alert"]').exists()).toBe(false)
    await screen.wait(500)
    expect(screen.button().exists()).toBe(true)
  })

  it('a start that a hide overtook says nothing to the next show', async () => {
    const opening = heldReply()
    camera.start.mockReturnValueOnce(opening.reply.then(() => Promise.reject(new Error('camera stopped while it opened'))))
    const screen = await mountVerify()
    await screen.hide()
    await screen.show()
    opening.release({})
    await screen.settle()
    expect(screen.wrapper.find('[role="alert"]').exists()).toBe(false)
    await screen.wait(500)
    expect(screen.button().exists()).toBe(true)
  })

  it.each(['hide', 'unload'] as const)('lets the camera go on %s', async (leave) => {
    const screen = await mountVerify()
    await screen[leave]()
    expect(camera.stop).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('starts the camera anew when the page shows again', async () => {
    const screen = await mountVerify()
    await screen.hide()
    expect(screen.button().exists()).toBe(false)
    await screen.show()
    await screen.wait(500)
    expect(camera.start).toHaveBeenCalledTimes(2)
    expect(screen.button().exists()).toBe(true)
  })
})

describe('the capture', () => {
  it('hides the button, takes a snapshot after 500 ms and uploads it with the login', async () => {
    const screen = await mountVerify()
    await screen.tap()
    expect(screen.button().exists()).toBe(false)
    expect(ui.showLoading).toHaveBeenLastCalledWith('正在比对，请勿退出')
    await screen.wait(499)
    expect(camera.snapshot).not.toHaveBeenCalled()
    await screen.wait(1)
    const [sent] = screen.calls(FACE_UP)
    expect(sent.method).toBe('POST')
    expect(sent.fields).toEqual({ userId: '10003' })
    expect(sent.files.file).toBeInstanceOf(File)
    expect(shrinkPhoto).toHaveBeenCalledWith(SNAPSHOT, { maxSide: 1600, maxBytes: 1_000_000 }, 'face.jpg')
    expect([sent.files.file.name, await sent.files.file.text()]).toEqual(['face.jpg', 'jpeg small'])
    expect(sent.headers.Authorization).toBe('LC3')
  })

  it.each([
    ['accepted', { code: 1000, msg: '扫脸认证资料已提交，请耐心等待审核' }],
    ['refused, whose code goes unread', { code: 0, msg: '请先支付扫脸认证费' }],
  ])('an answer %s ends the loading box, goes back and then toasts its msg', async (_case, reply) => {
    // Told before going back, the text would go with the loading box of the page below.
    let toastsBeforeBack = -1
    nav.navigateBack.mockImplementation(async () => void (toastsBeforeBack = toasts.length))
    const screen = await mountVerify(reply)
    await screen.tap()
    await screen.wait(500)
    expect([toastsBeforeBack, toasts]).toEqual([0, [reply.msg]])
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Reply, string[]]>([
    ['an HTTP status other than 200', { status: 502, body: '' }, ['上传图片失败']],
    // Such an answer once broke the page: it now counts as a failed upload.
    ['an answer that is not JSON', { status: 200, body: '<html>busy</html>' }, ['上传图片失败']],
    ['no answer at all', 'down', ['上传图片失败']],
  ])('%s says "上传图片失败" and brings the button back without going back', async (_case, reply, shown) => {
    const screen = await mountVerify(reply)
    await screen.tap()
    await screen.wait(500)
    expect(toasts).toEqual(shown)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
    expect(screen.button().exists()).toBe(true)
  })

  it('starts once under two quick taps: a tap that still arrives only says "请勿频繁点击"', async () => {
    const screen = await mountVerify()
    const button = screen.button()
    await button.trigger('click')
    await button.trigger('click')
    expect(toasts).toEqual(['请勿频繁点击'])
    await screen.wait(500)
    expect(camera.snapshot).toHaveBeenCalledTimes(1)
    expect(screen.calls(FACE_UP)).toHaveLength(1)
  })

  it('a snapshot that fails is told in an alert, and the button comes back', async () => {
    camera.snapshot.mockRejectedValue(new Error('the camera shows no picture yet'))
    const screen = await mountVerify()
    await screen.tap()
    await screen.wait(500)
    expect(ui.showModal).toHaveBeenCalledWith({ content: 'snapshot error: {"name":"Error","message":"the camera shows no picture yet"}', showCancel: false })
    expect(screen.calls(FACE_UP)).toEqual([])
    expect(screen.button().exists()).toBe(true)
  })

  it('hidden during the capture delay takes no snapshot, and the button is back when the page returns', async () => {
    const screen = await mountVerify()
    await screen.tap()
    await screen.wait(200)
    await screen.hide()
    await screen.wait(1000)
    expect(camera.snapshot).not.toHaveBeenCalled()
    await screen.show()
    await screen.wait(500)
    expect(screen.button().exists()).toBe(true)
  })

  it('hidden during the upload neither goes back nor toasts, and the button is back when it ends', async () => {
    const held = heldReply()
    const screen = await mountVerify(held.reply)
    await screen.tap()
    await screen.wait(500)
    await screen.hide()
    await screen.show()
    await screen.wait(500)
    expect(screen.button().exists()).toBe(false)
    await screen.hide()
    held.release({ code: 1000, msg: '扫脸认证资料已提交，请耐心等待审核' })
    await screen.settle()
    expect([toasts, nav.navigateBack.mock.calls]).toEqual([[], []])
    await screen.show()
    await screen.wait(500)
    expect(screen.button().exists()).toBe(true)
  })
})
