import type { Database } from 'better-sqlite3'

/** Where the coupon pictures are served, under each line; the server draws them (routes/points.ts). */
export const COUPON_PICTURE_PATH = '/api/uploads/coupon/'
/** A coupon's picture: its design, greyed once used. */
export const couponPicture = (design: string, used: boolean) => `${COUPON_PICTURE_PATH}${design}${used ? '-used' : ''}.svg`

/** The goods of the points store: id, name, points each. */
const GOODS: [number, string, number][] = [
  [1, '定制保温杯', 500],
  [2, '蓝牙耳机', 2000],
  [3, '商务旅行箱', 8000],
]

const DAY = 86_400

// [remark, points, days ago]: the demo member's points, 24 movements (three pages), 2,190 points in all.
const MOVEMENTS: [string, number, number][] = [
  ['每日签到', 10, 1], ['每日签到', 10, 2], ['购买稳盈一号赠送', 100, 3], ['每日签到', 10, 4], ['邀请好友奖励', 200, 5],
  ['每日签到', 10, 6], ['每日签到', 10, 8], ['兑换定制保温杯', -500, 9], ['购买绿色能源基金赠送', 1000, 10], ['每日签到', 10, 11],
  ['每日签到', 10, 12], ['邀请好友奖励', 200, 14], ['每日签到', 10, 15], ['每日签到', 10, 17], ['购买普惠养老计划赠送', 50, 19],
  ['每日签到', 10, 21], ['邀请好友奖励', 200, 23], ['每日签到', 10, 25], ['购买稳盈一号赠送', 100, 28], ['每日签到', 10, 30],
  ['新会员注册赠送', 500, 33], ['每日签到', 10, 35], ['邀请好友奖励', 200, 38], ['每日签到', 10, 40],
]

/** The coupon designs: the product a coupon belongs to, if any. */
export const COUPON_DESIGNS: Record<string, number | null> = { steady10: 1, energy50: 3, care5: 5, general20: null }

// [design, used, days ago]: twelve coupons (two pages), used and unused, with and without a product.
const COUPONS: [string, boolean, number][] = [
  ['steady10', false, 1], ['energy50', false, 2], ['general20', false, 3], ['care5', true, 5], ['steady10', true, 8], ['care5', false, 10],
  ['energy50', true, 12], ['general20', true, 15], ['steady10', false, 18], ['care5', false, 20], ['energy50', false, 25], ['general20', false, 30],
]

const DEMO_MEMBER = 10001

/** The points goods, the demo member's points movements and coupons; rows already there are kept. */
export function seedPoints(db: Database, now: number): void {
  const goods = db.prepare('INSERT OR IGNORE INTO point_goods (id, title, points, sort) VALUES (?, ?, ?, ?)')
  const movement = db.prepare('INSERT OR IGNORE INTO point_log (id, member_id, remark, points, add_time) VALUES (?, ?, ?, ?, ?)')
  const coupon = db.prepare('INSERT OR IGNORE INTO coupons (id, member_id, img, status, product_id, add_time) VALUES (?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    GOODS.forEach(([id, title, points], index) => goods.run(id, title, points, index))
    MOVEMENTS.forEach(([remark, points, daysAgo], index) => movement.run(index + 1, DEMO_MEMBER, remark, points, now - daysAgo * DAY))
    COUPONS.forEach(([design, used, daysAgo], index) =>
      coupon.run(index + 1, DEMO_MEMBER, couponPicture(design, used), used ? 1 : 0, COUPON_DESIGNS[design], now - daysAgo * DAY),
    )
  })()
}
