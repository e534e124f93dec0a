import { ok, refuse } from '../answers.ts'
import type { ApiGroup } from '../context.ts'
import { field } from '../context.ts'
import { allHoldings, earningsOf, holdingsPage, orderNumber, releaseEarnings, takePrincipal, type Holding, type Outcome } from '../holdings.ts'
import type { Member } from '../members.ts'
import { centsText } from '../money.ts'
import { pageNumber, type PageObject } from '../paging.ts'

const STATUS_TEXT = { earning: '收益中', ended: '已结束', principal_out: '已退本' } as const

export const INVEST_TIPS = ['认购满24小时可申请退本，退本后不再产生收益', '认购满7天退本，本金及所有收益一并转入余额']

function mapPage<Row, Out>(page: PageObject<Row>, map: (row: Row) => Out): PageObject<Out> {
  return { ...page, data: page.data.map(map) }
}

/** A row of the earnings tab. */
function earningsRow(holding: Holding, time: number) {
  const earnings = earningsOf(holding, time)
  return {
    id: holding.id,
    status_text: STATUS_TEXT[earnings.state],
    title: holding.title,
    order_price: centsText(holding.price_cents),
    add_time: holding.created_at,
    shouyi_widthdrawable: centsText(earnings.releasable),
    shouyi_shifang: centsText(holding.released_cents),
    today_profit: centsText(earnings.today),
    totalShouyi: centsText(earnings.total),
    usedInfo: [],
    showDetails: false,
  }
}

/** A row of the holdings page and the order list: 1 while it earns, 2 once it has stopped. */
function orderRow(holding: Holding, time: number) {
  const earnings = earningsOf(holding, time)
  const earning = earnings.state === 'earning' ? 1 : 2
  return {
    id: holding.id,
    product_img: holding.product_img,
    title: holding.title,
    order_sn: orderNumber(holding),
    // The equity certificate's option shares: one for every yuan subscribed.
    share: centsText(holding.price_cents),
    type: earning,
    shouyi_status: earning,
    add_time: holding.created_at,
    order_price: centsText(holding.price_cents),
    shouyi_shifang: centsText(holding.released_cents),
    shouyi_widthdrawable: centsText(earnings.releasable),
  }
}

/** Only the first six and last four digits of an identity-card number go out. */
export function maskedIdCard(number: string): string {
  return number.length > 10 ? number.slice(0, 6) + '*'.repeat(number.length - 10) + number.slice(-4) : number
}

/** A row of the investment record: status 0 while the principal can be asked back. */
function investRow(holding: Holding, member: Member, time: number) {
  const out = holding.principal_out_at !== null
  return {
    id: holding.id,
    order_sn: orderNumber(holding),
    create_time: holding.created_at,
    money: centsText(holding.price_cents),
    status: out ? 1 : 0,
    status_text: out ? '已退本' : '申请退本',
    total: centsText(earningsOf(holding, time).total),
    nickname: member.nickname,
    IDcard: maskedIdCard(member.IDcard),
    end_time: holding.principal_out_at ?? 0,
  }
}

const answer = (outcome: Outcome) => (outcome.done ? ok({ msg: outcome.msg }) : refuse(outcome.msg))
const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Holdings and their earnings, the release of earnings into the balance, and the principal's withdrawal. */
export const positionRoutes: ApiGroup = (api, { db, memberOnly, signed }) => {
  api.post('/personal/getShouyiOrderLists', { preHandler: memberOnly }, async (request) => {
    const member = request.member!
    const time = nowSeconds()
    const figures = allHoldings(db, member.id).map((holding) => earningsOf(holding, time))
    return ok({
      todayProfit: centsText(figures.reduce((sum, earnings) => sum + earnings.today, 0)),
      totalProfit: centsText(figures.reduce((sum, earnings) => sum + earnings.total, 0)),
      shouyiList: mapPage(holdingsPage(db, member.id, pageNumber(request)), (holding) => earningsRow(holding, time)),
    })
  })

  // The member home also calls this on every show, without a page.
  api.post('/personal/getShouyiOrderLists2', { preHandler: memberOnly }, async (request) => {
    const time = nowSeconds()
    return ok({ shouyiList: mapPage(holdingsPage(db, request.member!.id, pageNumber(request)), (holding) => orderRow(holding, time)) })
  })

  api.post('/personal/shouyiWidthdrawCry', { preHandler: [memberOnly, signed] }, async (request) =>
    answer(releaseEarnings(db, request.member!.id, field(request, 'id'))),
  )

  api.post('/InvestOrder/getInvestOrderList', { preHandler: memberOnly }, async (request) => {
    const member = request.member!
    const time = nowSeconds()
    return ok({ tips: INVEST_TIPS, investOrderList: mapPage(holdingsPage(db, member.id, pageNumber(request)), (holding) => investRow(holding, member, time)) })
  })

  api.post('/InvestOrder/tqbenjin', { preHandler: memberOnly }, async (request) => answer(takePrincipal(db, request.member!.id, field(request, 'id'))))
}
