import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, reactive, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import Form from './Form.vue'
import FormItem from './FormItem.vue'
import Input from './Input.vue'
import { firstError, type Rule, type Rules } from './formContext'

function mountForm(rules: Rules, initial: Record<string, string | number> = {}) {
  const model = reactive({ mobile: '', password: '', ...initial })
  const form = ref<InstanceType<typeof Form>>()
  const wrapper = mount(
    defineComponent({
      components: { QzForm: Form, QzFormItem: FormItem, QzInput: Input },
      setup: () => ({ model, rules, form }),
      template: `
        <qz-form ref="form" :model="model" :rules="rules">
          <qz-form-item prop="mobile"><qz-input v-model:value="model.mobile" class="mobile" /></qz-form-item>
          <qz-form-item prop="password"><qz-input v-model:value="model.password" class="password" show-password /></qz-form-item>
        </qz-form>`,
    }),
  )
  const validate = () => new Promise<boolean>((resolve) => form.value!.validate(resolve))
  const errors = () => wrapper.findAll('.qz-form-item__error').map((e) => e.text())
  return { wrapper, model, form, validate, errors }
}

const MOBILE: Rule[] = [{ required: true, message: '请输入手机号' }, { reg: /^1\d{10}$/, message: '手机号格式不正确' }]

describe('FormItem rules', () => {
  it.each<[string, unknown, Rule[], string | null]>([
    ['0 counts as empty for required', 0, [{ required: true, message: 'req' }], 'req'],
    ['an empty optional field passes its pattern', '', [{ reg: /^\d+$/, message: 'digits' }], null],
    ['validate gives no', 'a', [{ validate: (v) => v === 'b', message: 'not b' }], 'not b'],
    ['too short', 'ab', [{ min: 3, message: 'min' }], 'min'],
    ['too long', 'abcd', [{ max: 3, message: 'max' }], 'max'],
    ['min and max 0 mean no limit', 'abcd', [{ min: 0, max: 0, message: 'x' }], null],
    ['the first failing rule speaks', '12', MOBILE, '手机号格式不正确'],
    ['a rule without message fails silently', '', [{ required: true }], ''],
  ])('%s', (_, value, rules, expected) => {
    expect(firstError(value, rules)).toBe(expected)
  })
})

describe('Form', () => {
  it('validates live on each keystroke and clears the message when the value is mended', async () => {
    const { wrapper, errors, model } = mountForm({ mobile: MOBILE })
    await wrapper.find('input.mobile').setValue('1a')
    expect(model.mobile).toBe('1a')
    expect(errors()).toEqual(['*手机号格式不正确'])
    await wrapper.find('input.mobile').setValue('13800000001')
    expect(errors()).toEqual([])
  })

  it('stops at the first failing item and calls back no; later items keep no message', async () => {
    const { validate, errors } = mountForm({ mobile: MOBILE, password: [{ required: true, message: '请输入密码' }] })
    await expect(validate()).resolves.toBe(false)
    await nextTick()
    expect(errors()).toEqual(['*请输入手机号'])
  })

  it('calls back yes without rules, and clearValidate empties every message', async () => {
    const noRules = mountForm({})
    await expect(noRules.validate()).resolves.toBe(true)
    const { form, validate, errors } = mountForm({ mobile: MOBILE })
    await validate()
    await nextTick()
    form.value!.clearValidate()
    await nextTick()
    expect(errors()).toEqual([])
  })

  it('marks the item active while its input has focus and validates on blur', async () => {
    const { wrapper, errors } = mountForm({ password: [{ required: true, message: '请输入密码' }] })
    const input = wrapper.find('input.password')
    await input.trigger('focus')
    expect(wrapper.findAll('.qz-form-item')[1].classes()).toContain('qz-form-item--active')
    await input.trigger('blur')
    expect(wrapper.findAll('.qz-form-item')[1].classes()).not.toContain('qz-form-item--active')
    expect(errors()).toEqual(['*请输入密码'])
  })
})

describe('Input', () => {
  it.each([
    ['white', '/static/v4/reg_invisible.png', '/static/v4/reg_visible.png'],
    ['gray', '/static/v4/reg_invisible.png', '/static/v4/reg_visible.png'],
    ['red', undefined, undefined],
  ])('with eye colour %s masks the password and toggles it with the eye', async (eyeColor, masked, shown) => {
    const wrapper = mount(Input, { props: { value: 'secret', showPassword: true, eyeColor }, attrs: { placeholder: '密码', maxlength: 16 } })
    const field = wrapper.find('input')
    expect(field.attributes()).toMatchObject({ type: 'password', placeholder: '密码', maxlength: '16', autocomplete: 'new-password' })
    expect(wrapper.find('img').exists() ? wrapper.find('img').attributes('src') : undefined).toBe(masked)
    await wrapper.find('button').trigger('click')
    expect(field.attributes('type')).toBe('text')
    expect(wrapper.find('img').exists() ? wrapper.find('img').attributes('src') : undefined).toBe(shown)
  })

  it('emits the new text, "" when emptied', async () => {
    const wrapper = mount(Input, { props: { value: 'a' } })
    await wrapper.find('input').setValue('')
    expect(wrapper.emitted('input')).toEqual([['']])
    expect(wrapper.find('button').exists()).toBe(false)
  })
})

describe('LoadingMask', () => {
  it('draws twelve bars 30° apart, each 0.1 s behind the one before', async () => {
    const { default: LoadingMask } = await import('./LoadingMask.vue')
    const bars = mount(LoadingMask).findAll('.qz-mask__spinner i')
    expect(bars).toHaveLength(12)
    expect(bars[3].attributes('style')).toContain('rotate(90deg)')
    const delay = (i: number) => parseFloat((bars[i].element as HTMLElement).style.animationDelay)
    expect(delay(5) - delay(4)).toBeCloseTo(0.1)
  })
})
