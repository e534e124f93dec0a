import { cbc } from '@noble/ciphers/aes.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { signPassphrase } from '@/config'
import { store } from '@/common/http'
import { deriveKeyAndIv } from '@/common/sign'
import { toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, type Reply } from '@/test/screen'
import Insurance from './insurance.vue'

const LOAD = '/api/Personal/getUserInsurance'
const APPLY = '/api/Personal/applyInsurance'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const LABELS = ['姓名：', '年龄：', '性别：', '民族：', '身份证：', '手机：', '微信：', '邮箱：', '微核：', '姓\u00a0\u00a0\u00a0名：', '身份证：', '手机号：']
const EMPTY = Object.fromEntries(
  ['name', 'ages', 'sex', 'ethnic', 'IDCard', 'mobile', 'vx', 'email', 'vh', 'beneficiary_name', 'beneficiary_IDCard', 'beneficiary_mobile'].map((name) => [name, '']),
)
const STORED = {
  name: '李娜', ages: 33, sex: 2, ethnic: '汉族', IDCard: '310104199208152248', mobile: '13800000002', vx: 'lina_qz', email: 'lina@example.com', vh: 'LN2046',
  beneficiary_name: '李强', beneficiary_IDCard: '310104196503121235', beneficiary_mobile: '13900000012', add_time: 1740888000,
}

/** The record inside a call's signature, with its values' kinds as they were signed. */
function signedRecord(sign: string): Record<string, unknown> {
  const { ct, s } = JSON.parse(sign) as { ct: string; s: string }
  const { key, iv } = deriveKeyAndIv(signPassphrase(), hexToBytes(s))
  return JSON.parse(new TextDecoder().decode(cbc(key, iv).decrypt(Uint8Array.from(atob(ct), (char) => char.charCodeAt(0)))))
}

async function mountInsurance(load: Reply, apply: Reply | Promise<Reply> = { code: 1000, msg: '申请成功，保险已激活' }) {
  const screen = await mountScreen(Insurance, { route: 'pages/my/insurance', title: '我的保险', server: { [LOAD]: load, [APPLY]: apply } })
  const { wrapper } = screen
  const inputs = () => wrapper.findAll('.insurance__form input')
  const input = (label: string) => wrapper.get(`.insurance__form input[aria-label="${label}"]`)
  const values = () => inputs().map((field) => (field.element as HTMLInputElement).value)
  const button = () => wrapper.get('.insurance__apply')
  const apply_ = async () => {
    await button().trigger('click')
    await screen.settle()
  }
  const sent = () => screen.calls(APPLY).map((call) => signedRecord(call.fields.sign))
  return { ...screen, inputs, input, values, button, apply: apply_, sent }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
})

