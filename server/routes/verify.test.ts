import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { multipart, routeTestServer, TEST_PNG as PNG, type FilePart } from '../testCalls.ts'

const server = await routeTestServer()
// The server's file, opened beside it: the submitted identity cards are read where no call answers them.
const { app, db } = server
afterAll(server.close)
beforeEach(server.reset)

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])

async function as(mobile: string) {
  const { userId, loginCode: authorization } = await server.loginOf(mobile)
  return {
    async upload(path: string, file?: FilePart) {
      const response = await server.upload(mobile, path, file)
      expect(response.statusCode).toBe(200)
      return response.json() as { code: number; msg: string; imgUrl?: string }
    },
    async call(path: string, fields: Record<string, string> = {}) {
      return (await server.send(mobile, path, fields)).json() as { code: number; msg: string; data?: unknown }
    },
    fetch: (address: string) => app.inject({ url: `/l1${address}?userId=${userId}`, headers: { authorization } }),
  }
}
type Member = Awaited<ReturnType<typeof as>>

const cardPhoto = async (member: Member, body = PNG) => (await member.upload('/personal/idCardImgUp', { field: 'file', body })).imgUrl!

describe('identity-card photos', () => {
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
  ])('a %s is kept by its first bytes and served back to its member alone', async (_kind, body, type, ext) => {
    const member = await as('13800000001')
    const answer = await member.upload('/personal/idCardImgUp', { field: 'file', body })
    expect(answer).toMatchObject({ code: 1000, imgUrl: expect.stringMatching(new RegExp(`^/api/uploads/verify/\\d+\\.${ext}$`)) })
    const served = await member.fetch(answer.imgUrl!)
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, type, 'nosniff'])
    expect(served.rawPayload.equals(body)).toBe(true)

    expect((await app.inject({ url: '/l1' + answer.imgUrl })).statusCode).toBe(401)
    expect((await (await as('13800000002')).fetch(answer.imgUrl!)).statusCode).toBe(404)
  })

  it.each<[string, FilePart | undefined]>([
    ['a file that is no picture, whatever its type says', { field: 'file', body: Buffer.from('<svg onload="x()"/>') }],
    ['a picture in another field', { field: 'photo', body: PNG }],
    ['no file', undefined],
  ])('refuses %s', async (_case, file) => {
    const member = await as('13800000001')
    expect(await member.upload('/personal/idCardImgUp', file)).toEqual({ code: 0, msg: '请上传图片' })
    expect(db.prepare('SELECT COUNT(*) FROM verify_pictures').pluck().get()).toBe(0)
  })

  it('is for members only', async () => {
    const { payload, headers } = multipart({ userId: '10001' }, { field: 'file', body: PNG })
    const response = await app.inject({ method: 'POST', url: '/l1/api/personal/idCardImgUp', headers: { ...headers, authorization: 'wrong' }, payload })
    expect(response.statusCode).toBe(401)
  })
})

describe('the identity-card submission', () => {
  it('records the member’s two photos, the latest submission replacing the one before', async () => {
    const member = await as('13800000001')
    const [front, back, again] = [await cardPhoto(member), await cardPhoto(member), await cardPhoto(member, JPEG)]
    expect(await member.call('/personal/idCardUp', { file: front, file2: back })).toEqual({ code: 1000, msg: '身份证照片已提交，请耐心等待审核' })
    await member.call('/personal/idCardUp', { file: again, file2: back })
    const idOf = (address: string) => Number(/(\d+)\.\w+$/.exec(address)![1])
    expect(db.prepare('SELECT member_id, front_id, back_id FROM identity_cards').all()).toEqual([{ member_id: 10001, front_id: idOf(again), back_id: idOf(back) }])
  })

  it.each<[string, (own: string[], other: string) => Record<string, string>]>([
    ['only the first photo', ([front]) => ({ file: front })],
    ['one photo twice', ([front]) => ({ file: front, file2: front })],
    ['another member’s photo', ([front], other) => ({ file: front, file2: other })],
    ['an address of another server', ([front]) => ({ file: front, file2: 'https://elsewhere.test/api/uploads/verify/1.png' })],
  ])('refuses %s', async (_case, fields) => {
    const member = await as('13800000001')
    const own = [await cardPhoto(member), await cardPhoto(member)]
    const other = await cardPhoto(await as('13800000002'))
    expect(await member.call('/personal/idCardUp', fields(own, other))).toEqual({ code: 0, msg: '请上传身份证正反面照片' })
    expect(db.prepare('SELECT COUNT(*) FROM identity_cards').pluck().get()).toBe(0)
  })
})

describe('the face capture', () => {
  const faceState = async (member: Member) => (await member.call('/personal/isFaceScanUp')).data

  it('with the fee paid keeps the snapshot and puts the face-scan data on record', async () => {
    const member = await as('13800000003')
    expect(await faceState(member)).toBe(0)
    expect(await member.upload('/personal/faceScanUp', { field: 'file', body: JPEG })).toEqual({ code: 1000, msg: '扫脸认证资料已提交，请耐心等待审核' })
    expect(await faceState(member)).toBe(1)
    expect(db.prepare("SELECT member_id, type FROM verify_pictures WHERE kind = 'face'").all()).toEqual([{ member_id: 10003, type: 'image/jpeg' }])
  })

  it.each<[string, string, FilePart | undefined, string]>([
    ['without the fee paid', '13800000001', { field: 'file', body: JPEG }, '请先支付扫脸认证费'],
    ['a file that is no picture', '13800000003', { field: 'file', body: Buffer.from('not a picture') }, '请上传图片'],
    ['no file', '13800000003', undefined, '请上传图片'],
  ])('refuses %s and records nothing', async (_case, mobile, file, msg) => {
    const member = await as(mobile)
    expect(await member.upload('/personal/faceScanUp', file)).toEqual({ code: 0, msg })
    expect(await faceState(member)).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM verify_pictures').pluck().get()).toBe(0)
  })
})
