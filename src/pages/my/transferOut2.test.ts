import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts } from '@/test/fakes'
import { heldReply, mountScreen, type Script } from '@/test/screen'
import TransferOut2 from './transferOut2.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const MOVE = '/api/personal/moneyToSz'
const APP_DATA = '/api/Personal/getAppData'

async function mountBalanceIn(server: Script = {}) {
  const screen = await mountScreen(TransferOut2, {
    route: 'pages/my/transferOut2',
    server: { '/api/login/checkLogin': { code: 0, msg: '' }, [APP_DATA]: { code: 1000, msg: '', userData: { money: '12860.50' } }, [MOVE]: { code: 1000, msg: '转入成功' }, ...server },
  })
  const { wrapper } = screen
  const amount = () => wrapper.get('input[placeholder="请输入金额"]')
  const moveIn = async () => {
    await wrapper.get('button.withdraw-button').trigger('click')
    await screen.settle()
  }
  const enter = async (digits: string) => {
    for (const key of digits) await wrapper.get('[role="dialog"]').trigger('keydown', { key })
    await screen.settle()
  }
  const dialogShown = () => wrapper.find('.code-entry').exists() && wrapper.get('.code-entry').isVisible()
  return { ...screen, amount, moveIn, enter, dialogShown }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
})

describe('the balance-in', () => {
  it('shows the balance and takes the focus in its amount field', async () => {
    const screen = await mountBalanceIn()
    expect(screen.wrapper.text()).toContain('账户余额 ¥ 12860.50')
    expect(screen.amount().element.matches(':focus')).toBe(true)
  })

  it('asks for an amount before anything else', async () => {
    const screen = await mountBalanceIn()
    await screen.moveIn()
    expect(toasts).toEqual(['请输入充值数量'])
    expect(screen.dialogShown()).toBe(false)
  })

  it('opens the pay-password dialog at once, sends one signed move and loads the balance again', async () => {
    const held = heldReply()
    const screen = await mountBalanceIn({ [MOVE]: held.reply })
    await screen.amount().setValue('60.5')
    await screen.moveIn()
    expect(screen.dialogShown()).toBe(true)
    await screen.enter('135790')
    await screen.moveIn()
    await screen.enter('135790')
    screen.answer(APP_DATA, { code: 1000, msg: '', userData: { money: '12800.00' } })
    held.release({ code: 1000, msg: '转入成功' })
    await screen.settle()
    expect(screen.calls(MOVE).map((call) => call.fields)).toEqual([expect.objectContaining({ number: '60.5', password: '135790', sign: expect.any(String) })])
    expect(toasts).toEqual(['转入成功'])
    expect(screen.wrapper.text()).toContain('账户余额 ¥ 12800.00')
  })

  it('a refusal shows its msg and the balance is not asked again', async () => {
    const screen = await mountBalanceIn({ [MOVE]: { code: 0, msg: '账户余额不足' } })
    await screen.amount().setValue('99999')
    await screen.moveIn()
    await screen.enter('135790')
    expect(toasts).toEqual(['账户余额不足'])
    expect(screen.calls(APP_DATA)).toHaveLength(1)
  })

  it('转入记录 opens the transfer record', async () => {
    const screen = await mountBalanceIn()
    await screen.wrapper.get('button.record-button').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/record/transferOutRecord')
  })
})
