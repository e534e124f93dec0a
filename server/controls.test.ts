import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { faultMatches, rewriteAnswer } from './controls.ts'
import { controlAt, routeTestServer, TEST_PASSPHRASE as PASS } from './testCalls.ts'

const staticDir = mkdtempSync(join(tmpdir(), 'qz-static-'))
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')

const server = await routeTestServer({ staticDir })
const origin = await server.listen()
afterAll(server.close)
beforeEach(server.reset)

const control = (method: string, path: string, body?: unknown) => controlAt(origin, method, path, body)
const hotUpdate = (line: string) => fetch(`${origin}${line}/api/app/getHotUpdate`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'userId=' })
const outcome = (request: Promise<Response>) => request.then((response) => response.status, () => 'down')

describe('fault rules', () => {
  it.each([
    ['/l1', '/l1/speed.gif', true],
    ['/l1', '/l1/api/app/getHotUpdate', true],
    ['/l1', '/l10/speed.gif', false],
    ['/l1/api/app/getHotUpdate', '/l2/api/app/getHotUpdate', false],
    ['/api/app/getHotUpdate', '/l1/api/app/getHotUpdate', false],
    ['*/api/app/getHotUpdate', '/l3/api/app/getHotUpdate', true],
    ['*/api/app', '/l2/api/app/getHotUpdate', true],
    ['*/speed.gif', '/e1/qqzz.json', false],
    ['/', '/assets/index.js', true],
  ])('%s matches %s: %s', (match, path, expected) => {
    expect(faultMatches(match, path)).toBe(expected)
  })

  it('down ends the connection without an answer, on that prefix only', async () => {
    await control('POST', '/__test/faults', { match: '/l1', mode: 'down' })
    expect(await Promise.all(['/l1', '/l2'].map((line) => outcome(hotUpdate(line))))).toEqual(['down', 200])
    expect(await outcome(fetch(`${origin}/l1/speed.gif?r=1`))).toBe('down')
  })

  it('down also takes the app itself away', async () => {
    expect(await outcome(fetch(`${origin}/`))).toBe(200)
    await control('POST', '/__test/faults', { match: '/', mode: 'down' })
    expect(await outcome(fetch(`${origin}/`))).toBe('down')
  })

  it('slow delays the normal answer', async () => {
    await control('POST', '/__test/faults', { match: '/e2', mode: 'slow', ms: 300 })
    const started = Date.now()
    const response = await fetch(`${origin}/e2/qqzz.json?r=0.1`)
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect((await response.json()).lines).toHaveLength(3)
  })

  it('status answers the given status and body on every line with a "*/" match, without the handler', async () => {
    await control('POST', '/__test/faults', { match: '*/api/app/getHotUpdate', mode: 'status', status: 401, body: { code: 401, msg: '请先登录' } })
    for (const line of ['/l1', '/l2', '/l3']) {
      const response = await hotUpdate(line)
      expect([response.status, await response.json()]).toEqual([401, { code: 401, msg: '请先登录' }])
    }
  })

  it('the newest matching rule decides, and clearing them restores the answers', async () => {
    await control('POST', '/__test/faults', { match: '/l2', mode: 'down' })
    await control('POST', '/__test/faults', { match: '/l2/api', mode: 'status', status: 503 })
    expect(await Promise.all([outcome(hotUpdate('/l2')), outcome(fetch(`${origin}/l2/speed.gif`))])).toEqual([503, 'down'])
    await control('DELETE', '/__test/faults')
    expect(await outcome(hotUpdate('/l2'))).toBe(200)
  })

  it('status waits ms before its answer', async () => {
    await control('POST', '/__test/faults', { match: '*/api/app', mode: 'status', ms: 300, body: { code: 0, msg: '稍后' } })
    const started = Date.now()
    expect(await (await hotUpdate('/l1')).json()).toEqual({ code: 0, msg: '稍后' })
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('pass lets one call answer normally under a broader rule', async () => {
    await control('POST', '/__test/faults', { match: '/l1', mode: 'down' })
    await control('POST', '/__test/faults', { match: '/l1/api/app/getHotUpdate', mode: 'pass' })
    expect(await Promise.all([outcome(hotUpdate('/l1')), outcome(fetch(`${origin}/l1/speed.gif`))])).toEqual([200, 'down'])
  })

  it('rewrite changes the real answer, the call having run', async () => {
    const real = await (await hotUpdate('/l1')).json()
    expect(real.latest).toEqual(expect.any(Object))
    await control('POST', '/__test/faults', { match: '*/api/app/getHotUpdate', mode: 'rewrite', rewrite: 'fieldsText' })
    const response = await hotUpdate('/l2')
    expect([response.status, await response.json()]).toEqual([200, { code: 1000, msg: real.msg, latest: '文本' }])
  })

  it.each([{ match: 'l1', mode: 'down' }, { match: '/l1', mode: 'broken' }, { match: '/l1', mode: 'status', status: 42 }, { match: '/l1', mode: 'rewrite' }, { match: '/l1', mode: 'rewrite', rewrite: 'other' }, { match: '/l1', mode: 'rewrite', rewrite: 'swapKinds', depth: 0 }, { match: '/l1', mode: 'down', rewrite: 'fieldsText' }])('refuses the rule %j', async (rule) => {
    expect((await control('POST', '/__test/faults', rule)).status).toBe(400)
  })
})

describe('answer rewrites', () => {
  const answer = { code: 1000, msg: 'ok', data: { current_page: 1, data: [{ id: 7, title: 'a' }], owner: { name: 'b' } }, list: [{ id: 1 }], count: 3 }

  it.each([
    ['swapKinds', 1, { code: 1000, msg: 'ok', data: [1, [{ id: 7, title: 'a' }], { name: 'b' }], list: { 0: { id: 1 } }, count: 3 }],
    ['swapKinds', 2, { code: 1000, msg: 'ok', data: { current_page: 1, data: { 0: { id: 7, title: 'a' } }, owner: ['b'] }, list: [{ id: 1 }], count: 3 }],
    ['fieldsText', 1, { code: 1000, msg: 'ok', data: '文本', list: '文本', count: '文本' }],
    ['leavesText', 1, { code: 1000, msg: 'ok', data: { current_page: '文本', data: [{ id: '文本', title: '文本' }], owner: { name: '文本' } }, list: [{ id: '文本' }], count: '文本' }],
  ] as const)('%s at depth %i', (rewrite, depth, expected) => {
    expect(rewriteAnswer(answer, rewrite, depth)).toEqual(expected)
  })

  it('keeps a refusal its code and an answer without msg without one', () => {
    expect(rewriteAnswer({ code: 0, data: null }, 'leavesText')).toEqual({ code: 0, data: '文本' })
  })
})

describe('request log', () => {
  it('records the calls under the line and endpoint prefixes with their full path and query, not the app or the controls', async () => {
    await fetch(`${origin}/`)
    await fetch(`${origin}/e3/qqzz.json?r=0.25`)
    await hotUpdate('/l2')
    const { requests } = (await control('GET', '/__test/requests')).body
    expect(requests.map(({ method, path, query }: { method: string; path: string; query: object }) => ({ method, path, query }))).toEqual([
      { method: 'GET', path: '/e3/qqzz.json', query: { r: '0.25' } },
      { method: 'POST', path: '/l2/api/app/getHotUpdate', query: {} },
    ])
    expect(requests[1].time).toBeGreaterThanOrEqual(requests[0].time)
    await control('DELETE', '/__test/requests')
    expect((await control('GET', '/__test/requests')).body).toEqual({ requests: [] })
  })
})

describe('line-list override', () => {
  const listText = () => fetch(`${origin}/e1/qqzz.json?r=0.3`).then((response) => response.text())

  it.each([
    [{ body: { lines: ['aHR0cDovL3gvbDE='] } }, '{"lines":["aHR0cDovL3gvbDE="]}'],
    [{ body: [] }, '[]'],
    [{ raw: '<html>not json' }, '<html>not json'],
  ])('serves %j as given until restored', async (override, served) => {
    await control('PUT', '/__test/linelist', override)
    expect(await listText()).toBe(served)
    await control('PUT', '/__test/linelist', { body: null })
    expect(JSON.parse(await listText()).lines).toHaveLength(3)
  })
})

describe('reset and sign-in', () => {
  it('reset clears rules, log and override and reseeds the members', async () => {
    const { userId, loginCode } = (await control('POST', '/__test/login', { mobile: '13800000001' })).body
    expect(userId).toBe(10001)
    await control('POST', '/__test/faults', { match: '/l1', mode: 'down' })
    await control('PUT', '/__test/linelist', { raw: 'x' })
    await control('POST', '/__test/reset', {})
    const check = await fetch(`${origin}/l1/api/login/checkLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ id: '10001', loginCode, userId: '10001' }) })
    // The seed has no logins, so the code given before the reset has ended.
    expect(await check.json()).toEqual({ code: 1000, msg: '登录已过期，请重新登录' })
    expect(JSON.parse(await fetch(`${origin}/e1/qqzz.json`).then((response) => response.text())).lines).toHaveLength(3)
    expect((await control('GET', '/__test/requests')).body.requests.map((r: { path: string }) => r.path)).toEqual(['/l1/api/login/checkLogin', '/e1/qqzz.json'])
  })

  it('signs in seeded members only', async () => {
    const [second, unknown] = await Promise.all([control('POST', '/__test/login', { mobile: '13800000002' }), control('POST', '/__test/login', { mobile: '13900000000' })])
    expect([second.status, second.body.userId, second.body.loginCode]).toEqual([200, 10002, expect.stringMatching(/^[0-9a-f]{32}$/)])
    expect(unknown.status).toBe(404)
  })
})

describe('without test controls', () => {
  it.each([
    ['POST', '/__test/faults'],
    ['GET', '/__test/requests'],
    ['PUT', '/__test/linelist'],
    ['POST', '/__test/reset'],
    ['POST', '/__test/login'],
  ])('%s %s does not exist', async (method, url) => {
    const plain = buildServer({ passphrase: PASS })
    const response = await plain.inject({ method: method as 'GET', url, payload: method === 'GET' ? undefined : { mobile: '13800000001' } })
    expect(response.statusCode).toBe(404)
    await plain.close()
  })
})
