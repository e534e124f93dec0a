import type { Database } from 'better-sqlite3'
import { cents } from '../money.ts'
import { ON_SALE } from './products.ts'

/** The activation products: sold as products through payurl, by the amounts below (server/activation.ts). */
export const PERSONAL_ACTIVATION = 30
export const BUSINESS_ACTIVATION = 31

// [product, title, methods, amounts]
const PRODUCTS: [number, string, number[], string[]][] = [
  [PERSONAL_ACTIVATION, '个人数据激活', [1, 2, 4], ['100.00', '300.00', '500.00']],
  [BUSINESS_ACTIVATION, '企业数据激活', [1, 2, 4], ['1000.00', '2000.00']],
]

// The demo member has activated the first personal amount already.
const ACTIVATED: [number, number, string, number][] = [[10001, PERSONAL_ACTIVATION, '100.00', 5]]

const DAY = 86_400
const SORT_AFTER_INVESTMENTS = 100

/** The activation products, their amounts and the amounts activated; rows already there are kept. */
export function seedActivation(db: Database, now: number): void {
  const product = db.prepare(
    `INSERT OR IGNORE INTO products (id, title, product_content, price_cents, profit_cents, day90_freed_money_cents, sold_switch, pay_methods, sort)
     VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?)`,
  )
  const amount = db.prepare('INSERT OR IGNORE INTO activation_amounts (product_id, price_cents, text, sort) VALUES (?, ?, ?, ?)')
  const activated = db.prepare('INSERT OR IGNORE INTO activations (member_id, product_id, price_cents, activated_at) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    PRODUCTS.forEach(([id, title, methods, amounts], index) => {
      product.run(id, title, `<p>${title}：选择激活金额后支付，激活即时生效。</p>`, cents(amounts[0]), ON_SALE, JSON.stringify(methods), SORT_AFTER_INVESTMENTS + index)
      amounts.forEach((price, sort) => amount.run(id, cents(price), `激活金额 ${price.replace(/\.00$/, '')}元`, sort))
    })
    for (const [member, productId, price, daysAgo] of ACTIVATED) activated.run(member, productId, cents(price), now - daysAgo * DAY)
  })()
}
