import type { Rule } from './formContext'

// The rules that several forms share; each form passes its own required-field text.

const PHONE_DIGITS = 11

export const required = (message: string): Rule[] => [{ required: true, message }]

export const phoneRules = (requiredMessage = '请输入手机号码'): Rule[] => [
  ...required(requiredMessage),
  { reg: /^\d{11}$/, message: '手机号码是11位数字组成（不包含区号）' },
]

export const passwordRules = (requiredMessage = '请输入密码'): Rule[] => [
  ...required(requiredMessage),
  { reg: /^[A-Za-z0-9]{6,}$/, message: '密码是字母+数字六位以上的组合' },
]

/** A confirmation field: filled in, and the same as the field it confirms (read when it is checked). */
export const confirmationRules = (requiredMessage: string, confirmed: () => unknown, mismatchMessage: string): Rule[] => [
  ...required(requiredMessage),
  { validate: (value) => value === confirmed(), message: mismatchMessage },
]

export const idCardRules = (requiredMessage = '请输入身份证号码'): Rule[] => required(requiredMessage)

/** A typed phone number: blanks around it go first, then what passes eleven digits. */
export function phoneText(text: string): string {
  return text.trim().slice(0, PHONE_DIGITS)
}
