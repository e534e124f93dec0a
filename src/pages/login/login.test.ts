/*
 * Mounts the login screen against scripted server answers and checks what a sign-in leaves behind:
 * the stored login, the remembered password, the toasts and the move to the member home. Two
 * stores take part. The ordinary store holds the choices and the login, while an in-memory vault
 * takes the place of the protected credential storage. Tests seed either one before mounting,
 * because the screen reads them as it comes up, then type, tap, let the replies settle and
 * compare. The rule behind the first group is that a password is kept after an accepted password
 * sign-in with remembering on, and in no other case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts } from '@/test/fakes'
import { heldReply, mountScreen, type Reply, type Script } from '@/test/screen'
import Login from './login.vue'

const PASSWORD_LOGIN = '/api/login/LoginCry'

/**
 * vi.mock calls are lifted above the imports, so the map their factories close over is created in
 * vi.hoisted to exist before them.
 */
const vault = vi.hoisted(() => new Map<string, unknown>())

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/credentials', () => ({
  // Storing a clone keeps a later edit of the caller's object from changing what was saved. The
  // comma expression then resolves to true, the sign of a successful write.
  setCredential: async (name: string, value: unknown) => (vault.set(name, structuredClone(value)), true),
  getCredential: async (name: string) => vault.get(name) ?? null,
  removeCredential: async (name: string) => void vault.delete(name),
}))

/**
 * The given answers are spread last, so a test can replace a switch reply as well as add a sign-in
 * reply. A codeSwitch of "0" turns code login off, "1" turns it on.
 */
async function mountLogin(codeSwitch = '0', answers: Script = {}) {
  const screen = await mountScreen(Login, {
    route: 'pages/login/login',
    server: {
      '/api/login/getLoginYzmSwitch': { code: 1000, msg: '', data: codeSwitch },
      '/api/login/getResetpasswitch': { code: 1000, msg: '', data: '1' },
      ...answers,
    },
  })
  const input = (placeholder: string) => screen.wrapper.get(`input[placeholder="${placeholder}"]`)
  // Reads the live value property; the value attribute would not follow later typing.
  const value = (placeholder: string) => (input(placeholder).element as HTMLInputElement).value
  const submit = () => screen.wrapper.get('button.login__submit')
  // Returns after settling even when the reply is held back, so a test can act while the request
  // is still open.
  const signIn = async (username: string, password: string) => {
    await input('账号').setValue(username)
    await input('密码').setValue(password)
    await submit().trigger('click')
    await screen.settle()
  }
  return { ...screen, input, value, submit, signIn }
}

/** The fields of a signed sign-in as sent: the sign first, then the whole model and the stored user id. */
const signed = (model: Record<string, string>) => ({ sign: expect.any(String), username: '', password: '', phone: '', code: '', ...model, userId: '' })

// The vault outlives a single test but must last within one, since several tests mount the screen
// a second time to see what was kept.
beforeEach(() => {
  vault.clear()
})

