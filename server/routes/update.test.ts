import { createPublicKey, verify } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { routeTestServer, TEST_PASSPHRASE } from '../testCalls.ts'

const APP = 'QZTEST01'
const HOST = { host: '127.0.0.1:4321' }
const JSON_BODY = { 'content-type': 'application/json' }
const PUBLIC_KEY = createPublicKey({ key: Buffer.from(readFileSync(new URL('../test-keys/update-test-key.pub.b64', import.meta.url), 'utf8').trim(), 'base64'), format: 'der', type: 'spki' })

const dist = mkdtempSync(join(tmpdir(), 'qz-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const server = await routeTestServer({ staticDir: dist })
const { app } = server
afterAll(server.close)
beforeEach(server.reset)

const offer = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__test/update/package', headers: JSON_BODY, payload: { appId: APP, ...body } })
const hotUpdate = async (line = 'l1') => (await app.inject({ method: 'POST', url: `/${line}/api/app/getHotUpdate`, headers: { ...HOST, ...JSON_BODY }, payload: '{}' })).json()
const release = async () => (await app.inject({ method: 'POST', url: '/l2/api/app/getappversion', headers: { ...HOST, 'content-type': 'application/x-www-form-urlencoded' }, payload: `appId=${APP}&userId=` })).json()
const fetchFile = (path: string) => app.inject({ url: path.replace('http://127.0.0.1:4321', '') })

describe('update offers', () => {
  it('offers nothing until a package is held', async () => {
    expect(await hotUpdate()).toEqual({ code: 1000, msg: 'ok', latest: {} })
    expect(await release()).toEqual({ code: 1000, msg: 'ok', data: { version: '' } })
  })

  it('names the newest package per app on the line asked, and serves it with a signature that verifies', async () => {
    expect((await offer({ versionName: '1.1.4', versionCode: 114 })).json()).toMatchObject({ file: 'quenlith-1.1.4.zip' })
    await offer({ versionName: '1.1.2', versionCode: 112 })
    const link = 'http://127.0.0.1:4321/l3/api/app/package/quenlith-1.1.4.zip'
    expect((await hotUpdate('l3')).latest).toEqual({ [APP]: { number: 114, wgtLink: link } })

    const pkg = await fetchFile(link)
    expect([pkg.statusCode, pkg.headers['content-type']]).toEqual([200, 'application/zip'])
    const files = unzipSync(pkg.rawPayload)
    expect(Object.keys(files).sort()).toEqual(['assets/app.js', 'index.html', 'manifest.json'])
    expect(JSON.parse(Buffer.from(files['manifest.json']).toString())).toEqual({ appId: APP, versionName: '1.1.4', versionCode: 114 })
    const sig = await fetchFile(link + '.sig')
    expect(verify('sha256', pkg.rawPayload, { key: PUBLIC_KEY, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig.body, 'base64'))).toBe(true)
  })

  it('answers an empty JSON body with 400, as any Fastify server does', async () => {
    const empty = await app.inject({ method: 'POST', url: '/l1/api/app/getHotUpdate', headers: { ...HOST, ...JSON_BODY }, payload: '' })
    expect(empty.statusCode).toBe(400)
  })

  it('builds a package whose manifest names another version when asked, offering it under the number given', async () => {
    await offer({ versionName: '1.1.4', versionCode: 114, manifestVersionCode: 112 })
    expect((await hotUpdate()).latest[APP].number).toBe(114)
    const files = unzipSync((await fetchFile('/l1/api/app/package/quenlith-1.1.4.zip')).rawPayload)
    expect(JSON.parse(Buffer.from(files['manifest.json']).toString())).toMatchObject({ versionCode: 112 })
  })

  it('serves a broken signature that fails to verify, or none at all', async () => {
    await offer({ versionName: '1.1.4', versionCode: 114, signature: 'broken' })
    await offer({ versionName: '1.1.5', versionCode: 115, signature: 'none' })
    const pkg = await fetchFile('/l1/api/app/package/quenlith-1.1.4.zip')
    const sig = await fetchFile('/l1/api/app/package/quenlith-1.1.4.zip.sig')
    expect(Buffer.from(sig.body, 'base64')).toHaveLength(64)
    expect(verify('sha256', pkg.rawPayload, { key: PUBLIC_KEY, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig.body, 'base64'))).toBe(false)
    expect((await fetchFile('/l1/api/app/package/quenlith-1.1.5.zip')).statusCode).toBe(200)
    expect((await fetchFile('/l1/api/app/package/quenlith-1.1.5.zip.sig')).statusCode).toBe(404)
  })

  it('reports the newest package as the release, unless a release record was chosen', async () => {
    await offer({ versionName: '1.1.4', versionCode: 114, type: 'beta', info: '修复' })
    const size = (await fetchFile('/l1/api/app/package/quenlith-1.1.4.zip')).rawPayload.length
    expect((await release()).data).toEqual({
      version: '1.1.4', name: 'Quenlith', number: 114, info: '修复', packgeSize: size, type: 'beta',
      wgtLink: 'http://127.0.0.1:4321/l2/api/app/package/quenlith-1.1.4.zip',
    })
    const chosen = { version: '2.0.0', number: 200, packgeSize: 3145728, type: 'gamma', wgtLink: '' }
    await app.inject({ method: 'PUT', url: '/__test/update/release', headers: JSON_BODY, payload: { appId: APP, record: chosen } })
    expect((await release()).data).toEqual(chosen)
  })

  it('forgets every package and record on reset', async () => {
    await offer({ versionName: '1.1.4', versionCode: 114 })
    await app.inject({ method: 'POST', url: '/__test/reset', headers: JSON_BODY, payload: {} })
    expect((await hotUpdate()).latest).toEqual({})
    expect((await fetchFile('/l1/api/app/package/quenlith-1.1.4.zip')).statusCode).toBe(404)
  })

  it.each([
    [{ versionName: '1.1.4' }],
    [{ versionName: '1.1.4', versionCode: 0 }],
    [{ versionName: '<x>', versionCode: 114 }],
    [{ versionName: '1.1.4', versionCode: 114, file: '../etc/passwd' }],
    [{ versionName: '1.1.4', versionCode: 114, manifestVersionCode: '112' }],
  ])('refuses a malformed offer %j', async (body) => {
    expect((await offer(body)).statusCode).toBe(400)
  })

  it('has no controls without test controls', async () => {
    const plain = buildServer({ passphrase: TEST_PASSPHRASE })
    expect((await plain.inject({ method: 'POST', url: '/__test/update/package', headers: JSON_BODY, payload: { appId: APP } })).statusCode).toBe(404)
    await plain.close()
  })
})
