import { beforeEach, describe, expect, it, vi } from 'vitest'
import { heldReply, mountScreen } from '@/test/screen'
import Help from './help.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const page = (current: number, last: number, rows: unknown[]) => ({ current_page: current, last_page: last, data: rows })

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('help', () => {
  it('asks for page 1 at once and, without a busy flag, the following pages on every reach-bottom', async () => {
    const answers = [heldReply(), heldReply(), heldReply()]
    const path = '/api/personal/getHelpList'
    const { wrapper, calls, reachBottom, settle } = await mountScreen(Help, { route: 'pages/my/help', title: null, server: { [path]: answers.map((held) => held.reply) } })
    expect(wrapper.get('.qz-clist__paging').text()).toBe('正在数据加载中，请稍后')
    answers[0].release({ code: 1000, helpList: page(1, 3, [{ question: 'Q1', answer: 'A1' }]) })
    await settle()
    await reachBottom()
    await reachBottom()
    expect(calls().map((call) => [call.path, call.fields])).toEqual([
      [path, { page: '1', userId: '' }],
      [path, { page: '2', userId: '' }],
      [path, { page: '3', userId: '' }],
    ])
    answers[1].release({ code: 1000, helpList: page(2, 3, [{ question: 'Q2', answer: 'A2' }]) })
    answers[2].release({ code: 1000, helpList: page(3, 3, [{ question: 'Q3', answer: 'A3' }]) })
    await settle()
    expect(wrapper.findAll('.help__q').map((q) => q.text())).toEqual(['QQ1', 'QQ2', 'QQ3'])
    expect(wrapper.get('.qz-clist__paging').text()).toBe('暂无更多数据')
  })
})