describe('the insurance page', () => {
  it('shows the contract and, without an application, an empty form under “立即激活”, loading it once, signed, under “加载中”', async () => {
    const page = await mountInsurance({ code: 1000, msg: 'ok', data: 0 })
    expect(page.wrapper.get('.insurance__title').text()).toBe('养老保险的保险合同')
    expect(page.wrapper.findAll('.insurance__contract p')).toHaveLength(3)
    expect(page.wrapper.findAll('.insurance__heading').map((heading) => heading.text())).toEqual(['保险人身份信息', '联系方式', '受益人身份信息'])
    expect(page.wrapper.findAll('.qz-form-item__label').map((label) => label.text())).toEqual(LABELS)
    expect([page.values().every((value) => value === ''), page.button().text()]).toEqual([true, '立即激活'])
    expect([ui.showLoading.mock.calls, ui.hideLoading.mock.calls.length]).toEqual([[['加载中']], 1])
    expect(signedRecord(page.calls(LOAD)[0].fields.sign)).toEqual({ userId: 10001 })
    await page.show()
    expect(page.calls(LOAD)).toHaveLength(1)
  })

  it('fills the form from a stored application, reads “已激活”, and sends the whole record back, its extra fields included', async () => {
    const page = await mountInsurance({ code: 1000, msg: 'ok', data: STORED })
    expect(page.values()).toEqual(['李娜', '33', '女', '汉族', '310104199208152248', '13800000002', 'lina_qz', 'lina@example.com', 'LN2046', '李强', '310104196503121235', '13900000012'])
    expect(page.button().text()).toBe('已激活')
    await page.apply()
    expect(page.sent()).toEqual([{ ...STORED, userId: 10001 }])
    expect(toasts).toEqual(['申请成功，保险已激活'])
  })

  // Only a stored record counts: none of these is an application.
  it.each([
    ['an answer without data', { code: 1000, msg: 'ok' }],
    ['data null', { code: 1000, msg: 'ok', data: null }],
    ['data "0"', { code: 1000, msg: 'ok', data: '0' }],
    ['data ""', { code: 1000, msg: 'ok', data: '' }],
    ['a refusal', { code: 0, msg: '签名校验失败', data: STORED }],
    ['no answer', 'down' as const],
  ])('after %s reads “立即激活” over an empty form, and ends the loading box', async (_case, reply) => {
    const page = await mountInsurance(reply)
    expect([page.button().text(), page.values().every((value) => value === '')]).toEqual(['立即激活', true])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('chooses the sex in the sheet: the dim at once, the sheet 150 ms later, and back the other way on a choice', async () => {
    const page = await mountInsurance({ code: 1000, msg: 'ok', data: 0 })
    vi.useFakeTimers()
    const overlay = () => page.wrapper.findComponent({ name: 'van-overlay' }).props('show')
    const sheet = () => page.wrapper.findComponent({ name: 'van-popup' }).props('show')
    await page.input('性别：').trigger('click')
    expect([overlay(), sheet()]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(150)
    expect([overlay(), sheet()]).toEqual([true, true])
    const rows = page.wrapper.findAll('.choice-sheet__row')
    expect(rows.map((row) => [row.text(), row.attributes('aria-checked')])).toEqual([['男', 'false'], ['女', 'false']])
    expect(page.wrapper.get('.choice-sheet__head').text()).toBe('请选择关闭')
    await rows[1].trigger('click')
    expect([overlay(), sheet(), rows[1].attributes('aria-checked')]).toEqual([true, false, 'true'])
    await vi.advanceTimersByTimeAsync(150)
    expect([overlay(), page.wrapper.findAll('.choice-sheet__row')[1].attributes('aria-checked')]).toEqual([false, 'false'])
    expect((page.input('性别：').element as HTMLInputElement).value).toBe('女')
    vi.useRealTimers()
    await page.apply()
    expect(page.sent()[0]).toMatchObject({ sex: 2 })
  })

  it.each(['关闭', 'mask'])('closes the sheet by %s without choosing', async (how) => {
    const page = await mountInsurance({ code: 1000, msg: 'ok', data: 0 })
    vi.useFakeTimers()
    await page.input('性别：').trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    await (how === 'mask' ? page.wrapper.get('.van-overlay') : page.wrapper.get('.choice-sheet__close')).trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    expect(page.wrapper.findComponent({ name: 'van-overlay' }).props('show')).toBe(false)
    expect((page.input('性别：').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['45', 45, '45'],
    ['45岁', 45, '45'],
    ['四十五', '四十五', '四十五'],
  ])('holds an age typed as %j as %j', async (typed, held, shown) => {
    const page = await mountInsurance({ code: 1000, msg: 'ok', data: 0 })
    expect(page.input('年龄：').attributes('inputmode')).toBe('numeric')
    await page.input('年龄：').setValue(typed)
    await page.settle()
    expect((page.input('年龄：').element as HTMLInputElement).value).toBe(shown)
    await page.apply()
    expect(page.sent()[0]).toEqual({ ...EMPTY, ages: held, userId: 10001 })
  })

  it('sends one application under two quick taps, “激活中...” with the spinner meanwhile; the text stays after it', async () => {
    const held = heldReply()
    const page = await mountInsurance({ code: 1000, msg: 'ok', data: 0 }, held.reply)
    await page.input('姓名：').setValue('张伟')
    await page.apply()
    await page.apply()
    expect(page.calls(APPLY)).toHaveLength(1)
    expect([page.button().text(), page.button().find('.van-loading').exists()]).toEqual(['激活中...', true])
    held.release({ code: 1000, msg: '申请成功，保险已激活' })
    await page.settle()
    expect([page.button().text(), page.button().find('.van-loading').exists(), toasts]).toEqual(['立即激活', false, ['申请成功，保险已激活']])
  })

  it.each([
    ['a refusal', { code: 0, msg: '请输入正确的手机号' }, ['请输入正确的手机号']],
    ['no answer', 'down' as const, ['请检查您当前的网络坏境']],
  ])('keeps the entered values after %s, and may send again', async (_case, reply, shown) => {
    const page = await mountInsurance({ code: 1000, msg: 'ok', data: 0 }, reply)
    await page.input('姓名：').setValue('张伟')
    await page.apply()
    expect([toasts, (page.input('姓名：').element as HTMLInputElement).value]).toEqual([shown, '张伟'])
    await page.apply()
    expect(page.calls(APPLY)).toHaveLength(2)
  })
})
