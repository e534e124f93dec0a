import type { Database } from 'better-sqlite3'
import { notFound, ok, refuse } from '../answers.ts'
import { field, type ApiGroup } from '../context.ts'
import { markFaceScanUp, walletSteps } from '../wallet.ts'
import { kindOf, readMultipart, uploadOf } from './personal.ts'

/** Where identity pictures are served, under each line; only to the member they belong to. */
export const VERIFY_PATH = '/api/uploads/verify/'
const ADDRESS = /^\/api\/uploads\/verify\/(\d+)\.[a-z]+$/
const FILE = /^(\d+)\.[a-z]+$/

type PictureKind = 'idcard' | 'face'

function storePicture(db: Database, memberId: number, kind: PictureKind, data: Buffer, type: string, ext: string): string {
  const row = db.prepare('INSERT INTO verify_pictures (member_id, kind, type, data, created_at) VALUES (?, ?, ?, ?, ?)').run(memberId, kind, type, data, Math.floor(Date.now() / 1000))
  return `${VERIFY_PATH}${row.lastInsertRowid}.${ext}`
}

/** The id of the member's own identity-card picture at `address`, or null for any other address. */
function ownCardPicture(db: Database, memberId: number, address: string): number | null {
  const match = ADDRESS.exec(address)
  if (!match) return null
  const id = db.prepare("SELECT id FROM verify_pictures WHERE id = ? AND member_id = ? AND kind = 'idcard'").pluck().get(Number(match[1]), memberId) as number | undefined
  return id ?? null
}

/** Identity verification: the identity-card photos and their submission, the face capture. */
export const verifyRoutes: ApiGroup = (api, { db, memberOnly }) => {
  api.post('/personal/idCardImgUp', { preValidation: readMultipart, preHandler: memberOnly }, async (request) => {
    const upload = uploadOf(request)
    const kind = upload && kindOf(upload.data)
    if (!upload || !kind) return refuse('请上传图片')
    return ok({ msg: '上传成功', imgUrl: storePicture(db, request.member!.id, 'idcard', upload.data, kind.type, kind.ext) })
  })

  api.post('/personal/idCardUp', { preHandler: memberOnly }, async (request) => {
    const member = request.member!
    const front = ownCardPicture(db, member.id, field(request, 'file'))
    const back = ownCardPicture(db, member.id, field(request, 'file2'))
    if (front === null || back === null || front === back) return refuse('请上传身份证正反面照片')
    db.prepare(
      'INSERT INTO identity_cards (member_id, front_id, back_id, submitted_at) VALUES (?, ?, ?, ?) ON CONFLICT(member_id) DO UPDATE SET front_id = excluded.front_id, back_id = excluded.back_id, submitted_at = excluded.submitted_at',
    ).run(member.id, front, back, Math.floor(Date.now() / 1000))
    return ok({ msg: '身份证照片已提交，请耐心等待审核' })
  })

  api.post('/personal/faceScanUp', { preValidation: readMultipart, preHandler: memberOnly }, async (request) => {
    const member = request.member!
    if (!walletSteps(db, member.id).face_fee_paid) return refuse('请先支付扫脸认证费')
    const upload = uploadOf(request)
    const kind = upload && kindOf(upload.data)
    if (!upload || !kind) return refuse('请上传图片')
    db.transaction(() => {
      storePicture(db, member.id, 'face', upload.data, kind.type, kind.ext)
      markFaceScanUp(db, member.id)
    })()
    return ok({ msg: '扫脸认证资料已提交，请耐心等待审核' })
  })

  // Identity pictures are private: the login must name their member, and others learn nothing of them.
  api.get(VERIFY_PATH.replace(/^\/api/, '') + ':file', { preHandler: memberOnly }, async (request, reply) => {
    const match = FILE.exec((request.params as { file: string }).file)
    const row = match && (db.prepare('SELECT type, data FROM verify_pictures WHERE id = ? AND member_id = ?').get(Number(match[1]), request.member!.id) as { type: string; data: Buffer } | undefined)
    if (!row) return notFound(reply)
    return reply.header('x-content-type-options', 'nosniff').header('cache-control', 'private, no-store').type(row.type).send(row.data)
  })
}
