import type { Database } from 'better-sqlite3'
import { completeActivation, isActivationProduct, priceToPay } from '../activation.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { notFound, ok, refuse } from '../answers.ts'
import type { ApiGroup } from '../context.ts'
import { field } from '../context.ts'
import { createHolding } from '../holdings.ts'
import { InsufficientFunds, moveMoney } from '../ledger.ts'
import { LINES, originOf } from '../lines.ts'
import { centsText } from '../money.ts'
import { escapeHtml, htmlPage, sendHtml } from '../pages.ts'
import { BALANCE_METHOD, ON_SALE, PAY_METHODS, PRODUCT_PICTURE_PATH } from '../seed/products.ts'
import { completeWalletStep, isWalletStep, walletStepRefusal } from '../wallet.ts'

/** A row of `products`. */
export interface Product {
  id: number
  title: string
  product_img: string
  product_content: string
  price_cents: number
  profit_cents: number
  day90_freed_money_cents: number
  sold_switch: number
  pay_methods: string
}

/** The earnings table's picture, as getTeamImgs names it: the app puts it after the line and a slash. */
export const EARNINGS_PICTURE = PRODUCT_PICTURE_PATH.slice(1) + 'earnings.svg'

function productById(db: Database, id: string): Product | undefined {
  if (!/^\d{1,9}$/.test(id)) return undefined
  return db.prepare('SELECT * FROM products WHERE id = ?').get(Number(id)) as Product | undefined
}

/** The investment products; the wallet's paid steps and the activation products are products too, but not ones to invest in. */
function allProducts(db: Database): Product[] {
  return (db.prepare('SELECT * FROM products ORDER BY sort, id').all() as Product[]).filter((product) => !isWalletStep(product.id) && !isActivationProduct(db, product.id))
}

function methodsOf(product: Product): number[] {
  const ids: unknown = JSON.parse(product.pay_methods)
  return Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number' && id in PAY_METHODS) : []
}

/** The product as the list and the detail answer it: money as two-place texts. */
function productRecord(product: Product) {
  return {
    id: product.id,
    title: product.title,
    product_img: product.product_img,
    price: centsText(product.price_cents),
    profit: centsText(product.profit_cents),
    day90_freed_money: centsText(product.day90_freed_money_cents),
    sold_switch: product.sold_switch,
  }
}

/** The pay desk page of the line the caller used, for one order. */
function payDeskAddress(request: FastifyRequest, orderId: number): string {
  const line = request.url.split('/')[1]
  return `${originOf(request)}/${line}/pay/desk?order=${orderId}`
}

// The detail page shows this under its "购买成功".
const PAID_MSG = '购买成功，每日分红次日起到账'

type Outcome = { paid: boolean; msg: string }

/** What a paid purchase gives the member: the wallet step or the amount activated it stands for, or a holding. Its message. */
function deliver(db: Database, memberId: number, product: Product, method: number): string {
  const step = completeWalletStep(db, memberId, product.id) ?? completeActivation(db, memberId, product.id, product.price_cents)
  if (step) return step
  createHolding(db, memberId, product, method)
  return PAID_MSG
}

/** Takes the price from the member's balance through the ledger and delivers the purchase, or neither. */
function payFromBalance(db: Database, memberId: number, product: Product): Outcome {
  try {
    const msg = db.transaction(() => {
      moveMoney(db, memberId, 'money', -product.price_cents, `购买${product.title}`)
      return deliver(db, memberId, product, BALANCE_METHOD)
    })()
    return { paid: true, msg }
  } catch (error) {
    if (error instanceof InsufficientFunds) return { paid: false, msg: '余额不足' }
    throw error
  }
}

