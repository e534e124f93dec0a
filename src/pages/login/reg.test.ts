/*
 * Mounts the registration screen and follows a registration from live field messages through the
 * request to the login offered afterwards. Two server switches decide which inputs exist, so a
 * test picks them before mounting. Inputs are found by their placeholder, which makes the
 * placeholder texts part of what is checked. A valid form leads to one request; its answer brings
 * either a dialog, with a sign-in once confirmed, or a toast and a new captcha. The in-memory
 * vault shows which credentials that sign-in remembered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts, ui } from '@/test/fakes'
import { mountScreen, type Script } from '@/test/screen'
import Reg from './reg.vue'

/**
 * Created in vi.hoisted because the lifted vi.mock factory below closes over it.
 */
const vault = vi.hoisted(() => new Map<string, unknown>())

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))
vi.mock('@/platform/credentials', () => ({
  setCredential: async (name: string, value: unknown) => (vault.set(name, structuredClone(value)), true),
  getCredential: async (name: string) => vault.get(name) ?? null,
}))

/**
 * Server switches by their raw text; one that is left out is answered as "0". With id on the real
 * name and ID number inputs appear, with sms on the phone code input.
 */
interface Switches {
  id?: string
  sms?: string
}

async function mountReg(switches: Switches = {}, answers: Script = {}) {
  const screen = await mountScreen(Reg, {
    route: 'pages/login/reg',
    server: {
      '/api/login/getRegYzmSwitch': { code: 1000, msg: '', data: switches.sms ?? '0' },
      '/api/config/getIdswitch': { code: 1000, switch: switches.id ?? '0' },
      ...answers,
    },
  })
  const { wrapper } = screen
  const input = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
  const placeholders = () => wrapper.findAll('input').map((el) => el.attributes('placeholder'))
  const errors = () => wrapper.findAll('.qz-form-item__error').map((el) => el.text())
  const register = async () => {
    await wrapper.findAll('button.auth-btn')[0].trigger('click')
    await screen.settle()
  }
  // Types the fields one after another in the order of the object's keys, each waiting for the
  // screen to update.
  const fill = async (fields: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(fields)) await input(placeholder).setValue(value)
  }
  // Leaves out the switch requests made on opening, so what remains was caused by the test's own
  // taps. The match ignores case because the paths spell both Switch and switch.
  const sentPaths = () => screen.calls().map((call) => call.path).filter((path) => !/switch/i.test(path))
  return { ...screen, input, placeholders, errors, register, fill, sentPaths }
}

/**
 * Fills the five inputs present with both switches off; tests spread it and override a single
 * field.
 */
const VALID = { 手机号: '13912345678', 登录密码: 'abc123', 确认登录密码: 'abc123', 邀请码: '8888', 验证码: 'k7pm' }

beforeEach(() => {
  vault.clear()
})

describe('rule messages', () => {
  it.each([
    ['手机号', '', '请输入手机号码'],
    ['手机号', '1391234567', '手机号码是11位数字组成（不包含区号）'],
    ['手机号', '1391234567a', '手机号码是11位数字组成（不包含区号）'],
    ['手机号', ' 13912345678 ', null],
    ['登录密码', '', '请输入密码'],
    ['登录密码', 'abc12', '密码是字母+数字六位以上的组合'],
    ['登录密码', 'abc12!', '密码是字母+数字六位以上的组合'],
    ['登录密码', 'abcdef', null],
    ['确认登录密码', '', '请再次输入登录密码'],
    ['确认登录密码', 'abc124', '确认密码与登录密码不一致'],
    ['确认登录密码', 'abc123', null],
    ['邀请码', '', '请输入邀请码'],
    ['验证码', '', '请输入验证码'],
  ])('typing %j as %j shows %j live', async (placeholder, text, message) => {
    const { input, errors } = await mountReg()
    // The confirmation is compared with this password, so it has to be there before the tested
    // field is typed.
    await input('登录密码').setValue('abc123')
    // Setting an untouched input to "" would change nothing, so the empty case types x first and
    // then clears it to make the rule run.
    await input(placeholder).setValue(text === '' ? 'x' : text)
    if (text === '') await input(placeholder).setValue('')
    const shown = errors()
    if (message === null) expect(shown).toEqual([])
    else expect(shown).toEqual(['*' + message])
  })

  it('validates on register, shows the first failure under its field and sends nothing', async () => {
    const { fill, register, errors, sentPaths } = await mountReg()
    // Only the confirmation is wrong, abc999 against abc123, so one message is expected and
    // validation must stop before the request.
    await fill({ ...VALID, 确认登录密码: 'abc999' })
    await register()
    expect(errors()).toEqual(['*确认密码与登录密码不一致'])
    expect(sentPaths()).toEqual([])
  })
})

describe('switches', () => {
  // The lists are compared in order, so the place of the extra inputs is fixed as well: name and
  // ID number before the captcha, the phone code after it.
  it.each([
    [{}, ['手机号', '登录密码', '确认登录密码', '邀请码', '验证码']],
    [{ id: '1' }, ['手机号', '登录密码', '确认登录密码', '邀请码', '真实姓名', '身份证号', '验证码']],
    [{ sms: '1' }, ['手机号', '登录密码', '确认登录密码', '邀请码', '验证码', '手机验证码']],
    // The SMS switch is on for "1" alone.
    [{ sms: '2', id: 'true' }, ['手机号', '登录密码', '确认登录密码', '邀请码', '验证码']],
  ])('%j shows the inputs %j', async (switches, expected) => {
    const { placeholders } = await mountReg(switches)
    expect(placeholders()).toEqual(expected)
  })
})

