import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ResultView from './ResultView.vue'

describe('result view', () => {
  it.each([
    [true, 'result-view__title--success'],
    [false, 'result-view__title--failure'],
  ])('success %s shows the given picture, texts and the %s title', (success, titleClass) => {
    const wrapper = mount(ResultView, { props: { success, title: '购买成功', desc: '订单已完成', picture: 'static/p.png' } })
    expect(wrapper.get('img').attributes('src')).toBe('static/p.png')
    expect(wrapper.get('h2').text()).toBe('购买成功')
    expect(wrapper.get('h2').classes()).toEqual(['result-view__title', titleClass])
    expect(wrapper.get('.result-view__desc').text()).toBe('订单已完成')
  })

  it('leaves out an empty description and reports "返回"', async () => {
    const wrapper = mount(ResultView, { props: { success: true, title: 't', desc: '', picture: 'p.png' } })
    expect(wrapper.find('.result-view__desc').exists()).toBe(false)
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').text()).toBe('返回')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })
})
