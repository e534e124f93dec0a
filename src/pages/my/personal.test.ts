import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts } from '@/test/fakes'
import { heldReply, mountScreen, ok, type Script } from '@/test/screen'
import Personal from './personal.vue'

const USER_DATA = '/api/config/getAppuserData'
const SUBMIT = '/api/personal/editUserInfoCry'
const CHECK = '/api/login/checkLogin'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const NEW_TIPS = '*请您仔细核对填写内容！为了您的隐私安全，个人资料在提交后将无法修改。'
const RECORDED_TIPS = '*为了您的隐私安全，个人资料在提交后将无法修改。如需帮助请联系我们。'

async function mountPersonal(record: Record<string, unknown>, server: Script = {}) {
  const screen = await mountScreen(Personal, {
    route: 'pages/my/personal',
    title: '实名认证',
    server: { [CHECK]: { code: 0, msg: '' }, [USER_DATA]: ok(record), ...server },
  })
  const { wrapper } = screen
  const field = (label: string) => wrapper.get(`input[aria-label="${label}"]`)
  const state = () => ({
    tips: wrapper.get('.personal__tips').text(),
    values: ['真实姓名', '身份证号'].map((label) => (field(label).element as HTMLInputElement).value),
    readonly: ['真实姓名', '身份证号'].map((label) => field(label).attributes('readonly') !== undefined),
    button: wrapper.find('.personal__submit').exists(),
  })
  const errors = () => wrapper.findAll('.qz-form-item__error').map((error) => error.text())
  const submit = async () => {
    await wrapper.get('.personal__submit').trigger('click')
    await screen.settle()
  }
  return { ...screen, field, state, errors, submit }
}

beforeEach(() => {
  store.set('userId', 10004)
  store.set('loginCode', 'lc4')
})

describe('the real-name profile', () => {
  it('checks the login and loads the record once; a recorded member sees two read-only fields and “联系我们”, no “提交”', async () => {
    const screen = await mountPersonal({ nickname: '张伟', IDcard: '110105199003074516' })
    expect(screen.state()).toEqual({ tips: RECORDED_TIPS, values: ['张伟', '110105199003074516'], readonly: [true, true], button: false })
    await screen.show()
    expect([screen.calls(CHECK).length, screen.calls(USER_DATA).length]).toEqual([1, 1])
    expect(screen.calls(USER_DATA)[0].fields.sign).toBeUndefined()
    await screen.wrapper.get('.personal__link').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/service/index']])
  })

  it('records the name and number once, signed: the fields turn read-only and the tips change without a reload', async () => {
    const screen = await mountPersonal({ nickname: '', IDcard: '' }, { [SUBMIT]: ok({ msg: '实名认证成功' }) })
    expect(screen.state()).toEqual({ tips: NEW_TIPS, values: ['', ''], readonly: [false, false], button: true })
    await screen.field('真实姓名').setValue('赵六')
    await screen.field('身份证号').setValue('110105198808081247')
    await screen.submit()
    const [call] = screen.calls(SUBMIT)
    const { sign, ...fields } = call.fields
    expect([fields, Boolean(sign)]).toEqual([{ nickname: '赵六', IDcard: '110105198808081247', userId: '10004' }, true])
    expect(toasts).toEqual(['实名认证成功'])
    expect(screen.state()).toEqual({ tips: RECORDED_TIPS, values: ['赵六', '110105198808081247'], readonly: [true, true], button: false })
    expect(screen.calls(USER_DATA)).toHaveLength(1)
  })

  it('lets a member with a recorded name type only the number, and sends the recorded name with it', async () => {
    const screen = await mountPersonal({ nickname: '赵六', IDcard: '' }, { [SUBMIT]: ok() })
    expect(screen.state()).toMatchObject({ tips: NEW_TIPS, readonly: [true, false], button: true })
    await screen.field('身份证号').setValue('110105198808081247')
    await screen.submit()
    expect(screen.calls(SUBMIT)[0].fields).toMatchObject({ nickname: '赵六', IDcard: '110105198808081247' })
  })

  it.each([
    ['a refusal', { code: 0, msg: '该身份证号码已被使用' }, ['该身份证号码已被使用']],
    ['no answer', 'down' as const, ['请检查您当前的网络坏境']],
  ])('after %s keeps the form as it was, and a second try sends again', async (_case, reply, shown) => {
    const screen = await mountPersonal({ nickname: '', IDcard: '' }, { [SUBMIT]: reply })
    await screen.field('真实姓名').setValue('赵六')
    await screen.field('身份证号').setValue('110105199003074516')
    await screen.submit()
    expect(toasts).toEqual(shown)
    expect(screen.state()).toMatchObject({ values: ['赵六', '110105199003074516'], readonly: [false, false], button: true })
    await screen.submit()
    expect(screen.calls(SUBMIT)).toHaveLength(2)
  })

  it.each([
    ['真实姓名', '*请输入真实姓名'],
    ['身份证号', '*请输入身份证号码'],
  ])('a cleared %s shows %s, and “提交” takes no tap while a field is empty', async (label, message) => {
    const screen = await mountPersonal({ nickname: '', IDcard: '' }, { [SUBMIT]: ok() })
    expect(screen.wrapper.get('.personal__submit').attributes('disabled')).toBeDefined()
    await screen.field(label).setValue('x')
    await screen.field(label).setValue('')
    expect(screen.errors()).toEqual([message])
    await screen.submit()
    expect(screen.calls(SUBMIT)).toEqual([])
  })

  it('sends one submission under two quick taps, the spinner in place of its text meanwhile', async () => {
    const held = heldReply()
    const screen = await mountPersonal({ nickname: '', IDcard: '' }, { [SUBMIT]: held.reply })
    await screen.field('真实姓名').setValue('赵六')
    await screen.field('身份证号').setValue('110105198808081247')
    await screen.submit()
    await screen.submit()
    expect(screen.calls(SUBMIT)).toHaveLength(1)
    expect(screen.wrapper.get('.personal__submit').attributes('aria-busy')).toBe('true')
    held.release(ok())
    await screen.settle()
    expect(screen.state().button).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['values of another kind', ok({ nickname: { a: 1 }, IDcard: null })],
  ])('a load with %s leaves an empty form that can be filled', async (_case, reply) => {
    const screen = await mountPersonal({}, { [USER_DATA]: reply })
    expect(screen.state()).toEqual({ tips: NEW_TIPS, values: ['', ''], readonly: [false, false], button: true })
  })

  it('reads the answer as the member record whatever its code', async () => {
    const screen = await mountPersonal({}, { [USER_DATA]: { code: 0, msg: '', nickname: '张伟', IDcard: '110105199001014516' } })
    expect(screen.state()).toMatchObject({ values: ['张伟', '110105199001014516'], readonly: [true, true], button: false })
  })
})