describe('registering', () => {
  it('sends the whole model unsigned, offers the login, and that login remembers the credentials', async () => {
    // The dialog's answer is set before the tap because the sign-in starts as soon as the dialog
    // resolves as confirmed.
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const { fill, register, calls } = await mountReg(
      {},
      {
        '/api/login/reg': { code: 1000, msg: '注册成功' },
        '/api/login/loginCry': { code: 1000, msg: '登录成功', userId: 10005, loginCode: 'lc5' },
      },
    )
    await fill(VALID)
    await register()
    // Inputs that are not on screen are still sent, as empty text. The comparison is exact, so an
    // added sign would fail it.
    expect(calls('/api/login/reg').map((call) => call.fields)).toEqual([{
      phone: '13912345678', username: '', password: 'abc123', rePassword: 'abc123', payPassword: '', code: '',
      invitation: '8888', realName: '', carId: '', captcha: 'k7pm', userId: '',
    }])
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '注册成功', content: '登录手机号:13912345678\n请牢记您的账号密码', confirmText: '马上登录', confirmColor: '#00bc97',
    })
    expect(ui.showLoading).toHaveBeenCalledWith('登录中...')
    const [login] = calls('/api/login/loginCry')
    // The sign-in carries further fields and a sign, so the pair is matched in part and the sign
    // just has to be present.
    expect(login.fields).toMatchObject({ username: '13912345678', password: 'abc123' })
    expect(login.fields.sign).toBeTruthy()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(toasts).toEqual(['注册成功', '登录成功'])
    // Nothing in the test turns remembering on; the sign-in after registering sets it to true
    // itself.
    expect([store.get('userId'), store.get('loginCode'), store.get('isRememberPwd')]).toEqual([10005, 'lc5', true])
    expect(vault.get('loginInfo')).toEqual({ username: '13912345678', password: 'abc123' })
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/my/index')
  })

  it('cancelling the dialog leaves the form filled and signs nobody in', async () => {
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const { fill, register, input, sentPaths } = await mountReg({}, { '/api/login/reg': { code: 1000, msg: '' } })
    await fill(VALID)
    await register()
    // The registration is the last request; a sign-in would show up here as a second path.
    expect(sentPaths()).toEqual(['/api/login/reg'])
    expect((input('手机号').element as HTMLInputElement).value).toBe('13912345678')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('after a refusal shows its msg, asks for a new captcha picture and empties the captcha field', async () => {
    // Only Date is faked, so real timers keep running while the screen settles. The captcha
    // address contains the time, which makes the clock part of the result.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 })
    const { fill, register, wrapper, input } = await mountReg({}, { '/api/login/reg': { code: 0, msg: '图形验证码错误' } })
    const picture = wrapper.get('.reg__captcha img').attributes('src')
    await fill(VALID)
    // Moves the clock on by three seconds; at an unchanged time the renewed address would equal
    // the old one and the comparison below could not tell them apart.
    vi.setSystemTime(1_700_000_003_000)
    await register()
    expect(toasts).toEqual(['图形验证码错误'])
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(wrapper.get('.reg__captcha img').attributes('src')).not.toBe(picture)
    expect((input('验证码').element as HTMLInputElement).value).toBe('')
    expect((input('手机号').element as HTMLInputElement).value).toBe('13912345678')
  })

  it('keeps the captcha when nothing answered, and sends one registration under two quick taps', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { fill, wrapper, input, sentPaths, settle } = await mountReg({}, { '/api/login/reg': 'down' })
    await fill(VALID)
    const button = wrapper.findAll('button.auth-btn')[0]
    // Both clicks are dispatched before either is awaited, so the second one lands while the first
    // registration is under way.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle()
    expect(sentPaths()).toEqual(['/api/login/reg'])
    // Unlike a refusal, a missing answer leaves the typed captcha in place.
    expect((input('验证码').element as HTMLInputElement).value).toBe('k7pm')
  })

  it('keeps the trimmed phone to eleven digits, as typed with blanks around it', async () => {
    const { input } = await mountReg()
    // The blanks are cut before the length limit applies; otherwise two of the eleven places would
    // go to them. The twelve digits typed next lose their last one.
    await input('手机号').setValue('  13900000077 ')
    expect((input('手机号').element as HTMLInputElement).value).toBe('13900000077')
    await input('手机号').setValue('139000000779')
    expect((input('手机号').element as HTMLInputElement).value).toBe('13900000077')
  })
})

describe('captcha picture', () => {
  it('loads from the line with the time, and a tap renews it, also after it failed to load', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    const { wrapper } = await mountReg()
    expect(wrapper.get('.reg__captcha img').attributes('src')).toBe('http://line.test/l1/api/index?s=/captcha&v=1700000000000')
    // The error event is fired by hand. It removes the picture, so the next tap goes to the
    // surrounding element, which must stay on screen to offer a retry.
    await wrapper.get('.reg__captcha img').trigger('error')
    expect(wrapper.find('.reg__captcha img').exists()).toBe(false)
    vi.setSystemTime(1_700_000_005_000)
    await wrapper.get('.reg__captcha').trigger('click')
    expect(wrapper.get('.reg__captcha img').attributes('src')).toBe('http://line.test/l1/api/index?s=/captcha&v=1700000005000')
  })
})
