import type { Database } from 'better-sqlite3'
import { moveMoney } from './ledger.ts'
import { paged, type PageObject } from './paging.ts'

/**
 * A bought product earns its daily profit for a term, counted to the second so that the demo shows
 * earnings growing; the member releases what has accrued into the balance, or asks the principal back.
 */
export const DAY = 86_400
export const TERM_DAYS = 90
/** The principal can be asked back a day after purchase, without the unreleased earnings before a week. */
export const PRINCIPAL_AFTER = DAY
export const EARNINGS_WITH_PRINCIPAL_AFTER = 7 * DAY
export const HOLDINGS_PER_PAGE = 6

/** What a holding keeps of the product it was bought from: the product may change later. */
export interface HeldProduct {
  id: number
  title: string
  price_cents: number
  profit_cents: number
  product_img: string
}

/** A row of `holdings`. */
export interface Holding extends Omit<HeldProduct, 'id'> {
  id: number
  member_id: number
  product_id: number
  pay_method: number
  created_at: number
  released_cents: number
  /** Earnings given up when the principal was taken out early. */
  forfeited_cents: number
  /** When the principal was taken out; null while it is held. */
  principal_out_at: number | null
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Records one bought product for the member; gives the holding's id. */
export function createHolding(db: Database, memberId: number, product: HeldProduct, payMethod: number, now = nowSeconds()): number {
  const row = db
    .prepare(
      `INSERT INTO holdings (member_id, product_id, title, price_cents, profit_cents, product_img, pay_method, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, product.id, product.title, product.price_cents, product.profit_cents, product.product_img, payMethod, now)
  return Number(row.lastInsertRowid)
}

/** The member's holding of that id (as a request sends it), or undefined. */
export function memberHolding(db: Database, memberId: number, id: string): Holding | undefined {
  if (!/^\d{1,9}$/.test(id)) return undefined
  return db.prepare('SELECT * FROM holdings WHERE id = ? AND member_id = ?').get(Number(id), memberId) as Holding | undefined
}

/** One page of the member's holdings, newest first. */
export function holdingsPage(db: Database, memberId: number, page: number): PageObject<Holding> {
  return paged<Holding>(
    db,
    'SELECT * FROM holdings WHERE member_id = ? ORDER BY created_at DESC, id DESC',
    'SELECT COUNT(*) FROM holdings WHERE member_id = ?',
    [memberId],
    page,
    HOLDINGS_PER_PAGE,
  )
}

export function allHoldings(db: Database, memberId: number): Holding[] {
  return db.prepare('SELECT * FROM holdings WHERE member_id = ?').all(memberId) as Holding[]
}

/** "QZ" + purchase date + id: the order number the lists show. */
export function orderNumber(holding: Holding): string {
  const date = new Date(holding.created_at * 1000)
  const day = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`
  return `QZ${day}${String(holding.id).padStart(6, '0')}`
}

function stopsAt(holding: Holding): number {
  const termEnd = holding.created_at + TERM_DAYS * DAY
  return holding.principal_out_at === null ? termEnd : Math.min(termEnd, holding.principal_out_at)
}

/** Dividends accrued by `time`, in whole cents (fractions wait for the next cent). */
function accruedBy(holding: Holding, time: number): number {
  const seconds = Math.max(0, Math.min(time, stopsAt(holding)) - holding.created_at)
  return Math.floor((holding.profit_cents * seconds) / DAY)
}

function startOfDay(time: number): number {
  const date = new Date(time * 1000)
  date.setHours(0, 0, 0, 0)
  return Math.floor(date.getTime() / 1000)
}

export type HoldingState = 'earning' | 'ended' | 'principal_out'

export interface Earnings {
  state: HoldingState
  /** Every dividend so far, less what was given up. */
  total: number
  today: number
  releasable: number
}

export function earningsOf(holding: Holding, time = nowSeconds()): Earnings {
  const accrued = accruedBy(holding, time)
  const state: HoldingState = holding.principal_out_at !== null ? 'principal_out' : time < stopsAt(holding) ? 'earning' : 'ended'
  return {
    state,
    total: accrued - holding.forfeited_cents,
    today: accrued - accruedBy(holding, startOfDay(time)),
    releasable: accrued - holding.released_cents - holding.forfeited_cents,
  }
}

export type Outcome = { done: true; msg: string } | { done: false; msg: string }

/** Moves the holding's releasable earnings into the member's balance. */
export function releaseEarnings(db: Database, memberId: number, id: string, time = nowSeconds()): Outcome {
  return db.transaction((): Outcome => {
    const holding = memberHolding(db, memberId, id)
    if (!holding) return { done: false, msg: '订单不存在' }
    const { releasable } = earningsOf(holding, time)
    if (releasable <= 0) return { done: false, msg: '暂无可释放金额' }
    db.prepare('UPDATE holdings SET released_cents = released_cents + ? WHERE id = ?').run(releasable, holding.id)
    moveMoney(db, memberId, 'money', releasable, `${holding.title}收益释放`, time)
    return { done: true, msg: '收益已转入余额' }
  })()
}

/**
 * Pays the principal back into the balance and ends the holding's earnings: a week after purchase
 * with its unreleased earnings, from a day after purchase without them.
 */
export function takePrincipal(db: Database, memberId: number, id: string, time = nowSeconds()): Outcome {
  return db.transaction((): Outcome => {
    const holding = memberHolding(db, memberId, id)
    if (!holding) return { done: false, msg: '记录不存在' }
    if (holding.principal_out_at !== null) return { done: false, msg: '本金已提取' }
    const held = time - holding.created_at
    if (held < PRINCIPAL_AFTER) return { done: false, msg: '认购满24小时后方可退本' }
    const { releasable } = earningsOf(holding, time)
    const withEarnings = held >= EARNINGS_WITH_PRINCIPAL_AFTER
    db.prepare('UPDATE holdings SET principal_out_at = ?, released_cents = released_cents + ?, forfeited_cents = forfeited_cents + ? WHERE id = ?').run(
      time,
      withEarnings ? releasable : 0,
      withEarnings ? 0 : releasable,
      holding.id,
    )
    moveMoney(db, memberId, 'money', holding.price_cents, `${holding.title}退回本金`, time)
    if (withEarnings && releasable > 0) moveMoney(db, memberId, 'money', releasable, `${holding.title}收益释放`, time)
    return { done: true, msg: withEarnings ? '本金及收益已转入余额' : '本金已退回余额' }
  })()
}
