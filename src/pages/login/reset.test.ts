import { describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts } from '@/test/fakes'
import { mountScreen, type Reply, type Script } from '@/test/screen'
import Reset from './reset.vue'

const RESET = '/api/login/resetPwdCry'
const CODE = '/api/login/getRespassCodeCry'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))

async function mountReset(server: Script = {}) {
  const screen = await mountScreen(Reset, { route: 'pages/login/reset', server })
  const { wrapper } = screen
  const input = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
  const errors = () => wrapper.findAll('.qz-form-item__error').map((el) => el.text())
  const resetButton = () => wrapper.findAll('button.auth-btn').find((b) => b.text() === '重 置')!
  return { ...screen, input, errors, resetButton }
}

/** The fields of a signed request as sent: the sign first, then the screen's fields and the stored user id. */
const signed = (sent: Record<string, string>) => ({ sign: expect.any(String), ...sent, userId: '' })

describe('password reset', () => {
  it.each([
    ['123456', null],
    ['12345', '验证码由6位数字组成'],
    ['12a456', '验证码由6位数字组成'],
  ])('the code %j shows %j while typing', async (code, message) => {
    const { input, errors } = await mountReset()
    await input('手机验证码').setValue(code)
    expect(errors()).toEqual(message ? ['*' + message] : [])
  })

  it('sends empty fields all the same, twice for two taps, and shows the server’s message', async () => {
    const { resetButton, settle, calls } = await mountReset({ [RESET]: { code: 0, msg: '请输入账号' } })
    await resetButton().trigger('click')
    await resetButton().trigger('click')
    await settle()
    const empty = signed({ phone: '', password: '', code: '' })
    expect(calls(RESET).map((call) => call.fields)).toEqual([empty, empty])
    expect(toasts).toEqual(['请输入账号', '请输入账号'])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('replaces itself with the login screen 500 ms after a reset', async () => {
    vi.useFakeTimers()
    const { input, resetButton, settle, calls } = await mountReset({ [RESET]: { code: 1000, msg: '密码重置成功' } })
    await input('账号').setValue(' 13800000002')
    await input('新登录密码').setValue('newpass9')
    await input('手机验证码').setValue('654321')
    await resetButton().trigger('click')
    await settle()
    expect(calls(RESET).map((call) => [call.method, call.fields])).toEqual([['POST', signed({ phone: '13800000002', password: 'newpass9', code: '654321' })]])
    expect(toasts).toEqual(['密码重置成功'])
    vi.advanceTimersByTime(499)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each<[string, Reply, string]>([
    ['a refusal', { code: 0, msg: '该账号不存在' }, '该账号不存在'],
    ['no answer', 'down', '请检查您当前的网络坏境'],
  ])('asks for a code without checking the phone itself; after %s the button is free again', async (_case, reply, shown) => {
    vi.useFakeTimers()
    const { wrapper, input, settle, calls } = await mountReset({ [CODE]: reply })
    await input('账号').setValue('123')
    await wrapper.get('button.auth-code').trigger('click')
    await settle()
    expect(calls(CODE).map((call) => call.fields)).toEqual([signed({ phone: '123' })])
    expect(toasts).toEqual([shown])
    expect(wrapper.get('button.auth-code').text()).toBe('发送中..')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('button.auth-code').text()).toBe('获取验证码')
    expect(store.get('resetSmsTime')).toBe('')
  })
})
