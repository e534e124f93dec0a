import type { Database } from 'better-sqlite3'

/** What a holding keeps of the product it was bought from: the product may change later. */
export interface HeldProduct {
  id: number
  title: string
  price_cents: number
  profit_cents: number
  product_img: string
}

/** Records one bought product for the member; gives the holding's id. */
export function createHolding(db: Database, memberId: number, product: HeldProduct, payMethod: number, now = Math.floor(Date.now() / 1000)): number {
  const row = db
    .prepare(
      `INSERT INTO holdings (member_id, product_id, title, price_cents, profit_cents, product_img, pay_method, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, product.id, product.title, product.price_cents, product.profit_cents, product.product_img, payMethod, now)
  return Number(row.lastInsertRowid)
}
