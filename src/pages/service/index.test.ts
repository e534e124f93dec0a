import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/test/screen'
import Service from './index.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('customer service', () => {
  it.each([
    ['an http address loads', { code: 1000, url: 'https://chat.test/x' }, 'https://chat.test/x'],
    ['no url leaves it blank', { code: 1000 }, null],
    ['a javascript: url leaves it blank', { code: 1000, url: 'javascript:alert(1)' }, null],
    ['a url that is not text leaves it blank', { code: 1000, url: 12 }, null],
  ])('%s', async (_, answer, src) => {
    const { wrapper, calls } = await mountScreen(Service, { route: 'pages/service/index', title: '在线客服', server: { '/api/config/getKefuurl': answer } })
    expect(calls().map((call) => [call.path, call.fields])).toEqual([['/api/config/getKefuurl', { userId: '' }]])
    expect(wrapper.find('iframe').exists() ? wrapper.find('iframe').attributes('src') : null).toBe(src)
  })
})
