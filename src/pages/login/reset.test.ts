import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/common/http'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'
import Reset from './reset.vue'

const net = vi.hoisted(() => ({ post: vi.fn<(path: string, params?: Record<string, unknown>, options?: { sign?: boolean }) => Promise<ApiResponse>>() }))
const toasts = vi.hoisted(() => [] as string[])
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/common/http', async (original) => ({ ...(await original<typeof import('@/common/http')>()), $http: net }))
vi.mock('@/common/toast', () => ({ showToast: (text: string) => toasts.push(text) }))
vi.mock('@/platform/navigation', () => nav)

function mountReset() {
  const context = new PageContext({ id: 1, route: 'pages/login/reset', options: {} }, null)
  const wrapper = mount(Reset, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  context.fire('load', {})
  const input = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
  const errors = () => wrapper.findAll('.qz-form-item__error').map((el) => el.text())
  const resetButton = () => wrapper.findAll('button.auth-btn').find((b) => b.text() === '重 置')!
  return { wrapper, context, input, errors, resetButton }
}

beforeEach(() => {
  toasts.length = 0
  net.post.mockReset()
  Object.values(nav).forEach((fn) => fn.mockReset().mockResolvedValue(undefined))
})

describe('password reset', () => {
  it.each([
    ['123456', null],
    ['12345', '验证码由6位数字组成'],
    ['12a456', '验证码由6位数字组成'],
  ])('the code %j shows %j while typing', async (code, message) => {
    const { input, errors } = mountReset()
    await input('手机验证码').setValue(code)
    expect(errors()).toEqual(message ? ['*' + message] : [])
  })

  it('sends empty fields all the same, twice for two taps, and shows the server’s message', async () => {
    net.post.mockResolvedValue({ code: 0, msg: '请输入账号' })
    const { resetButton } = mountReset()
    await resetButton().trigger('click')
    await resetButton().trigger('click')
    await flushPromises()
    expect(net.post.mock.calls).toEqual([
      ['/api/login/resetPwdCry', { phone: '', password: '', code: '' }, { sign: true }],
      ['/api/login/resetPwdCry', { phone: '', password: '', code: '' }, { sign: true }],
    ])
    expect(toasts).toEqual(['请输入账号', '请输入账号'])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('replaces itself with the login screen 500 ms after a reset', async () => {
    vi.useFakeTimers()
    net.post.mockResolvedValue({ code: 1000, msg: '密码重置成功' })
    const { input, resetButton } = mountReset()
    await input('账号').setValue(' 13800000002')
    await input('新登录密码').setValue('newpass9')
    await input('手机验证码').setValue('654321')
    await resetButton().trigger('click')
    await flushPromises()
    expect(net.post).toHaveBeenCalledWith('/api/login/resetPwdCry', { phone: '13800000002', password: 'newpass9', code: '654321' }, { sign: true })
    vi.advanceTimersByTime(499)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('asks for a code without checking the phone itself', async () => {
    net.post.mockResolvedValue({ code: 0, msg: '该账号不存在' })
    const { wrapper, input } = mountReset()
    await input('账号').setValue('123')
    await wrapper.get('button.auth-code').trigger('click')
    await flushPromises()
    expect(net.post).toHaveBeenCalledWith('/api/login/getRespassCodeCry', { phone: '123' }, { sign: true })
    expect(toasts).toEqual(['该账号不存在'])
  })
})
