import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import HomeNoticeBar from './HomeNoticeBar.vue'

describe('HomeNoticeBar', () => {
  it('with a text is one button that leads to the notice list', async () => {
    const wrapper = mount(HomeNoticeBar, { props: { text: '新春活动' } })
    expect(wrapper.get('button.home-notice-bar').text()).toBe('新春活动')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it('without a text keeps its room as an empty box that nothing can tap', () => {
    const wrapper = mount(HomeNoticeBar, { props: { text: '' } })
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.get('.home-notice-bar').classes()).toContain('home-notice-bar--empty')
    expect(wrapper.text()).toBe('')
  })
})