describe('remembered credentials', () => {
  it('remembers the password the server took, as it was sent, and fills it in on the next show', async () => {
    store.set('isRememberPwd', true)
    const held = heldReply()
    // Holding the reply opens a gap between sending and answering, in which the password field can
    // be changed.
    const first = await mountLogin('0', { [PASSWORD_LOGIN]: held.reply })
    await first.signIn('13800000001', 'demo1234')
    // Sending alone must not store anything; the server has not accepted the password yet.
    expect(vault.has('loginInfo')).toBe(false)
    // Typed while the answer was on its way: not what the server took.
    await first.input('密码').setValue('demo9999')
    // The answer arrives after the edit. A screen that read the form at this moment would remember
    // demo9999 instead of the demo1234 it sent.
    held.release({ code: 1000, msg: '登录成功', userId: 10001, loginCode: 'abc' })
    await first.settle()
    expect(vault.get('loginInfo')).toEqual({ username: '13800000001', password: 'demo1234' })
    // Only the protected storage holds the password.
    expect(JSON.stringify({ ...globalThis.localStorage })).not.toContain('demo1234')

    // A fresh mount plays the next show of the screen, with its fields filled from the vault.
    const next = await mountLogin()
    expect([next.value('账号'), next.value('密码')]).toEqual(['13800000001', 'demo1234'])
  })

  it.each<[string, Reply]>([
    ['refused', { code: 0, msg: '账号或密码错误' }],
    ['answered with HTTP 500', { status: 500 }],
    ['not answered', 'down'],
    ['accepted without a login', { code: 1000, msg: '登录成功' }],
  ])('remembers nothing from a sign-in %s', async (_case, reply) => {
    // Keeps expected warnings out of the test output; storeLogin, for one, warns when an accepted
    // answer lacks the user id or login code.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    store.set('isRememberPwd', true)
    const first = await mountLogin('0', { [PASSWORD_LOGIN]: reply })
    await first.signIn('13800000001', 'wrong99')
    // Proves the request really went out. Without this, an empty vault could simply mean that the
    // tap did nothing.
    expect(first.calls(PASSWORD_LOGIN).map((call) => [call.method, call.fields])).toEqual([
      ['POST', signed({ username: '13800000001', password: 'wrong99' })],
    ])
    expect(vault.has('loginInfo')).toBe(false)

    const next = await mountLogin()
    expect([next.value('账号'), next.value('密码')]).toEqual(['', ''])
  })

  it('a wrong password leaves the one remembered before in place', async () => {
    store.set('isRememberPwd', true)
    vault.set('loginInfo', { username: '13800000001', password: 'demo1234' })
    const { signIn } = await mountLogin('0', { [PASSWORD_LOGIN]: { code: 0, msg: '账号或密码错误' } })
    // Overwrites the filled-in demo1234 in the form, so the form and the vault now differ and a
    // refusal must leave the vault alone.
    await signIn('13800000001', 'wrong99')
    expect(vault.get('loginInfo')).toEqual({ username: '13800000001', password: 'demo1234' })
  })

  it('switched off forgets the remembered password at once, and an accepted sign-in then remembers nothing', async () => {
    store.set('isRememberPwd', true)
    vault.set('loginInfo', { username: '13800000001', password: 'demo1234' })
    const { wrapper, signIn, settle } = await mountLogin('0', { [PASSWORD_LOGIN]: { code: 1000, msg: '', userId: 10001, loginCode: 'abc' } })
    // One tap turns the seeded choice from on to off, and the vault must be empty before any
    // sign-in is tried.
    await wrapper.get('[role="checkbox"]').trigger('click')
    await settle()
    expect(vault.has('loginInfo')).toBe(false)
    await signIn('13800000001', 'demo1234')
    // Shows that the sign-in was accepted, so the vault stays empty because of the choice and not
    // because of a failure.
    expect(store.get('userId')).toBe(10001)
    expect(vault.has('loginInfo')).toBe(false)
  })

  it('with remembering off fills in nothing and forgets what an earlier choice kept', async () => {
    vault.set('loginInfo', { username: '13800000002', password: 'demo2345' })
    store.set('isRememberPwd', false)
    // Mounting is enough to remove the leftover pair; no tap or sign-in is needed.
    const { value } = await mountLogin()
    expect(value('账号')).toBe('')
    expect(vault.has('loginInfo')).toBe(false)
  })

  it('a code sign-in remembers no password', async () => {
    store.set('isRememberPwd', true)
    const { wrapper, input, submit, settle } = await mountLogin('1', { '/api/login/LoginYzmCry': { code: 1000, msg: '', userId: 10001, loginCode: 'abc' } })
    await input('账号').setValue('13800000001')
    // A password is typed before changing tabs, so there is a complete pair in the form that could
    // be stored by mistake. An accepted phone code says nothing about whether that password is
    // right.
    await input('密码').setValue('demo1234')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await input('请输入手机号').setValue('13800000001')
    await input('验证码').setValue('123456')
    await submit().trigger('click')
    await settle()
    expect(store.get('userId')).toBe(10001)
    expect(vault.has('loginInfo')).toBe(false)
  })

  // The choice counts as on for the boolean true, the text true and the same text still in JSON
  // quotes. Other values, "yes" included, count as off.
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
    const { wrapper, value } = await mountLogin()
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe(String(on))
    expect(value('密码')).toBe(on ? 'demo1234' : '')
  })

  it('stores the new choice on every tap', async () => {
    const { wrapper } = await mountLogin()
    const remember = wrapper.get('[role="checkbox"]')
    // With no stored choice the box starts off, so the first tap stores true and the second false.
    await remember.trigger('click')
    expect(store.get('isRememberPwd')).toBe(true)
    await remember.trigger('click')
    expect(store.get('isRememberPwd')).toBe(false)
  })
})

