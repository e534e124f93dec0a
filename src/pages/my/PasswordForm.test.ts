import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { store } from '@/common/http'
import { toasts } from '@/test/fakes'
import { heldReply, mountScreen, type Reply } from '@/test/screen'
import Password from './password.vue'
import PayPassword from './payPassword.vue'

const CHECK = '/api/login/checkLogin'
vi.mock('@/common/toast', () => import('@/test/fakes'))

interface Case {
  screen: Component
  route: string
  path: string
  tips: string
  labels: string[]
  placeholders: string[]
  submit: string
  /** Values that pass every rule. */
  good: string[]
  /** "重置" loses its text while the request runs. */
  quietReset: boolean
}

const LOGIN: Case = {
  screen: Password,
  route: 'pages/my/password',
  path: '/api/personal/editLoginPassword',
  tips: '请输入当前密码并设置新密码',
  labels: ['原密码', '新密码', '确认新密码'],
  placeholders: ['请输入原密码', '请输入新密码', '请输入确认新密码'],
  submit: '确认修改',
  good: ['demo4567', 'fresh789', 'fresh789'],
  quietReset: false,
}
const PAY: Case = {
  screen: PayPassword,
  route: 'pages/my/payPassword',
  path: '/api/personal/editPayPassword',
  tips: '请输入您的登录密码并设置新支付密码',
  labels: ['登录密码', '新支付密码', '确认新支付密码'],
  placeholders: ['请输入登录密码', '请输入新支付密码', '请再次输入新支付密码'],
  submit: '提交',
  good: ['demo4567', '024680', '024680'],
  quietReset: true,
}
const NAMES = { [LOGIN.path]: ['oldPassword', 'newPassword', 'rePassword'], [PAY.path]: ['loginPassword', 'newPassword', 'rePassword'] }

async function mountForm(which: Case, reply: Reply | Promise<Reply> = { code: 1000, msg: '修改成功' }) {
  const screen = await mountScreen(which.screen, { route: which.route, server: { [CHECK]: { code: 0, msg: '' }, [which.path]: reply } })
  const { wrapper } = screen
  const inputs = () => wrapper.findAll('input')
  const fill = async (values: string[]) => {
    for (const [i, value] of values.entries()) await inputs()[i].setValue(value)
  }
  const values = () => inputs().map((input) => (input.element as HTMLInputElement).value)
  const errors = () => wrapper.findAll('.qz-form-item__error').map((error) => error.text())
  const button = () => wrapper.get('.password-form__submit')
  const reset = () => wrapper.get('.password-form__reset')
  const submit = async () => {
    await button().trigger('click')
    await screen.settle()
  }
  return { ...screen, inputs, fill, values, errors, button, reset, submit }
}

beforeEach(() => {
  store.set('userId', 10004)
  store.set('loginCode', 'lc4')
})

describe.each([
  ['the login password screen', LOGIN],
  ['the pay password screen', PAY],
])('%s', (_name, which) => {
  it('checks the login on load and sends nothing else; three masked fields with the grey eye', async () => {
    const form = await mountForm(which)
    expect(form.calls().map((call) => call.path)).toEqual([CHECK])
    expect(form.wrapper.get('.password-form__tips').text()).toBe(which.tips)
    expect(form.wrapper.findAll('.qz-form-item__label').map((label) => label.text())).toEqual(which.labels)
    expect(form.inputs().map((input) => [input.attributes('placeholder'), input.attributes('type')])).toEqual(which.placeholders.map((text) => [text, 'password']))
    await form.wrapper.get('.qz-input__eye').trigger('click')
    expect(form.inputs()[0].attributes('type')).toBe('text')
    expect(form.button().text()).toBe(which.submit)
  })

  it.each([
    ['a success', { code: 1000, msg: '修改成功' }, ['修改成功']],
    ['a refusal', { code: 0, msg: '密码错误' }, ['密码错误']],
    ['no answer', 'down' as const, ['请检查您当前的网络坏境']],
  ])('sends all three fields signed; after %s the fields keep their values', async (_case, reply, shown) => {
    const form = await mountForm(which, reply)
    await form.fill(which.good)
    await form.submit()
    const [call] = form.calls(which.path)
    const { sign, ...fields } = call.fields
    expect([fields, Boolean(sign)]).toEqual([{ ...Object.fromEntries(NAMES[which.path].map((name, i) => [name, which.good[i]])), userId: '10004' }, true])
    expect(toasts).toEqual(shown)
    expect(form.values()).toEqual(which.good)
    await form.submit()
    expect(form.calls(which.path)).toHaveLength(2)
  })

  it('takes no tap while a field is empty; “重置” empties the three fields and leaves their messages', async () => {
    const form = await mountForm(which)
    await form.fill([which.good[0], which.good[1], ''])
    expect(form.button().attributes('disabled')).toBeDefined()
    await form.submit()
    expect(form.calls(which.path)).toEqual([])
    await form.inputs()[2].setValue('x')
    const shown = form.errors()
    expect(shown).toHaveLength(1)
    await form.reset().trigger('click')
    // A message changes only by its own field's check.
    expect([form.values(), form.errors()]).toEqual([['', '', ''], shown])
  })

  it('sends one request under two quick taps: the spinner alone on the button meanwhile', async () => {
    const held = heldReply()
    const form = await mountForm(which, held.reply)
    await form.fill(which.good)
    await form.submit()
    await form.submit()
    expect(form.calls(which.path)).toHaveLength(1)
    expect([form.button().attributes('aria-busy'), form.button().text(), form.reset().text()]).toEqual(['true', '', which.quietReset ? '' : '重置'])
    held.release({ code: 1000, msg: '修改成功' })
    await form.settle()
    expect([form.button().text(), form.reset().text()]).toEqual([which.submit, '重置'])
  })
})

describe('the rules', () => {
  it.each([
    [LOGIN, ['demo4567', 'demo4567', 'demo4567'], ['*新密码不能与原密码一致']],
    [LOGIN, ['demo4567', 'fresh789', 'fresh788'], ['*确认新密码与新密码不一致']],
    [PAY, ['demo4567', '02468', '02468'], ['*新支付密码由六位数字组成']],
    [PAY, ['demo4567', '0246801', '0246801'], ['*新支付密码由六位数字组成']],
    [PAY, ['demo4567', '02468a', '02468a'], ['*新支付密码由六位数字组成']],
    [PAY, ['demo4567', '024680', '024681'], ['*确认新密码跟新支付密码不匹配']],
  ])('%#: %j shows %j and sends nothing', async (which, values, shown) => {
    const form = await mountForm(which)
    await form.fill(values)
    await form.submit()
    expect(form.errors()).toEqual(shown)
    expect(form.calls(which.path)).toEqual([])
  })
})
