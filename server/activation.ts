import type { Database } from 'better-sqlite3'
import { centsText, parseAmount } from './money.ts'

/**
 * Data activation: an activation product is a product (`products`) with amounts of its own
 * (`activation_amounts`); a member pays each amount once, through payurl like any product, and the
 * amount is then activated for that member (`activations`).
 */

/** What payurl answers for an amount paid from the balance. */
export const ACTIVATED_MSG = '数据激活成功'

/** Whether the product is bought by amounts rather than at its price: such products are not listed for investing. */
export function isActivationProduct(db: Database, productId: number): boolean {
  return db.prepare('SELECT 1 FROM activation_amounts WHERE product_id = ? LIMIT 1').get(productId) !== undefined
}

function isActivated(db: Database, memberId: number, productId: number, priceCents: number): boolean {
  return db.prepare('SELECT 1 FROM activations WHERE member_id = ? AND product_id = ? AND price_cents = ?').get(memberId, productId, priceCents) !== undefined
}

/**
 * What the member pays for the product now: an activation product the amount chosen (`price`), once
 * per amount; any other product its own price.
 */
export function priceToPay(db: Database, memberId: number, product: { id: number; price_cents: number }, price: string): { cents: number } | { refusal: string } {
  if (!isActivationProduct(db, product.id)) return { cents: product.price_cents }
  const amount = parseAmount(price)
  const offered = amount !== null && db.prepare('SELECT 1 FROM activation_amounts WHERE product_id = ? AND price_cents = ?').get(product.id, amount)
  if (amount === null || !offered) return { refusal: '请选择激活金额' }
  if (isActivated(db, memberId, product.id, amount)) return { refusal: '该金额已激活' }
  return { cents: amount }
}

/** Activates a paid amount and gives payurl's message; null when the product is not an activation product. */
export function completeActivation(db: Database, memberId: number, productId: number, priceCents: number, now = Math.floor(Date.now() / 1000)): string | null {
  if (!isActivationProduct(db, productId)) return null
  // Two orders of one amount may both reach the pay desk; the amount stays activated once.
  db.prepare('INSERT OR IGNORE INTO activations (member_id, product_id, price_cents, activated_at) VALUES (?, ?, ?, ?)').run(memberId, productId, priceCents, now)
  return ACTIVATED_MSG
}

/** The activation products with their amounts, each marked for the member as activated or not. */
export function activationProducts(db: Database, memberId: number) {
  const products = db
    .prepare('SELECT id, title FROM products WHERE id IN (SELECT product_id FROM activation_amounts) ORDER BY sort, id')
    .all() as { id: number; title: string }[]
  const amounts = db.prepare(
    `SELECT a.price_cents, a.text, EXISTS (SELECT 1 FROM activations v WHERE v.member_id = ? AND v.product_id = a.product_id AND v.price_cents = a.price_cents) AS done
     FROM activation_amounts a WHERE a.product_id = ? ORDER BY a.sort, a.price_cents`,
  )
  return products.map((product) => ({
    id: product.id,
    title: product.title,
    priceList2: (amounts.all(memberId, product.id) as { price_cents: number; text: string; done: number }[]).map((amount) => ({
      price: centsText(amount.price_cents),
      text: amount.text,
      is_activity: amount.done === 1,
    })),
  }))
}
