import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, type Reply, type Script } from '@/test/screen'
import My from './index.vue'

const APP_DATA = '/api/Personal/getAppData'
const UPHEAD = '/api/Personal/uphead'
const RECORD = { mobile: '13800000001', shouyi: '12.30', tuiguan_money: 0, money: null, sign_money: '0.00', avatar: '/a/1.png' }
const PICTURE = new File(['png'], 'head.png', { type: 'image/png' })

const chooseImage = vi.hoisted(() => vi.fn())
const released = vi.hoisted(() => [] as string[])

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))
vi.mock('@/platform/upload', async (original) => ({
  ...(await original<typeof import('@/platform/upload')>()),
  chooseImage,
  localPicture: () => ({ url: 'blob:chosen', release: () => released.push('blob:chosen') }),
}))

async function mountMy(server: Script = {}) {
  const screen = await mountScreen(My, {
    route: 'pages/my/index',
    server: {
      // For this call alone, a code other than 1000 means the login goes on.
      '/api/login/checkLogin': { code: 0 },
      '/api/personal/getShouyiOrderLists2': { code: 1000 },
      '/api/personal/getDevTeamMoney': { code: 1000 },
      [APP_DATA]: { code: 1000, userData: RECORD },
      ...server,
    },
  })
  const { wrapper } = screen
  const figures = () => [...wrapper.findAll('.my-header__figure strong'), ...wrapper.findAll('.my-balance__value')].map((f) => f.text())
  const avatar = () => wrapper.get('.my-header__avatar img').attributes('src')
  const pickAvatar = async () => {
    await wrapper.get('.my-header__avatar').trigger('click')
    await screen.settle()
  }
  const signOut = async () => {
    await wrapper.findAll('.my-menu__row').at(-1)!.trigger('click')
    await screen.settle()
  }
  return { ...screen, figures, avatar, pickAvatar, signOut }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  store.set('userId', 10001)
  store.set('loginCode', 'LC')
  chooseImage.mockReset().mockResolvedValue(PICTURE)
  released.length = 0
})

describe('member home', () => {
  it('starts from the defaults, then shows the server record; an answer without it changes nothing', async () => {
    const record = heldReply()
    const my = await mountMy({ [APP_DATA]: [record.reply, { code: 0, msg: '请先登录' }] })
    expect(my.calls('/api/login/checkLogin').map((call) => call.fields)).toEqual([{ id: '10001', loginCode: 'LC', userId: '10001' }])
    expect(my.calls().map((call) => call.path).sort()).toEqual([APP_DATA, '/api/login/checkLogin', '/api/personal/getDevTeamMoney', '/api/personal/getShouyiOrderLists2'])
    expect(my.wrapper.get('.my-header__name').text()).toBe('****')
    expect(my.figures()).toEqual(['0.00', '0.00', '0.00', '0'])

    record.release({ code: 1000, userData: RECORD })
    await my.settle()
    expect(my.wrapper.get('.my-header__name').text()).toBe('138****0001')
    expect(my.figures()).toEqual(['12.30', '0', '0', '0.00'])
    expect(my.avatar()).toBe('http://line.test/l1/a/1.png')

    await my.show()
    expect(my.calls(APP_DATA)).toHaveLength(2)
    expect(my.figures()).toEqual(['12.30', '0', '0', '0.00'])
    expect(toasts).toEqual([])
    await my.wrapper.get('.my-balance__cell').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/my/recharge')
  })

  it.each<[string, Reply | Promise<Reply>, number]>([
    ['nothing answers', 'down', 0],
    ['no answer comes within 60 s', heldReply().reply, 60_000],
  ])('puts the previous avatar back when %s', async (_case, reply, wait) => {
    const my = await mountMy({ [UPHEAD]: reply })
    vi.useFakeTimers()
    await my.pickAvatar()
    if (wait) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(my.avatar()).toBe('blob:chosen')
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(my.avatar()).toBe('http://line.test/l1/a/1.png')
    expect(toasts).toEqual(['请检查您当前的网络坏境'])
    await my.settle()
    expect(released).toEqual(['blob:chosen'])
  })

  it('uploads the chosen picture with the login and reloads 1.5 s after any answer', async () => {
    const upload = heldReply()
    const my = await mountMy({ [UPHEAD]: upload.reply })
    vi.useFakeTimers()
    await my.pickAvatar()
    expect(my.avatar()).toBe('blob:chosen')
    const [sent] = my.calls(UPHEAD)
    expect(sent).toMatchObject({ method: 'POST', fields: { userId: '10001' }, headers: { Authorization: 'LC' } })
    expect(Object.keys(sent.files)).toEqual(['file'])
    expect([sent.files.file.name, await sent.files.file.text()]).toEqual(['head.png', 'png'])

    my.answer(APP_DATA, { code: 1000, userData: { avatar: '/a/2.png' } })
    upload.release({ code: 0, msg: '失败' })
    await my.settle()
    await vi.advanceTimersByTimeAsync(1499)
    expect(my.avatar()).toBe('blob:chosen')
    expect(released).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await my.settle()
    expect(my.avatar()).toBe('http://line.test/l1/a/2.png')
    // No longer shown, the chosen picture lets its bytes go.
    expect(released).toEqual(['blob:chosen'])
  })

  it('leaves for the login page, empty-handed, when the server says the login has ended', async () => {
    vi.useFakeTimers()
    const my = await mountMy({ [APP_DATA]: { status: 401, body: { code: 401, msg: '登录已失效' } } })
    expect(toasts).toEqual(['登录已失效'])
    expect(my.figures()).toEqual(['0.00', '0.00', '0.00', '0'])
    await vi.advanceTimersByTimeAsync(1000)
    expect([store.get('userId'), store.get('loginCode')]).toEqual(['', ''])
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each([
    [false, 10001, 'LC', 0],
    [true, '', '', 1],
  ])('sign-out confirmed %s leaves userId %j and loginCode %j', async (confirm, userId, loginCode, redirects) => {
    ui.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    store.set('activeData', [1])
    store.set('last_line', 'http://line.test/l1')
    const my = await mountMy()
    vi.useFakeTimers()
    await my.signOut()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要退出登录吗？' })
    expect(toasts).toEqual(confirm ? ['退出成功'] : [])
    expect([store.get('userId'), store.get('loginCode')]).toEqual([userId, loginCode])
    // The member's cached lists go with the login; the device's line stays.
    expect([store.get('activeData'), store.get('last_line')]).toEqual([confirm ? '' : [1], 'http://line.test/l1'])
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.reLaunch.mock.calls).toEqual(redirects ? [['/pages/login/login']] : [])
  })

  it.each([
    ['the reload after an upload', (my: MountedMy) => my.pickAvatar()],
    ['the hand-off after sign-out', (my: MountedMy) => {
      ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
      return my.signOut()
    }],
  ])('drops %s when the page is unloaded first', async (_case, start) => {
    // An upload answer that is no API answer counts as an answer all the same.
    const my = await mountMy({ [UPHEAD]: { body: '' } })
    vi.useFakeTimers()
    await start(my)
    await my.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(my.calls(APP_DATA)).toHaveLength(1)
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})

type MountedMy = Awaited<ReturnType<typeof mountMy>>
