import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store, type ApiResponse } from '@/common/http'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'
import Login from './login.vue'

const net = vi.hoisted(() => ({
  post: vi.fn<(path: string, params?: Record<string, unknown>, options?: { sign?: boolean }) => Promise<ApiResponse>>(),
  get: vi.fn<(path: string) => Promise<ApiResponse>>(),
}))
const vault = vi.hoisted(() => new Map<string, unknown>())
const toasts = vi.hoisted(() => [] as string[])
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))

vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), $http: net }))
vi.mock('@/common/toast', () => ({ showToast: (text: string) => toasts.push(text) }))
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/credentials', () => ({
  setCredential: async (name: string, value: unknown) => (vault.set(name, structuredClone(value)), true),
  getCredential: async (name: string) => vault.get(name) ?? null,
}))

async function mountLogin(codeSwitch = '0') {
  net.get.mockImplementation(async (path) => ({ code: 1000, msg: '', data: path.endsWith('getLoginYzmSwitch') ? codeSwitch : '1' }))
  const context = new PageContext({ id: 1, route: 'pages/login/login', options: {} }, null)
  const wrapper = mount(Login, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  context.fire('load', {})
  context.fire('show', undefined)
  await flushPromises()
  const input = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
  const submit = () => wrapper.get('button.login__submit')
  return { wrapper, context, input, submit }
}

beforeEach(() => {
  vault.clear()
  toasts.length = 0
  net.post.mockReset()
  Object.values(nav).forEach((fn) => fn.mockReset().mockResolvedValue(undefined))
})

describe('remembered credentials', () => {
  it('remembers a wrong password all the same and fills it in on the next show', async () => {
    store.set('isRememberPwd', true)
    net.post.mockResolvedValue({ code: 0, msg: '账号或密码错误' })
    const first = await mountLogin()
    await first.input('账号').setValue('13800000001')
    await first.input('密码').setValue('wrong99')
    await first.submit().trigger('click')
    await flushPromises()
    expect(net.post).toHaveBeenCalledWith('/api/login/LoginCry', { username: '13800000001', password: 'wrong99', phone: '', code: '' }, { sign: true })
    expect(toasts).toEqual(['账号或密码错误'])
    expect(vault.get('loginInfo')).toEqual({ username: '13800000001', password: 'wrong99' })
    // Only the protected storage holds the password.
    expect(JSON.stringify({ ...globalThis.localStorage })).not.toContain('wrong99')

    const next = await mountLogin()
    expect((next.input('账号').element as HTMLInputElement).value).toBe('13800000001')
    expect((next.input('密码').element as HTMLInputElement).value).toBe('wrong99')
  })

  it('with remembering off fills in nothing and keeps what was remembered', async () => {
    vault.set('loginInfo', { username: '13800000002', password: 'demo2345' })
    store.set('isRememberPwd', false)
    const { input, submit } = await mountLogin()
    expect((input('账号').element as HTMLInputElement).value).toBe('')
    await input('账号').setValue('13800000003')
    await input('密码').setValue('other123')
    net.post.mockResolvedValue({ code: 0, msg: 'no' })
    await submit().trigger('click')
    await flushPromises()
    expect(vault.get('loginInfo')).toEqual({ username: '13800000002', password: 'demo2345' })
  })

  it.each([
    [true, true],
    ['true', true],
    ['"true"', true],
    [false, false],
    ['', false],
    ['yes', false],
  ])('a stored choice of %j reads as %s', async (stored, on) => {
    store.set('isRememberPwd', stored)
    vault.set('loginInfo', { username: '13800000001', password: 'demo1234' })
    const { wrapper, input } = await mountLogin()
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe(String(on))
    expect((input('密码').element as HTMLInputElement).value).toBe(on ? 'demo1234' : '')
  })

  it('stores the new choice on every tap', async () => {
    const { wrapper } = await mountLogin()
    const remember = wrapper.get('[role="checkbox"]')
    await remember.trigger('click')
    expect(store.get('isRememberPwd')).toBe(true)
    await remember.trigger('click')
    expect(store.get('isRememberPwd')).toBe(false)
  })
})

describe('signing in', () => {
  it('hides the tab row while code login is off', async () => {
    const { wrapper } = await mountLogin('0')
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
    expect(wrapper.find('input[placeholder="请输入手机号"]').exists()).toBe(false)
  })

  it('on the code tab waits for phone and code only, then signs in and switches to the member home', async () => {
    vi.useFakeTimers()
    const { wrapper, input, submit } = await mountLogin('1')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(submit().text()).toBe('验证码登录')
    expect(submit().attributes('disabled')).toBeDefined()
    await input('请输入手机号').setValue('13800000001')
    expect(submit().attributes('disabled')).toBeDefined()
    await input('验证码').setValue('123456')
    expect(submit().attributes('disabled')).toBeUndefined()

    net.post.mockResolvedValue({ code: 1000, msg: '', userId: 10001, loginCode: 'abc' })
    await submit().trigger('click')
    await flushPromises()
    expect(net.post).toHaveBeenCalledWith('/api/login/LoginYzmCry', { username: '', password: '', phone: 13800000001, code: '123456' }, { sign: true })
    // No toast for an empty msg; the login is stored all the same.
    expect(toasts).toEqual([])
    expect([store.get('userId'), store.get('loginCode')]).toEqual([10001, 'abc'])
    expect(nav.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/my/index')
  })

  it.each([
    ['no loginCode', { userId: 10001 }],
    ['no userId', { loginCode: 'abc' }],
    ['an empty userId', { userId: '', loginCode: 'abc' }],
  ])('stores no half login from a success with %s', async (_case, fields) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { input, submit } = await mountLogin()
    await input('账号').setValue('13800000001')
    await input('密码').setValue('demo1234')
    net.post.mockResolvedValue({ code: 1000, msg: '登录成功', ...fields })
    await submit().trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect([store.get('userId'), store.get('loginCode')]).toEqual(['', ''])
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('clears the busy flag after a failure so the member can try again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { input, submit } = await mountLogin()
    await input('账号').setValue('13800000001')
    await input('密码').setValue('demo1234')
    net.post.mockRejectedValueOnce(500).mockResolvedValueOnce({ code: 0, msg: '账号或密码错误' })
    await submit().trigger('click')
    await flushPromises()
    expect(submit().text()).toBe('登录')
    await submit().trigger('click')
    await flushPromises()
    expect(net.post).toHaveBeenCalledTimes(2)
  })
})