/** The invest tab's products, a product's detail with its payment methods, the earnings table, and buying. */
export const productRoutes: ApiGroup = (api, { db, memberOnly }) => {
  api.post('/product/getProductList', async () => {
    const rows = allProducts(db).map(productRecord)
    // One page holds every product: the app never asks for a second.
    return ok({ data: { current_page: 1, last_page: 1, per_page: rows.length, total: rows.length, data: rows } })
  })

  api.post('/product/productDetail', async (request) => {
    const product = productById(db, field(request, 'id'))
    if (!product) return refuse('产品不存在')
    const picker = methodsOf(product).map((id) => ({ id, name: PAY_METHODS[id] }))
    // The data activation page reads the methods inside `data`, the product pages beside it.
    return ok({ data: { ...productRecord(product), product_content: product.product_content, picker }, picker })
  })

  api.post('/index/payurl', { preHandler: memberOnly }, async (request) => {
    const product = productById(db, field(request, 'id'))
    if (!product) return refuse('产品不存在')
    if (product.sold_switch !== ON_SALE) return refuse('该产品已售馨')
    const method = Number(field(request, 'type'))
    if (!methodsOf(product).includes(method)) return refuse('请选择支付方式')
    const member = request.member!
    const done = walletStepRefusal(db, member.id, product.id)
    if (done) return refuse(done)
    const price = priceToPay(db, member.id, product, field(request, 'price'))
    if ('refusal' in price) return refuse(price.refusal)
    const sold = { ...product, price_cents: price.cents }
    if (method === BALANCE_METHOD) {
      const outcome = payFromBalance(db, member.id, sold)
      return outcome.paid ? ok({ msg: outcome.msg }) : refuse(outcome.msg)
    }
    const order = db
      .prepare('INSERT INTO purchase_orders (member_id, product_id, pay_method, price_cents, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(member.id, product.id, method, sold.price_cents, Math.floor(Date.now() / 1000))
    return ok({ msg: '订单已创建', payurl: payDeskAddress(request, Number(order.lastInsertRowid)) })
  })

  api.get<{ Params: { name: string } }>(PRODUCT_PICTURE_PATH.replace(/^\/api/, '') + ':name', async (request, reply) => {
    const match = /^([a-z]+)(-detail)?\.svg$/.exec(request.params.name)
    const svg = match && (request.params.name === 'earnings.svg' ? earningsPicture(allProducts(db)) : productPicture(match[1], Boolean(match[2])))
    if (!svg) return notFound(reply)
    return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(svg)
  })
}

// ---- pay desk -------------------------------------------------------------------------------

interface PurchaseOrder {
  id: number
  member_id: number
  product_id: number
  pay_method: number
  price_cents: number
  status: 'pending' | 'paid'
}

function purchaseOrder(db: Database, id: unknown): PurchaseOrder | undefined {
  if (typeof id !== 'string' || !/^\d{1,9}$/.test(id)) return undefined
  return db.prepare('SELECT * FROM purchase_orders WHERE id = ?').get(Number(id)) as PurchaseOrder | undefined
}

/** Marks a pending order paid and delivers it, both or neither; false when it was paid already. */
function payOrder(db: Database, order: PurchaseOrder, product: Product): boolean {
  return db.transaction(() => {
    const marked = db.prepare("UPDATE purchase_orders SET status = 'paid' WHERE id = ? AND status = 'pending'").run(order.id)
    if (!marked.changes) return false
    // The order's own price: an activation amount is not the product's price.
    deliver(db, order.member_id, { ...product, price_cents: order.price_cents }, order.pay_method)
    return true
  })()
}

function deskPage(line: string, order: PurchaseOrder, product: Product): string {
  const details = `<dl><dt>订单号</dt><dd>${order.id}</dd><dt>产品</dt><dd>${escapeHtml(product.title)}</dd>
<dt>支付方式</dt><dd>${escapeHtml(PAY_METHODS[order.pay_method] ?? '')}</dd><dt>金额</dt><dd class="amount">￥${centsText(order.price_cents)}</dd></dl>`
  if (order.status === 'paid') return htmlPage('收银台', details + '<p class="note">该订单已支付</p>')
  return htmlPage(
    '收银台',
    `${details}<form method="post" action="${line}/pay/desk"><input type="hidden" name="order" value="${order.id}">
<button type="submit">付款</button></form><p class="note">演示收银台：付款后即完成购买。</p>`,
  )
}

/** The pay desk's page of a purchase order on every line, with a "付款" that completes the purchase once. */
export function registerPurchaseDesk(app: FastifyInstance, db: Database): void {
  const notHeld = (reply: Parameters<typeof sendHtml>[0]) => sendHtml(reply, htmlPage('收银台', '<p>订单不存在</p>'), 404)
  for (const line of LINES) {
    app.get<{ Querystring: { order?: string } }>(`${line}/pay/desk`, async (request, reply) => {
      const order = purchaseOrder(db, request.query.order)
      const product = order && productById(db, String(order.product_id))
      return order && product ? sendHtml(reply, deskPage(line, order, product)) : notHeld(reply)
    })
    app.post<{ Body: { order?: string } }>(`${line}/pay/desk`, async (request, reply) => {
      const order = purchaseOrder(db, request.body?.order)
      const product = order && productById(db, String(order.product_id))
      if (!order || !product) return notHeld(reply)
      const paid = payOrder(db, order, product)
      return sendHtml(reply, htmlPage(paid ? '支付成功' : '收银台', `<p>${paid ? `已购买 ${escapeHtml(product.title)}，请返回应用查看。` : '该订单已支付'}</p>`))
    })
  }
}

// ---- pictures ------------------------------------------------------------------------------

const W = 'fill="#fff" fill-opacity="0.9"'
// Each product's picture: two gradient colours and a simple white drawing in a 300 x 300 box.
const DRAWINGS: Record<string, [string, string, string]> = {
  steady: ['#3fcac4', '#1f8f8a', `<rect x="70" y="170" width="36" height="60" ${W}/><rect x="132" y="130" width="36" height="100" ${W}/><rect x="194" y="90" width="36" height="140" ${W}/>`],
  village: ['#8fd36b', '#3f9b3a', `<path d="M60 160 L150 85 L240 160 Z" ${W}/><rect x="85" y="160" width="130" height="75" ${W}/><rect x="135" y="190" width="30" height="45" fill="#3f9b3a"/>`],
  energy: ['#f6c453', '#e0892b', `<circle cx="150" cy="120" r="42" ${W}/><rect x="70" y="190" width="160" height="50" rx="6" ${W}/><path d="M150 50 V66 M150 174 V190 M80 120 H96 M204 120 H220" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`],
  city: ['#6aa7ff', '#3a5bd9', `<rect x="60" y="120" width="50" height="120" ${W}/><rect x="125" y="70" width="55" height="170" ${W}/><rect x="195" y="105" width="45" height="135" ${W}/>`],
  care: ['#ff8a80', '#e0465a', `<path d="M150 235 C60 170 55 105 100 85 C125 74 145 88 150 105 C155 88 175 74 200 85 C245 105 240 170 150 235 Z" ${W}/>`],
}

/** A product's picture: square for its card, or the wide one at the head of its description. */
export function productPicture(name: string, detail: boolean): string | null {
  const entry = DRAWINGS[name]
  if (!entry) return null
  const [from, to, drawing] = entry
  const [width, shift] = detail ? [640, 170] : [300, 0]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="300" viewBox="0 0 ${width} 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="300" fill="url(#g)"/>
<circle cx="${width - 30}" cy="30" r="110" fill="#fff" fill-opacity="0.12"/><circle cx="20" cy="290" r="120" fill="#fff" fill-opacity="0.08"/>
<g transform="translate(${shift} 0)">${drawing}</g>
</svg>`
}

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The earnings table of every product, drawn from the products as they stand. */
export function earningsPicture(products: Product[]): string {
  const ROW = 52
  const TOP = 130
  const height = TOP + ROW * products.length + 40
  const columns = [40, 250, 390, 520]
  const cell = (x: number, y: number, text: string, attrs = '') => `<text x="${x}" y="${y}" ${attrs}>${xml(text)}</text>`
  const rows = products.map((product, i) => {
    const y = TOP + ROW * i
    return [
      i % 2 ? '' : `<rect x="20" y="${y}" width="600" height="${ROW}" fill="#f2fbfa"/>`,
      cell(columns[0], y + 33, product.title),
      cell(columns[1], y + 33, centsText(product.price_cents)),
      cell(columns[2], y + 33, centsText(product.profit_cents)),
      cell(columns[3], y + 33, centsText(product.day90_freed_money_cents), 'fill="#e0465a"'),
    ].join('')
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="${height}" viewBox="0 0 640 ${height}" font-family="sans-serif" font-size="22" fill="#33413f">
<rect width="640" height="${height}" rx="16" fill="#fff"/>
<rect width="640" height="70" rx="16" fill="#1f8f8a"/><rect y="50" width="640" height="20" fill="#1f8f8a"/>
${cell(320, 46, '产品详细收益表', 'text-anchor="middle" fill="#fff" font-size="28" font-weight="700"')}
${['产品', '价格(元)', '每日分红(元)', '90天累计(元)'].map((title, i) => cell(columns[i], 112, title, 'fill="#7b8a88" font-size="20"')).join('')}
${rows.join('\n')}
</svg>`
}
