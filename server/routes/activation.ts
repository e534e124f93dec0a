import { ok } from '../answers.ts'
import { activationProducts } from '../activation.ts'
import type { ApiGroup } from '../context.ts'

const TIPS = '每档激活金额只需支付一次，激活后即时生效；已激活的金额不可重复激活。'

/** The data activation products with the member's amounts; they are bought through payurl (routes/product.ts). */
export const activationRoutes: ApiGroup = (api, { db, memberOnly }) => {
  api.post('/product/getActivationProduct', { preHandler: memberOnly }, async (request) => {
    const rows = activationProducts(db, request.member!.id)
    return ok({ data: { current_page: 1, last_page: 1, per_page: rows.length, total: rows.length, data: rows }, tips: TIPS })
  })
}
