import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { controlAt, routeTestServer } from './testCalls.ts'

const server = await routeTestServer()
const origin = await server.listen()
afterAll(server.close)
beforeEach(server.reset)

const control = (method: string, path: string, body?: unknown) => controlAt(origin, method, path, body)
const call = async (path: string) => (await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'userId=' })).json()

describe('scripted answers', () => {
  it('answer a call with the bodies in turn on every line, then leave it to the call', async () => {
    await control('POST', '/__test/answers', { match: '*/api/config/getKefuurl', bodies: [{ code: 1000, url: 'javascript:alert(1)' }, { code: 0, msg: '<b>x</b>' }] })
    expect(await call('/l1/api/config/getKefuurl')).toEqual({ code: 1000, url: 'javascript:alert(1)' })
    expect(await call('/l2/api/config/getKefuurl')).toEqual({ code: 0, msg: '<b>x</b>' })
    expect((await call('/l1/api/config/getKefuurl')).url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/kefu\/chat\.html$/)
    expect((await control('GET', '/__test/answers')).body).toEqual({ scripts: [{ match: '*/api/config/getKefuurl', served: 2, left: 0 }] })
    // The request log still sees each of them.
    const seen = (await control('GET', '/__test/requests')).body.requests.map((request: { path: string }) => request.path)
    expect(seen).toEqual(['/l1/api/config/getKefuurl', '/l2/api/config/getKefuurl', '/l1/api/config/getKefuurl'])
  })

  it('refuse a script without bodies, and end with a reset or when removed', async () => {
    expect((await control('POST', '/__test/answers', { match: 'l1', bodies: [] })).status).toBe(400)
    expect((await control('POST', '/__test/answers', { match: '/l1' })).status).toBe(400)
    await control('POST', '/__test/answers', { match: '/l1/api/config/getKefuurl', bodies: [{ code: 7 }, { code: 8 }] })
    await control('DELETE', '/__test/answers')
    expect((await call('/l1/api/config/getKefuurl')).code).toBe(1000)
    await control('POST', '/__test/answers', { match: '/l1/api/config/getKefuurl', bodies: [{ code: 7 }] })
    await control('POST', '/__test/reset', {})
    expect((await call('/l1/api/config/getKefuurl')).code).toBe(1000)
  })
})
