import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { multipart, routeTestServer, TEST_PNG as PNG, type FilePart } from '../testCalls.ts'

const DEMO = '13800000001'
const server = await routeTestServer()
const { app } = server
afterAll(server.close)
beforeEach(server.reset)

const upload = (file?: FilePart) => server.upload(DEMO, '/Personal/uphead', file)
const appData = () => server.send(DEMO, '/Personal/getAppData')

describe('personal calls', () => {
  it('getAppData gives the member record with money as two-place texts, only to the signed-in member', async () => {
    const { userData } = (await appData()).json()
    expect(userData).toMatchObject({ mobile: '13800000001', username: 'qz_zhangwei', avatar: '', money: '12860.50', shouyi: '7269.10', tuiguan_money: '221.50', sign_money: '21.50' })
    // The withdrawable amount is the balance; the earnings are the holdings' (the earnings tab's total and what they have to release).
    expect([userData.withdrawable, userData.static_profit, userData.score]).toEqual(['12860.50', '1235.10', '120.50'])
    expect(userData).not.toHaveProperty('password_hash')
    expect(userData).not.toHaveProperty('login_code_hash')
    for (const path of ['/Personal/getAppData', '/personal/getShouyiOrderLists2', '/personal/getDevTeamMoney']) {
      expect([path, await server.strangerStatus(path)]).toEqual([path, 401])
    }
  })

  it('uphead keeps the picture, names it in the member record and serves it', async () => {
    const answer = (await upload({ field: 'file', body: PNG })).json()
    expect(answer).toMatchObject({ code: 1000, data: { avatar: expect.stringMatching(/^\/api\/uploads\/avatar\/\d+\.png$/) } })
    const { userData } = (await appData()).json()
    expect(userData.avatar).toBe(answer.data.avatar)
    const served = await app.inject({ url: '/l1' + userData.avatar })
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff'])
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a file that is no picture, whatever its type says', { field: 'file', body: Buffer.from('<svg onload="x()"/>'), type: 'image/png' }],
    ['a picture in another field', { field: 'photo', body: PNG, type: 'image/png' }],
    ['no file', undefined],
  ])('uphead refuses %s', async (_case, file) => {
    const response = await upload(file)
    expect([response.statusCode, response.json().code]).toEqual([200, 0])
    expect((await appData()).json().userData.avatar).toBe('')
  })

  it('uphead needs the member’s login', async () => {
    const { payload, headers } = multipart({ userId: '10001' }, { field: 'file', body: PNG })
    const refused = await app.inject({ method: 'POST', url: '/l1/api/Personal/uphead', headers: { ...headers, authorization: 'wrong' }, payload })
    expect(refused.statusCode).toBe(401)
    expect((await app.inject({ url: '/l1/api/uploads/avatar/1.png' })).statusCode).toBe(404)
  })
})
