import { beforeEach, expect, it, vi } from 'vitest'
import { mountScreen } from '@/test/screen'
import Safe from './safe.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/navigation', () => nav)

beforeEach(() => Object.values(nav).forEach((fn) => fn.mockReset().mockResolvedValue(undefined)))

it('lists the two password rows, each pushing its screen, and asks the server nothing', async () => {
  const screen = await mountScreen(Safe, { route: 'pages/my/safe', title: '安全中心' })
  const rows = screen.wrapper.findAll('.safe__row')
  expect(rows.map((row) => row.text())).toEqual(['更换登录密码', '更换支付密码'])
  for (const row of rows) await row.trigger('click')
  expect(nav.navigateTo.mock.calls).toEqual([['/pages/my/password'], ['/pages/my/payPassword']])
  expect(screen.calls()).toEqual([])
})
