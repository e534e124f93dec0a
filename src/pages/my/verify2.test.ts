import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { toasts } from '@/test/fakes'
import { heldReply, mountScreen, type Reply, type Script } from '@/test/screen'
import Verify2 from './verify2.vue'

const IMG_UP = '/api/personal/idCardImgUp'
const CARD_UP = '/api/personal/idCardUp'
const NETWORK = '请检查您当前的网络坏境'
const FRONT = new File(['front'], 'front.jpg', { type: 'image/jpeg' })
const BACK = new File(['back'], 'back.jpg', { type: 'image/jpeg' })

const chooseImage = vi.hoisted(() => vi.fn())
const shrinkPhoto = vi.hoisted(() => vi.fn())
vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/upload', async (original) => ({ ...(await original<typeof import('@/platform/upload')>()), chooseImage }))
// The browser's canvas makes the JPEG (proven in Chromium); here it is marked as made.
vi.mock('@/platform/photo', () => ({ shrinkPhoto }))
const shrunk = async (photo: File) => new File([await photo.text(), ' as jpeg'], photo.name.replace(/\.png$|\.jpg$/, '') + '.jpg', { type: 'image/jpeg' })

const stored = (n: number) => ({ code: 1000, msg: '上传成功', imgUrl: `/api/uploads/verify/${n}.jpg` })

async function mountVerify2(server: Script = {}) {
  let next = 1
  const screen = await mountScreen(Verify2, {
    route: 'pages/my/verify2',
    title: '身份认证',
    server: { [IMG_UP]: () => stored(next++), [CARD_UP]: { code: 1000, msg: '身份证照片已提交，请耐心等待审核' }, ...server },
  })
  const { wrapper } = screen
  const areas = () => wrapper.findAll('.verify2__area')
  const choose = async (index: number, file: File | null = index === 0 ? FRONT : BACK) => {
    chooseImage.mockResolvedValueOnce(file)
    await areas()[index].trigger('click')
    await screen.settle()
  }
  const submit = () => wrapper.get('.verify2__submit')
  const tapSubmit = async () => {
    await submit().trigger('click')
    await screen.settle()
  }
  return { ...screen, areas, choose, submit, tapSubmit }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  store.set('userId', 10001)
  store.set('loginCode', 'LC1')
  chooseImage.mockReset().mockResolvedValue(null)
  shrinkPhoto.mockReset().mockImplementation(shrunk)
})

describe('the photos', () => {
  it('shows the two sides, each uploaded with the login as it is chosen; the button takes taps once both are stored', async () => {
    const screen = await mountVerify2()
    expect(screen.areas().map((area) => area.text())).toEqual(['上传身份证人像面', '上传身份证国徽面'])
    expect(screen.submit().attributes('disabled')).toBeDefined()

    await screen.choose(0)
    const [sent] = screen.calls(IMG_UP)
    expect([sent.fields, sent.headers.Authorization]).toEqual([{ userId: '10001' }, 'LC1'])
    expect(shrinkPhoto).toHaveBeenCalledWith(FRONT, { maxSide: 1600, maxBytes: 1_000_000 }, 'front.jpg')
    expect([sent.files.file.name, sent.files.file.type, await sent.files.file.text()]).toEqual(['front.jpg', 'image/jpeg', 'front as jpeg'])
    expect(screen.areas()[0].text()).toContain('已上传')
    await screen.tapSubmit()
    expect(screen.calls(CARD_UP)).toEqual([])

    await screen.choose(1)
    expect(screen.submit().attributes('disabled')).toBeUndefined()
    await screen.tapSubmit()
    expect(screen.calls(CARD_UP).map((call) => call.fields)).toEqual([{ file: '/api/uploads/verify/1.jpg', file2: '/api/uploads/verify/2.jpg', userId: '10001' }])
    expect(toasts).toEqual(['身份证照片已提交，请耐心等待审核'])
  })

  it('a choice left unmade uploads nothing', async () => {
    const screen = await mountVerify2()
    await screen.choose(0, null)
    expect(screen.calls(IMG_UP)).toEqual([])
  })

  it.each<[string, Reply, string[]]>([
    ['a refusal', { code: 0, msg: '请上传图片' }, []],
    ['the text "1000" as its code', { code: '1000' as unknown as number, imgUrl: '/api/uploads/verify/9.jpg' }, []],
    ['no address', { code: 1000, msg: '上传成功' }, []],
    // Such an answer once broke the page: it now counts as a failed upload.
    ['an answer that is not JSON', { status: 200, body: '<html>busy</html>' }, []],
    ['an HTTP status other than 200', { status: 500, body: '' }, []],
    ['no answer at all', 'down', []],
  ])('an upload answered with %s stores nothing, shows nothing and keeps the button off', async (_case, reply, shown) => {
    const screen = await mountVerify2({ [IMG_UP]: [stored(1), reply] })
    await screen.choose(0)
    await screen.choose(1)
    expect(toasts).toEqual(shown)
    expect(screen.areas()[1].text()).not.toContain('已上传')
    expect(screen.submit().attributes('disabled')).toBeDefined()
  })

  it('a photo that cannot be read sends nothing and shows nothing', async () => {
    shrinkPhoto.mockRejectedValueOnce(new DOMException('The source image cannot be decoded.', 'InvalidStateError'))
    const screen = await mountVerify2()
    await screen.choose(0)
    expect([screen.calls(IMG_UP), toasts]).toEqual([[], []])
    expect(screen.areas()[0].text()).not.toContain('已上传')
    expect(screen.areas()[0].attributes('aria-busy')).toBe('false')
  })

  it('a second choice for a side replaces its photo, even when the first upload answers last', async () => {
    const first = heldReply()
    const screen = await mountVerify2({ [IMG_UP]: [first.reply, stored(7), stored(8)] })
    await screen.choose(0)
    await screen.choose(0)
    first.release(stored(6))
    await screen.settle()
    await screen.choose(1)
    await screen.tapSubmit()
    expect(screen.calls(CARD_UP)[0].fields).toMatchObject({ file: '/api/uploads/verify/7.jpg', file2: '/api/uploads/verify/8.jpg' })
  })
})

describe('the submission', () => {
  async function withBoth(server: Script = {}) {
    const screen = await mountVerify2(server)
    await screen.choose(0)
    await screen.choose(1)
    return screen
  }

  it('sends one request under two quick taps, with the busy spinner until its answer', async () => {
    const held = heldReply()
    const screen = await withBoth({ [CARD_UP]: held.reply })
    await screen.tapSubmit()
    await screen.tapSubmit()
    expect(screen.calls(CARD_UP)).toHaveLength(1)
    expect(screen.submit().attributes('aria-busy')).toBe('true')
    expect(screen.submit().find('.van-loading').exists()).toBe(true)
    held.release({ code: 0, msg: '请上传身份证正反面照片' })
    await screen.settle()
    expect(toasts).toEqual(['请上传身份证正反面照片'])
    expect(screen.submit().attributes('aria-busy')).toBe('false')
  })

  it('may be sent again after a failure the client reported', async () => {
    const screen = await withBoth({ [CARD_UP]: ['down', { code: 1000, msg: '身份证照片已提交，请耐心等待审核' }] })
    await screen.tapSubmit()
    await screen.tapSubmit()
    expect(screen.calls(CARD_UP)).toHaveLength(2)
    expect(toasts).toEqual([NETWORK, '身份证照片已提交，请耐心等待审核'])
  })
})
