import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ok, refuse } from '../answers.ts'
import type { ApiGroup } from '../context.ts'
import { field } from '../context.ts'
import { ID_CARD, PHONE } from './accounts.ts'

/** The application's fields as they travel; `ages` and `sex` are numbers, the rest texts. */
export const INSURANCE_FIELDS = ['name', 'ages', 'sex', 'ethnic', 'IDCard', 'mobile', 'vx', 'email', 'vh', 'beneficiary_name', 'beneficiary_IDCard', 'beneficiary_mobile'] as const
type Application = Record<(typeof INSURANCE_FIELDS)[number], string>

const FIELD_MAX = 60
const AGE = /^\d{1,3}$/
const AGE_MAX = 120

function applicationOf(request: FastifyRequest): Application {
  return Object.fromEntries(INSURANCE_FIELDS.map((name) => [name, field(request, name).trim()])) as Application
}

/** Why the application cannot be taken, or null; checked in the order the form shows the fields. */
function applicationRefusal(form: Application): string | null {
  if (INSURANCE_FIELDS.some((name) => form[name].length > FIELD_MAX)) return '填写内容过长'
  if (!form.name) return '请输入姓名'
  if (!AGE.test(form.ages) || Number(form.ages) < 1 || Number(form.ages) > AGE_MAX) return '请输入正确的年龄'
  if (form.sex !== '1' && form.sex !== '2') return '请选择性别'
  if (!ID_CARD.test(form.IDCard)) return '请输入正确的身份证号'
  if (!PHONE.test(form.mobile)) return '请输入正确的手机号'
  if (!form.beneficiary_name) return '请输入受益人姓名'
  if (!ID_CARD.test(form.beneficiary_IDCard)) return '请输入正确的受益人身份证号'
  if (!PHONE.test(form.beneficiary_mobile)) return '请输入正确的受益人手机号'
  return null
}

const ALREADY = '保险已激活，无需重复申请'

export function insuranceOf(db: Database, memberId: number): Record<string, unknown> | undefined {
  return db.prepare(`SELECT ${INSURANCE_FIELDS.join(', ')}, add_time FROM insurance_applications WHERE member_id = ?`).get(memberId) as Record<string, unknown> | undefined
}

/** The member's pension insurance application: taken once, then answered as it was stored. */
export const insuranceRoutes: ApiGroup = (api, { db, memberOnly, signed }) => {
  api.post('/Personal/getUserInsurance', { preHandler: [memberOnly, signed] }, async (request) => ok({ data: insuranceOf(db, request.member!.id) ?? 0 }))

  api.post('/Personal/applyInsurance', { preHandler: [memberOnly, signed] }, async (request) => {
    const member = request.member!
    if (insuranceOf(db, member.id)) return refuse(ALREADY)
    const form = applicationOf(request)
    const refusal = applicationRefusal(form)
    if (refusal) return refuse(refusal)
    const row = { ...form, ages: Number(form.ages), sex: Number(form.sex), IDCard: form.IDCard.toUpperCase(), beneficiary_IDCard: form.beneficiary_IDCard.toUpperCase() }
    // The member's id is the key, so of two applications at once only the first is kept.
    const taken = db
      .prepare(`INSERT OR IGNORE INTO insurance_applications (member_id, ${INSURANCE_FIELDS.join(', ')}, add_time) VALUES (@member_id, ${INSURANCE_FIELDS.map((name) => '@' + name).join(', ')}, @add_time)`)
      .run({ ...row, member_id: member.id, add_time: Math.floor(Date.now() / 1000) })
    return taken.changes ? ok({ msg: '申请成功，保险已激活' }) : refuse(ALREADY)
  })
}
