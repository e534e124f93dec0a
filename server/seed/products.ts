import type { Database } from 'better-sqlite3'
import { cents } from '../money.ts'

/** Where the product pictures are served, under each line; the server draws them (routes/product.ts). */
export const PRODUCT_PICTURE_PATH = '/api/uploads/product/'
export const productPicture = (name: string) => `${PRODUCT_PICTURE_PATH}${name}.svg`

/** `sold_switch` of a product on sale; any other value is sold out. */
export const ON_SALE = 2
export const SOLD_OUT = 1

/** The payment methods a product may offer; 4 pays from the member's balance. */
export const PAY_METHODS: Record<number, string> = { 1: '微信支付', 2: '支付宝支付', 3: '银行卡支付', 4: '余额支付' }
export const BALANCE_METHOD = 4

/** The digital wallet's two paid steps, sold as products that the invest tab does not list (server/wallet.ts). */
export const WALLET_PRODUCT = 20
export const FACE_SCAN_PRODUCT = 21

interface SeedProduct {
  id: number
  title: string
  /** The drawing of routes/product.ts; none for a product that no screen shows. */
  picture: string | null
  price: string
  profit: string
  sold: boolean
  methods: number[]
  /** Paragraphs after the picture; server-relative picture addresses in single quotes, as the platform's server writes them. */
  body: string[]
}

const PRODUCTS: SeedProduct[] = [
  {
    id: 1, title: '稳盈一号', picture: 'steady', price: '100.00', profit: '2.50', sold: false, methods: [1, 2, 4],
    body: ['<strong>起投门槛低</strong>，适合初次投资的会员。', '每日分红自购买次日起按日释放，可随时转入账户余额。'],
  },
  {
    id: 2, title: '乡村振兴计划', picture: 'village', price: '500.00', profit: '13.00', sold: false, methods: [4],
    body: ['资金用于县域特色产业的仓储与物流建设。', '本产品仅支持<strong>余额支付</strong>。'],
  },
  {
    id: 3, title: '绿色能源基金', picture: 'energy', price: '1000.00', profit: '28.00', sold: false, methods: [1, 2, 3, 4],
    body: ['投向分布式光伏与储能电站，收益稳定。', '周期 90 天，到期后本金可申请提取。'],
  },
  {
    id: 4, title: '城市更新项目', picture: 'city', price: '3000.00', profit: '90.00', sold: true, methods: [1, 4],
    body: ['老旧街区改造与社区商业运营。', '本期额度已满，敬请关注下一期。'],
  },
  {
    id: 5, title: '普惠养老计划', picture: 'care', price: '50.00', profit: '1.20', sold: false, methods: [2, 4],
    body: ['面向社区养老服务机构的普惠项目。', '风险提示：投资有风险，购买需谨慎。'],
  },
  {
    id: WALLET_PRODUCT, title: '数字钱包激活', picture: null, price: '200.00', profit: '0', sold: false, methods: [1, 2, 4],
    body: ['激活后可使用数字钱包转账与余额转入。'],
  },
  {
    id: FACE_SCAN_PRODUCT, title: '扫脸认证费', picture: null, price: '50.00', profit: '0', sold: false, methods: [1, 2, 4],
    body: ['支付后即可提交扫脸认证资料。'],
  },
]

const DAYS = 90

function content(product: SeedProduct): string {
  const head = product.picture ? [`<p><img src='${productPicture(product.picture + '-detail')}'></p>`] : []
  return [...head, ...product.body.map((line) => `<p>${line}</p>`)].join('')
}

/** The products of the invest tab, in their order on it; rows already there are kept. */
export function seedProducts(db: Database): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO products (id, title, product_img, product_content, price_cents, profit_cents, day90_freed_money_cents, sold_switch, pay_methods, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    PRODUCTS.forEach((product, index) =>
      insert.run(
        product.id,
        product.title,
        product.picture ? productPicture(product.picture) : '',
        content(product),
        cents(product.price),
        cents(product.profit),
        cents(product.profit) * DAYS,
        product.sold ? SOLD_OUT : ON_SALE,
        JSON.stringify(product.methods),
        index,
      ),
    )
  })()
}
