import { describe, expect, it } from 'vitest'
import { firstError } from './formContext'
import { confirmationRules, passwordRules, phoneRules, phoneText } from './validationPresets'

describe('validation presets', () => {
  it.each([
    [phoneRules(), '', '请输入手机号码'],
    [phoneRules('请输入账号'), '', '请输入账号'],
    [phoneRules(), '1380000000', '手机号码是11位数字组成（不包含区号）'],
    [phoneRules(), '13800000001', null],
    [passwordRules(), 'abc12', '密码是字母+数字六位以上的组合'],
    [passwordRules(), 'abc123', null],
    [confirmationRules('请确认', () => 'abc123', '不一致'), '', '请确认'],
    [confirmationRules('请确认', () => 'abc123', '不一致'), 'abc124', '不一致'],
    [confirmationRules('请确认', () => 'abc123', '不一致'), 'abc123', null],
  ])('%#: %j gives %j', (rules, value, message) => {
    expect(firstError(value, rules)).toBe(message)
  })

  it.each([
    ['  13900000077 ', '13900000077'],
    ['139000000771', '13900000077'],
    [' 139 ', '139'],
  ])('a typed phone %j keeps %j', (typed, kept) => {
    expect(phoneText(typed)).toBe(kept)
  })
})