describe('signing in', () => {
  it('hides the tab row while code login is off', async () => {
    const { wrapper, calls } = await mountLogin('0')
    // The exact list also fixes the order of the two requests and rules out further ones while the
    // screen opens.
    expect(calls().map((call) => [call.method, call.path])).toEqual([
      ['GET', '/api/login/getLoginYzmSwitch'],
      ['GET', '/api/login/getResetpasswitch'],
    ])
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
    expect(wrapper.find('input[placeholder="请输入手机号"]').exists()).toBe(false)
  })

  // Room is held unless the last known answer was off. If it was on and "0" now arrives, the empty
  // row is there first, then goes away, and false is stored for the next start.
  it.each<[string, boolean | undefined, string, boolean]>([
    ['has never answered', undefined, '1', true],
    ['was on last time', true, '0', true],
    ['was off last time', false, '1', false],
  ])('while the switch %s, holds the tab row\'s room until it answers', async (_case, last, answer, held) => {
    // Undefined leaves the key unset, which is the first-run case and behaves differently from a
    // stored false.
    if (last !== undefined) store.set('loginYzmSwitch', last)
    const codeSwitch = heldReply()
    const { wrapper, settle } = await mountLogin('0', { '/api/login/getLoginYzmSwitch': codeSwitch.reply })
    const row = () => wrapper.find('.login__tabs')
    // Before the answer there may be an empty row, but no tabs that could be tapped.
    expect([row().exists(), wrapper.find('[role="tablist"]').exists()]).toEqual([held, false])
    codeSwitch.release({ code: 1000, msg: '', data: answer })
    await settle()
    expect(wrapper.find('.login__tabs--held').exists()).toBe(false)
    expect(wrapper.find('[role="tablist"]').exists()).toBe(answer === '1')
    expect(store.get('loginYzmSwitch')).toBe(answer === '1')
  })

  it('on the code tab waits for phone and code only, then signs in and switches to the member home', async () => {
    // Faked before mounting so that the delayed switch to the member home runs on the test's
    // clock.
    vi.useFakeTimers()
    const { wrapper, input, submit, settle, calls } = await mountLogin('1', {
      '/api/login/LoginYzmCry': { code: 1000, msg: '', userId: 10001, loginCode: 'abc' },
    })
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(submit().text()).toBe('验证码登录')
    // Account and password stay empty throughout, so the button becoming free later shows that the
    // code tab does not wait for them.
    expect(submit().attributes('disabled')).toBeDefined()
    await input('请输入手机号').setValue('13800000001')
    expect(submit().attributes('disabled')).toBeDefined()
    await input('验证码').setValue('123456')
    expect(submit().attributes('disabled')).toBeUndefined()

    await submit().trigger('click')
    await settle()
    expect(calls('/api/login/LoginYzmCry').map((call) => call.fields)).toEqual([signed({ phone: '13800000001', code: '123456' })])
    // No toast for an empty msg; the login is stored all the same.
    expect(toasts).toEqual([])
    expect([store.get('userId'), store.get('loginCode')]).toEqual([10001, 'abc'])
    // The login is already stored here while the screen change still waits for its timer, which
    // fires within the next 500 ms.
    expect(nav.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/my/index')
  })

  // storeLogin checks both values before it writes either. In the first case userId 10001 is fine,
  // yet it stays unstored because loginCode is undefined.
  it.each([
    ['no loginCode', { userId: 10001 }],
    ['no userId', { loginCode: 'abc' }],
    ['an empty userId', { userId: '', loginCode: 'abc' }],
  ])('stores no half login from a success with %s', async (_case, fields) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { signIn } = await mountLogin('0', { [PASSWORD_LOGIN]: { code: 1000, msg: '登录成功', ...fields } })
    await signIn('13800000001', 'demo1234')
    // Goes well past the 500 ms an accepted sign-in needs, so a switch that was wrongly scheduled
    // would have fired by now.
    vi.advanceTimersByTime(1000)
    expect([store.get('userId'), store.get('loginCode')]).toEqual(['', ''])
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it.each<[string, Reply, string]>([
    ['an HTTP 500', { status: 500 }, '服务器连接失败'],
    ['no answer', 'down', '请检查您当前的网络坏境'],
  ])('clears the busy flag after %s so the member can try again', async (_case, failure, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The replies in the array are used in turn: the failure answers the first tap, the refusal
    // the second.
    const { submit, signIn, settle, calls } = await mountLogin('0', { [PASSWORD_LOGIN]: [failure, { code: 0, msg: '账号或密码错误' }] })
    await signIn('13800000001', 'demo1234')
    // The button shows its normal label again, so the busy state has ended and the next tap can
    // send.
    expect(submit().text()).toBe('登录')
    await submit().trigger('click')
    await settle()
    expect(calls(PASSWORD_LOGIN)).toHaveLength(2)
    expect(toasts).toEqual([shown, '账号或密码错误'])
  })
})
