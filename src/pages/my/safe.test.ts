import { expect, it, vi } from 'vitest'
import { nav } from '@/test/fakes'
import { mountScreen } from '@/test/screen'
import Safe from './safe.vue'

vi.mock('@/platform/navigation', () => import('@/test/fakes'))

it('lists the two password rows, each pushing its screen, and asks the server nothing', async () => {
  const screen = await mountScreen(Safe, { route: 'pages/my/safe', title: '安全中心' })
  const rows = screen.wrapper.findAll('.safe__row')
  expect(rows.map((row) => row.text())).toEqual(['更换登录密码', '更换支付密码'])
  for (const row of rows) await row.trigger('click')
  expect(nav.navigateTo.mock.calls).toEqual([['/pages/my/password'], ['/pages/my/payPassword']])
  expect(screen.calls()).toEqual([])
})
