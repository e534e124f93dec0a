import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, ui } from '@/test/fakes'
import { guardMember, type MemberGuards } from './memberGuards'

vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const GUARDS: MemberGuards = {
  realName: { content: '请先实名', confirmText: '前往实名' },
  bankCard: { content: '请先绑卡', confirmText: '前往绑定', showCancel: false },
}
const BOTH = { nickname: '张伟', cardName: '中国工商银行' }

beforeEach(() => {
  ui.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false })
})

describe('member guards', () => {
  it.each([
    ['both', BOTH, true, null],
    ['no real name', { ...BOTH, nickname: '' }, false, { title: '提示', content: '请先实名', showCancel: true, confirmText: '前往实名' }],
    ['a real name of another kind', { ...BOTH, nickname: null }, false, { title: '提示', content: '请先实名', showCancel: true, confirmText: '前往实名' }],
    ['no card', { ...BOTH, cardName: '' }, false, { title: '提示', content: '请先绑卡', showCancel: false, confirmText: '前往绑定' }],
    // The real name comes first.
    ['neither', {}, false, { title: '提示', content: '请先实名', showCancel: true, confirmText: '前往实名' }],
  ])('with %s pass %s and ask %j', (_, user, passes, modal) => {
    expect(guardMember(user, GUARDS)).toBe(passes)
    expect(ui.showModal.mock.calls).toEqual(modal ? [[modal]] : [])
  })

  it.each([
    [{ nickname: '' }, '/pages/my/personal'],
    [{ nickname: '张伟' }, '/pages/my/change-card'],
  ])('for %j lead to %s on confirm, and nowhere on cancel', async (user, url) => {
    guardMember(user, GUARDS)
    await flushPromises()
    expect(nav.navigateTo.mock.calls).toEqual([[url]])
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    guardMember(user, GUARDS)
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('check only what the screen asks for, and lead where it says', async () => {
    const go = vi.fn()
    expect(guardMember({ nickname: '', cardName: '' }, { bankCard: { content: '未绑卡', go } })).toBe(false)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '未绑卡', showCancel: true, confirmText: undefined })
    await flushPromises()
    expect([go.mock.calls, nav.navigateTo.mock.calls]).toEqual([[['/pages/my/change-card']], []])
  })
})
