import type { Database } from 'better-sqlite3'
import { notFound, ok, refuse } from '../answers.ts'
import type { ApiGroup } from '../context.ts'
import { field } from '../context.ts'
import { pageNumber, paged } from '../paging.ts'
import { COUPON_DESIGNS, COUPON_PICTURE_PATH } from '../seed/points.ts'

/** `checked` of a points order: paid in points, the one way this store takes. */
const PAID_IN_POINTS = '3'
const MOST_AT_ONCE = 99

interface Goods {
  id: number
  title: string
  points: number
}

function goodsById(db: Database, id: string): Goods | undefined {
  if (!/^\d{1,9}$/.test(id)) return undefined
  return db.prepare('SELECT id, title, points FROM point_goods WHERE id = ?').get(Number(id)) as Goods | undefined
}

/** A member's points: the sum of their movements. */
const pointsOf = (db: Database, memberId: number) => db.prepare('SELECT COALESCE(SUM(points), 0) FROM point_log WHERE member_id = ?').pluck().get(memberId) as number

interface OrderFields {
  checked: string
  number: string
  name: string
  phone: string
  address: string
}

/** Why the order's entries cannot be taken, in the order they stand on the form, or null. */
function orderRefusal(order: OrderFields): string | null {
  if (order.checked !== PAID_IN_POINTS) return '请选择支付方式'
  if (!/^\d{1,2}$/.test(order.number) || Number(order.number) < 1 || Number(order.number) > MOST_AT_ONCE) return '请输入正确的兑换数量'
  if (!order.name) return '请输入收货人姓名'
  if ([...order.name].length > 20) return '收货人姓名过长'
  if (!/^1\d{10}$/.test(order.phone)) return '请输入正确的联系电话'
  if (!order.address) return '请输入收货地址'
  if ([...order.address].length > 100) return '收货地址过长'
  return null
}

/** The points store's goods and orders, the points history and the coupons. */
export const pointRoutes: ApiGroup = (api, { db, memberOnly }) => {
  api.post('/product/getPotinStoreDetail', async (request) => {
    const goods = goodsById(db, field(request, 'id'))
    return goods ? ok({ data: goods }) : refuse('商品不存在')
  })

  api.post('/product/addPointOrder', { preHandler: memberOnly }, async (request) => {
    const goods = goodsById(db, field(request, 'productId'))
    if (!goods) return refuse('商品不存在')
    const order = { checked: field(request, 'checked'), number: field(request, 'number').trim(), name: field(request, 'name').trim(), phone: field(request, 'phone').trim(), address: field(request, 'address').trim() }
    const refusal = orderRefusal(order)
    if (refusal) return refuse(refusal)
    const member = request.member!
    const total = goods.points * Number(order.number)
    const placed = db.transaction(() => {
      if (pointsOf(db, member.id) < total) return false
      const now = Math.floor(Date.now() / 1000)
      db.prepare('INSERT INTO point_orders (member_id, goods_id, number, points, name, phone, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        member.id, goods.id, Number(order.number), total, order.name, order.phone, order.address, now,
      )
      db.prepare('INSERT INTO point_log (member_id, remark, points, add_time) VALUES (?, ?, ?, ?)').run(member.id, `兑换${goods.title}`, -total, now)
      return true
    })()
    return placed ? ok({ msg: '兑换成功' }) : refuse('积分不足')
  })

  api.post('/personal/getPointLog2', { preHandler: memberOnly }, async (request) => {
    const page = paged<{ id: number; remark: string; points: number; add_time: number }>(
      db,
      'SELECT id, remark, points, add_time FROM point_log WHERE member_id = ? ORDER BY add_time DESC, id DESC',
      'SELECT COUNT(*) FROM point_log WHERE member_id = ?',
      [request.member!.id],
      pageNumber(request),
    )
    const rows = page.data.map((row) => ({ id: row.id, remark: row.remark, price: (row.points > 0 ? '+' : '') + row.points, add_time: row.add_time }))
    return ok({ moneLog: { ...page, data: rows } })
  })

  api.post('/product/getUserDiscountList', { preHandler: memberOnly }, async (request) => {
    const page = paged<{ id: number; img: string; status: number; product_id: number | null }>(
      db,
      'SELECT id, img, status, product_id FROM coupons WHERE member_id = ? ORDER BY add_time DESC, id DESC',
      'SELECT COUNT(*) FROM coupons WHERE member_id = ?',
      [request.member!.id],
      pageNumber(request),
    )
    // A coupon of no product carries an empty `product_id`.
    return ok({ userLog: { ...page, data: page.data.map((row) => ({ ...row, product_id: row.product_id ?? '' })) } })
  })

  api.get<{ Params: { name: string } }>(COUPON_PICTURE_PATH.replace(/^\/api/, '') + ':name', async (request, reply) => {
    const match = /^([a-z]+\d+)(-used)?\.svg$/.exec(request.params.name)
    const svg = match && match[1] in COUPON_DESIGNS ? couponPicture(match[1], Boolean(match[2])) : null
    if (!svg) return notFound(reply)
    return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(svg)
  })
}

// ---- pictures ------------------------------------------------------------------------------

// Each design: the amount off, the condition, what it is for, its colour.
const FACES: Record<string, [string, string, string, string]> = {
  steady10: ['10', '满100元可用', '稳盈一号专享', '#1f8f8a'],
  energy50: ['50', '满1000元可用', '绿色能源基金专享', '#e0892b'],
  care5: ['5', '满50元可用', '普惠养老计划专享', '#e0465a'],
  general20: ['20', '满200元可用', '全场通用', '#3a5bd9'],
}

/** A coupon of 690 x 220: the amount on the left, its use on the right; a used one greyed and stamped. */
function couponPicture(design: string, used: boolean): string {
  const [amount, condition, scope, shade] = FACES[design]
  const colour = used ? '#b7bec4' : shade
  const stamp = used
    ? '<g transform="rotate(-18 600 110)"><circle cx="600" cy="110" r="52" fill="none" stroke="#9aa3aa" stroke-width="4"/><text x="600" y="120" text-anchor="middle" fill="#9aa3aa" font-size="28" font-weight="700">已使用</text></g>'
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="220" viewBox="0 0 690 220" font-family="sans-serif">
<rect width="690" height="220" rx="18" fill="#fff"/>
<path d="M18 0 H230 V220 H18 A18 18 0 0 1 0 202 V18 A18 18 0 0 1 18 0 Z" fill="${colour}"/>
<circle cx="230" cy="0" r="14" fill="#f5f7f8"/><circle cx="230" cy="220" r="14" fill="#f5f7f8"/>
<text x="115" y="112" text-anchor="middle" fill="#fff" font-size="64" font-weight="700"><tspan font-size="30">￥</tspan>${amount}</text>
<text x="115" y="160" text-anchor="middle" fill="#fff" fill-opacity="0.9" font-size="22">${condition}</text>
<text x="268" y="96" fill="${used ? '#9aa3aa' : '#222'}" font-size="32" font-weight="700">${scope}</text>
<text x="268" y="140" fill="#8a959c" font-size="22">优惠券 · 有效期30天</text>
${stamp}
</svg>`
}
