import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db.ts'
import { movementsPage } from '../ledger.ts'
import { SALARY_TIERS, weeklySalary } from '../team.ts'
import { type Answer, type AnswerPage as Page, type MemberCall as Call, routeTestServer, TEST_HOST as HOST } from '../testCalls.ts'

const server = await routeTestServer()
const { app } = server
afterAll(server.close)
beforeEach(server.reset)

const DEMO = '13800000001'
const mobileOf = (id: number) => `138${String(id - 10000).padStart(8, '0')}`

const as = (mobile: string) => server.as(mobile, { host: HOST })

const level = async (call: Call, n: string, page = '1') => (await call('/personal/getMyTeamByLever', { page, level: n })).userLog as Page
const income = async (call: Call, page = '1') => (await call('/personal/teamShouyiLog', { page, datetype: '3' })).teamShouyiLog as Page
const teamMoney = async (call: Call) => ((await call('/Personal/getAppData')).userData as Record<string, string>).tuiguan_money

/** A recharge of the member's, paid at the pay desk as a member pays it. */
async function recharge(call: Call, number: string) {
  const { payurl } = (await call('/index/payIn', { number, payType: '1' })) as Answer & { payurl: string }
  const token = new URL(payurl).searchParams.get('order')!
  const paid = await app.inject({ method: 'POST', url: '/l1/pay/recharge', headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' }, payload: `order=${token}` })
  expect(paid.statusCode).toBe(200)
}

describe('the team overview', () => {
  it('sums the demo member’s two levels from the referral tree, and the team earnings held', async () => {
    const call = await as(DEMO)
    // Every member of the seeded team recharged what they bought, so the team's recharges are the two levels' principal.
    expect(await call('/personal/myTeam')).toEqual({
      code: 1000, msg: 'ok',
      teamProfit: '221.50', childregistersum: 18, totalTeamRecharge: '7450.00', oneCount: 12, towCount: 6, oneMoney: '5750.00', twoMoney: '1700.00',
    })
    // The member home's team commission and the record's newest balance are the same team earnings.
    expect([await teamMoney(call), (await income(call)).data[0].after_money]).toEqual(['221.50', '221.50'])
  })

  it('pages each level newest registration first, with the principal each member still holds', async () => {
    const call = await as(DEMO)
    const first = await level(call, '1')
    expect([first.current_page, first.last_page, first.total, first.data.length]).toEqual([1, 2, 12, 10])
    expect(first.data[0]).toEqual({ username: 'qz_jiangtao', createtime: expect.any(Number), benjin: '0.00' })
    const second = await level(call, '1', '2')
    expect(second.data.map((row) => row.username)).toEqual(['qz_sunli', 'qz_zhaomin'])
    const all = [...first.data, ...second.data].map((row) => row.createtime as number)
    expect(all).toEqual([...all].sort((a, b) => b - a))
    const two = await level(call, '2')
    expect(two.data.map((row) => [row.username, row.benjin])).toEqual([
      ['qz_13800000004', '100.00'], ['qz_qinfeng', '100.00'], ['qz_zhuling', '0.00'], ['qz_yangfan', '1000.00'], ['qz_hanxue', '0.00'], ['qz_shenyue', '500.00'],
    ])
    // Anything but level 2 is level 1.
    expect((await level(call, '7')).total).toBe(12)
  })

  it('a member without a team has no rows and only noughts', async () => {
    const call = await as(mobileOf(10014))
    expect(await level(call, '1')).toMatchObject({ current_page: 1, last_page: 1, total: 0, data: [] })
    expect(await call('/personal/myTeam')).toMatchObject({ teamProfit: '0.00', childregistersum: 0, totalTeamRecharge: '0.00', oneCount: 0, towCount: 0, oneMoney: '0.00', twoMoney: '0.00' })
    expect(await call('/personal/getDevTeamInfo')).toMatchObject({ levelTotal: { benjin: '0.00' }, weekMoney: '0.00', level3: { countNum: 0, benjin: '0.00' } })
  })

  it('names the salary table and the rules, served as pictures that follow the rules, beside the product earnings table', async () => {
    const { data } = await (await as(DEMO))('/personal/getTeamImgs')
    expect(data).toEqual({ gz: 'api/uploads/team/salary.svg', team: 'api/uploads/team/rules.svg', shouyi: 'api/uploads/product/earnings.svg' })
    const picture = async (path: string) => app.inject({ method: 'GET', url: '/l2/' + path })
    const [salary, rules] = await Promise.all([picture((data as Record<string, string>).gz), picture((data as Record<string, string>).team)])
    expect([salary.statusCode, salary.headers['content-type'], rules.statusCode]).toEqual([200, 'image/svg+xml', 200])
    expect(salary.body).toMatch(/>5000以上<\/text>[^]*?>50<\/text>[^]*?>200<\/text>/)
    expect(rules.body).toMatch(/一级会员.*5%.*二级会员.*2%/s)
    expect((await picture('api/uploads/team/toString')).statusCode).toBe(404)
  })
})

describe('the team development figures', () => {
  it('count the activated members and principal of each layer, the third with every deeper one', async () => {
    expect(await (await as(DEMO))('/personal/getDevTeamInfo')).toEqual({
      code: 1000, msg: 'ok',
      levelTotal: { benjin: '8050.00' }, weekMoney: '50.00',
      level1: { countNum: 8, benjin: '5750.00' }, level2: { countNum: 4, benjin: '1700.00' }, level3: { countNum: 2, benjin: '600.00' },
    })
  })

  it.each([
    [0, 0],
    [SALARY_TIERS[0][0] - 1, 0],
    ...SALARY_TIERS.map(([from, weekly]) => [from, weekly]),
    [SALARY_TIERS[1][0] + 1, SALARY_TIERS[1][1]],
  ])('a team principal of %i cents pays %i cents a week', (principal, weekly) => {
    expect(weeklySalary(principal)).toBe(weekly)
  })
})

describe('team earnings', () => {
  it('the record pages every movement of the team earnings, newest first, the amount as price', async () => {
    const call = await as(DEMO)
    const first = await income(call)
    expect([first.last_page, first.total]).toEqual([2, 15])
    expect(first.data[0]).toMatchObject({ remark: '团队收益转入余额', price: '-100.00', after_money: '221.50' })
    expect(first.data[1]).toMatchObject({ remark: '二级会员qz_13800000004充值奖励', price: '2.00', after_money: '321.50' })
    const last = await income(call, '2')
    expect(last.data.at(-1)).toMatchObject({ remark: expect.stringMatching(/^一级会员qz_(lina|sunli)充值奖励$/), price: '50.00', after_money: '50.00' })
  })

  it.each([10001, 10005, 10006, 10015])('of member %i are seeded to count back to nothing from the balance it holds', (member) => {
    const db = openDatabase()
    const first = movementsPage(db, member, ['tuiguan_money'], 1)
    const rows = Array.from({ length: first.last_page }, (_, i) => movementsPage(db, member, ['tuiguan_money'], i + 1).data).flat()
    const held = db.prepare('SELECT tuiguan_money_cents FROM members WHERE id = ?').pluck().get(member) as number
    expect(rows.length).toBeGreaterThan(0)
    expect(Math.round(Number(rows[0].after_money) * 100)).toBe(held)
    for (let i = 0; i + 1 < rows.length; i++) expect(Number(rows[i].after_money) - Number(rows[i].number)).toBeCloseTo(Number(rows[i + 1].after_money), 2)
    expect(Number(rows.at(-1)!.after_money) - Number(rows.at(-1)!.number)).toBeCloseTo(0, 2)
    db.close()
  })

  it('a recharge paid by a level-2 member pays both members above it once, through the ledger, as it is credited', async () => {
    const demo = await as(DEMO)
    const inviter = await as(mobileOf(10005))
    expect([await teamMoney(demo), await teamMoney(inviter)]).toEqual(['221.50', '35.00'])
    await recharge(await as(mobileOf(10015)), '1000')
    expect([await teamMoney(demo), await teamMoney(inviter)]).toEqual(['241.50', '85.00'])
    expect((await demo('/personal/myTeam')).teamProfit).toBe('241.50')
    expect((await income(inviter)).data[0]).toMatchObject({ remark: '一级会员qz_shenyue充值奖励', price: '50.00', after_money: '85.00' })
    expect((await income(demo)).data[0]).toMatchObject({ remark: '二级会员qz_shenyue充值奖励', price: '20.00', after_money: '241.50' })
    // Reading the team again pays nothing twice.
    await demo('/personal/getDevTeamInfo')
    await inviter('/personal/myTeam')
    expect([await teamMoney(demo), await teamMoney(inviter), (await demo('/personal/myTeam')).totalTeamRecharge]).toEqual(['241.50', '85.00', '8450.00'])
  })

  it('a recharge of a member below the second level pays the demo member nothing', async () => {
    await recharge(await as(mobileOf(10021)), '500')
    const demo = await as(DEMO)
    expect((await demo('/personal/myTeam')).teamProfit).toBe('221.50')
    expect(await teamMoney(demo)).toBe('221.50')
    expect(await teamMoney(await as(mobileOf(10020)))).toBe('30.00')
  })
})

describe('the share poster', () => {
  it('gives the member’s invitation code, the poster background and the registration link with the code', async () => {
    expect(await (await as(DEMO))('/Personal/shareImage')).toEqual({
      code: 1000, msg: 'ok',
      data: { code: '888888', bgImage: '/api/uploads/team/poster.svg' },
      reglink: `http://${HOST}/#/pages/login/reg?invitation=888888`,
    })
    const background = await app.inject({ method: 'GET', url: '/l3/api/uploads/team/poster.svg' })
    expect([background.statusCode, background.headers['content-type'], background.body]).toEqual([200, 'image/svg+xml', expect.stringContaining('width="750" height="1624"')])
  })
})

it.each(['/personal/myTeam', '/personal/getMyTeamByLever', '/personal/getDevTeamInfo', '/personal/teamShouyiLog', '/Personal/shareImage'])('%s is for signed-in members only', async (path) => {
  expect(await server.strangerStatus(path)).toBe(401)
})
