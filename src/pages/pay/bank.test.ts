import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/test/screen'
import Bank from './bank.vue'

const settings = vi.hoisted(() => ({ bankCard: { holder: '', number: '', bank: '', branch: '' } }))
vi.mock('@/config', async (original) => ({
  config: {
    ...(await original<typeof import('@/config')>()).config,
    get bankCard() {
      return settings.bankCard
    },
  },
}))

async function mountBank(card: Partial<typeof settings.bankCard>) {
  settings.bankCard = { holder: '', number: '', bank: '', branch: '', ...card }
  const { wrapper } = await mountScreen(Bank, { route: 'pages/pay/bank', title: '银行卡支付' })
  return {
    rows: () => wrapper.findAll('.bank__row').map((row) => [row.get('dt').text(), row.get('dd').text()]),
    button: () => wrapper.get('button.bank__done'),
    text: () => wrapper.text(),
    bold: () => wrapper.findAll('.bank__value--strong').map((value) => value.text()),
  }
}

const FULL = { holder: '王小明', number: '6222020200112233445', bank: '示例银行', branch: '示例支行' }

describe('bank-transfer page', () => {
  it('with no card set shows "--" on every row and keeps "已转账" disabled', async () => {
    const page = await mountBank({})
    expect(page.rows()).toEqual([['姓名', '--'], ['卡号', '--'], ['银行', '--'], ['支行', '--']])
    expect(page.button().attributes('disabled')).toBeDefined()
    expect(page.text()).toContain('收款银行卡')
    expect(page.text()).toContain('汇款成功后请点击上方按钮，如未到账请联系客服')
  })

  it('with the whole card set shows it, the number in groups of four and in bold, and enables "已转账"', async () => {
    const page = await mountBank(FULL)
    expect(page.rows()).toEqual([['姓名', '王小明'], ['卡号', '6222 0202 0011 2233 445'], ['银行', '示例银行'], ['支行', '示例支行']])
    expect(page.bold()).toEqual(['6222 0202 0011 2233 445'])
    expect(page.button().attributes('disabled')).toBeUndefined()
  })

  it.each([
    [{ ...FULL, branch: '' }, ['支行', '--']],
    [{ ...FULL, number: '' }, ['卡号', '--']],
  ])('with part of the card (%j) shows "--" where it is missing and keeps "已转账" disabled', async (card, missing) => {
    const page = await mountBank(card)
    expect(page.rows()).toContainEqual(missing)
    expect(page.button().attributes('disabled')).toBeDefined()
  })

  it.each([
    ['6222 0202 0011 2233', '6222 0202 0011 2233'],
    ['6222020200112233', '6222 0202 0011 2233'],
    ['6222-0202-0011', '6222-0202-0011'],
  ])('writes the card number %j as %j', async (number, shown) => {
    const page = await mountBank({ ...FULL, number })
    expect(page.rows()[1]).toEqual(['卡号', shown])
  })
})
