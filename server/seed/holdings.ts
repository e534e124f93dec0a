import type { Database } from 'better-sqlite3'
import { DAY, type HeldProduct } from '../holdings.ts'
import { cents } from '../money.ts'
import { BALANCE_METHOD, productPicture } from './products.ts'

interface SeedHolding {
  id: number
  product: number
  /** Seconds before the seed time. */
  age: number
  released: string
  /** Seconds before the seed time that the principal was taken out. */
  principalOut?: number
  /** Pictures in place of the product's own, joined by commas as the server may send them. */
  pictures?: string[]
}

const HOUR = 3600

// The demo member's holdings: one too young to ask its principal back, one young enough to lose its
// earnings with it, several with earnings to release, one past its term and one with the principal out.
const DEMO_HOLDINGS: SeedHolding[] = [
  { id: 1, product: 1, age: 2 * HOUR, released: '0' },
  { id: 2, product: 5, age: 3 * DAY, released: '0' },
  { id: 3, product: 3, age: 12 * DAY, released: '200.00', pictures: ['energy', 'energy-detail', 'steady'] },
  { id: 4, product: 2, age: 20 * DAY, released: '247.00' },
  { id: 5, product: 1, age: 35 * DAY, released: '0' },
  { id: 6, product: 4, age: 60 * DAY, released: '5000.00' },
  { id: 7, product: 2, age: 100 * DAY, released: '1170.00' },
  { id: 8, product: 5, age: 15 * DAY, released: '12.00', principalOut: 5 * DAY },
]

const DEMO_MEMBER_ID = 10001

/** The demo member's holdings of the seeded products; rows already there are kept. */
export function seedHoldings(db: Database, now: number): void {
  const product = db.prepare('SELECT id, title, price_cents, profit_cents, product_img FROM products WHERE id = ?')
  const insert = db.prepare(
    `INSERT OR IGNORE INTO holdings (id, member_id, product_id, title, price_cents, profit_cents, product_img, pay_method, created_at, released_cents, principal_out_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const holding of DEMO_HOLDINGS) {
      const bought = product.get(holding.product) as HeldProduct | undefined
      if (!bought) continue
      const pictures = holding.pictures?.map((name) => productPicture(name)).join(',') ?? bought.product_img
      insert.run(
        holding.id,
        DEMO_MEMBER_ID,
        bought.id,
        bought.title,
        bought.price_cents,
        bought.profit_cents,
        pictures,
        BALANCE_METHOD,
        now - holding.age,
        cents(holding.released),
        holding.principalOut === undefined ? null : now - holding.principalOut,
      )
    }
  })()
}
