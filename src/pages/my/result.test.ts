import { describe, expect, it, vi } from 'vitest'
import { nav } from '@/test/fakes'
import { mountScreen } from '@/test/screen'
import Result from './result.vue'
import { hostileVectors } from '@/test/hostileCorpus'

vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const mountResult = (query: Record<string, string>) => mountScreen(Result, { route: 'pages/my/result', title: '提现结果', query })

describe('withdrawal result page', () => {
  it('for a success shows its picture, the caller’s title and the line that leads to customer service', async () => {
    const { wrapper } = await mountResult({ isSuccess: 'true', title: '释放成功', desc: '已提交' })
    expect(wrapper.get('img').attributes('src')).toBe('static/v4/withdraw-success.png')
    expect(wrapper.get('h2').text()).toBe('释放成功')
    expect(wrapper.get('h2').classes()).not.toContain('result-view__title--failure')
    expect(wrapper.get('.withdraw-service').text()).toBe('提现成功后如果没有到账请联系客服处理')
    expect(wrapper.text()).not.toContain('已提交')
    await wrapper.get('.withdraw-service__link').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/service/index']])
  })

  it.each([
    [{ isSuccess: 'false', title: '对不起！提现失败', desc: '最低提现金额为100元' }, '对不起！提现失败', '失败可能原因: 最低提现金额为100元'],
    [{ isSuccess: 'no', title: '提现失败', desc: '' }, '提现失败', '失败可能原因:'],
  ])('for %j shows the failure picture, the red title %j and %j', async (query, title, reason) => {
    const { wrapper } = await mountResult(query)
    expect(wrapper.get('img').attributes('src')).toBe('static/v4/withdraw-faild.png')
    expect(wrapper.get('h2').text()).toBe(title)
    expect(wrapper.get('h2').classes()).toContain('result-view__title--failure')
    expect(wrapper.get('.withdraw-result__reason').text()).toBe(reason)
    expect(wrapper.find('.withdraw-service').exists()).toBe(false)
  })

  // One mount per hostile text: give it room on a busy machine.
  it('shows a title and reason from the query as text, whatever they hold', async () => {
    const vectors = hostileVectors()
    const plain = (await mountResult({ isSuccess: 'false', title: 't', desc: 'd' })).wrapper.findAll('*').length
    for (const { payload } of vectors) {
      const { wrapper, unload } = await mountResult({ isSuccess: 'false', title: payload, desc: payload })
      expect(wrapper.get('h2').element.textContent).toBe(payload)
      expect(wrapper.get('.withdraw-result__reason').element.textContent).toBe('失败可能原因: ' + payload)
      expect(wrapper.findAll('*').length).toBe(plain)
      await unload()
    }
  }, 20_000)

  it('counts any isSuccess containing "true" as a success', async () => {
    const { wrapper } = await mountResult({ isSuccess: 'istrue!', title: 't' })
    expect(wrapper.get('img').attributes('src')).toBe('static/v4/withdraw-success.png')
  })

  it('returns to the member home as the only page', async () => {
    const { wrapper } = await mountResult({ isSuccess: 'false', title: 't', desc: 'd' })
    await wrapper.get('.result-view__back').trigger('click')
    expect(nav.reLaunch.mock.calls).toEqual([['/pages/my/index']])
  })
})
