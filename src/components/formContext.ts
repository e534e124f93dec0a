import type { InjectionKey } from 'vue'

export interface Rule {
  required?: boolean
  reg?: RegExp | string
  validate?: (value: unknown) => boolean
  min?: number
  max?: number
  message?: string
}

export type Rules = Record<string, Rule[]>

export interface FormItemHandle {
  readonly prop: string
  readonly el: () => Element | null
  validate(): boolean
  clear(): void
}

export interface FormContext {
  model: () => Record<string, unknown>
  rules: () => Rules
  register(item: FormItemHandle): () => void
}

export interface FormItemContext {
  setActive(active: boolean): void
  validate(): void
}

export const FORM: InjectionKey<FormContext> = Symbol('form')
export const FORM_ITEM: InjectionKey<FormItemContext> = Symbol('form-item')

const isEmpty = (value: unknown) => value === '' || value === 0 || value === null || value === undefined

/** The message of the first rule the value breaks, or null when it passes them all. */
export function firstError(value: unknown, rules: readonly Rule[]): string | null {
  for (const rule of rules) {
    const message = rule.message ?? ''
    if (rule.required && isEmpty(value)) return message
    if (!isEmpty(value) && rule.reg !== undefined && !new RegExp(rule.reg).test(String(value))) return message
    if (rule.validate && !rule.validate(value)) return message
    const length = String(value ?? '').length
    if (rule.min && length < rule.min) return message
    if (rule.max && length > rule.max) return message
  }
  return null
}
