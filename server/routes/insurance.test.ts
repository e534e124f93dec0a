import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { routeTestServer } from '../testCalls.ts'

const server = await routeTestServer()
afterAll(server.close)
beforeEach(server.reset)

const DEMO = '13800000001'
const FORM = {
  name: '张伟', ages: '45', sex: '1', ethnic: '汉族', IDCard: '110105199003074516', mobile: '13800000001', vx: 'zw_qz', email: 'zw@example.com', vh: 'ZW01',
  beneficiary_name: '张丽', beneficiary_IDCard: '11010519920305452x', beneficiary_mobile: '13900000021',
}
const stored = async (mobile = DEMO) => (await (await server.as(mobile))('/Personal/getUserInsurance', {}, { sign: true })).data

describe('the insurance application', () => {
  it('is 0 before any application; 10002’s stored record comes back with its numbers as numbers', async () => {
    expect(await stored()).toBe(0)
    expect(await stored('13800000002')).toMatchObject({ name: '李娜', ages: 33, sex: 2, beneficiary_name: '李强', add_time: expect.any(Number) })
  })

  it('is taken once, then refused; the stored record is what was sent', async () => {
    const call = await server.as(DEMO)
    expect(await call('/Personal/applyInsurance', FORM, { sign: true })).toEqual({ code: 1000, msg: '申请成功，保险已激活' })
    expect(await stored()).toEqual({ ...FORM, ages: 45, sex: 1, beneficiary_IDCard: '11010519920305452X', add_time: expect.any(Number) })
    // The app sends the stored record back, extra fields included.
    const again = { ...FORM, name: '张三', add_time: '1' }
    expect(await call('/Personal/applyInsurance', again, { sign: true })).toEqual({ code: 0, msg: '保险已激活，无需重复申请' })
    expect(await stored()).toMatchObject({ name: '张伟' })
  })

  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ ages: '四十五' }, '请输入正确的年龄'],
    [{ ages: '0' }, '请输入正确的年龄'],
    [{ ages: '121' }, '请输入正确的年龄'],
    [{ sex: '' }, '请选择性别'],
    [{ IDCard: '1101' }, '请输入正确的身份证号'],
    [{ mobile: '1380000000' }, '请输入正确的手机号'],
    [{ beneficiary_name: '' }, '请输入受益人姓名'],
    [{ beneficiary_IDCard: '' }, '请输入正确的受益人身份证号'],
    [{ beneficiary_mobile: 'x' }, '请输入正确的受益人手机号'],
    [{ email: 'a'.repeat(61) }, '填写内容过长'],
  ])('refuses %j with %s and stores nothing', async (change, msg) => {
    expect(await (await server.as(DEMO))('/Personal/applyInsurance', { ...FORM, ...change }, { sign: true })).toEqual({ code: 0, msg })
    expect(await stored()).toBe(0)
  })

  it.each(['/Personal/getUserInsurance', '/Personal/applyInsurance'])('%s must be signed and is for members only', async (path) => {
    expect(await (await server.as(DEMO))(path, FORM)).toEqual({ code: 0, msg: '签名校验失败' })
    const response = await server.app.inject({ method: 'POST', url: '/l1/api' + path, headers: { authorization: 'wrong' }, payload: { userId: '10001' } })
    expect(response.statusCode).toBe(401)
    expect(await stored()).toBe(0)
  })
})
