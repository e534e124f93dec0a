import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { notFound, ok } from '../answers.ts'
import type { ApiGroup } from '../context.ts'
import { field } from '../context.ts'
import { addPackage, buildPackage, PACKAGE_PATH, packageFile, releaseOf, setRelease, signPackage, testSigningKey } from '../packages.ts'

/** Update offers: the release record and the package files with their signatures. */
export const updateRoutes: ApiGroup = (api, { db }) => {
  api.post('/app/getappversion', async (request) => ok({ data: releaseOf(db, request, field(request, 'appId')) }))

  api.get(`${PACKAGE_PATH}:name`, async (request, reply) => {
    const file = packageFile(db, (request.params as { name: string }).name)
    if (!file) return notFound(reply)
    return reply.header('cache-control', 'no-store').type(file.type).send(file.body)
  })
}

// ---- test controls -------------------------------------------------------------------------

export interface PackageOffer {
  appId: string
  versionName: string
  versionCode: number
  /** The version code the package's manifest names, when it is to differ from the one offered. */
  manifestVersionCode?: number
  /** Served name; ".apk" at the end makes it a full installer. Default "quenlith-<versionName>.zip". */
  file?: string
  signature?: 'valid' | 'broken' | 'none'
  type?: string
  info?: string
}

function isOffer(value: unknown): value is PackageOffer {
  const offer = value as PackageOffer
  return (
    typeof offer === 'object' && offer !== null && typeof offer.appId === 'string' && offer.appId !== '' &&
    typeof offer.versionName === 'string' && /^[\w.+-]{1,32}$/.test(offer.versionName) &&
    Number.isSafeInteger(offer.versionCode) && offer.versionCode > 0 &&
    (offer.manifestVersionCode === undefined || (Number.isSafeInteger(offer.manifestVersionCode) && offer.manifestVersionCode > 0)) &&
    (offer.file === undefined || (typeof offer.file === 'string' && /^[\w.-]{1,80}$/.test(offer.file))) &&
    (offer.signature === undefined || ['valid', 'broken', 'none'].includes(offer.signature))
  )
}

/** A valid signature with one bit flipped: still 64 bytes of Base64, but it never verifies. */
function broken(signature: string): string {
  const bytes = Buffer.from(signature, 'base64')
  bytes[10] ^= 0x01
  return bytes.toString('base64')
}

const HOSTS = ['127.0.0.1', 'localhost']

// A stand-in for the server's line check page: posts { action } to the app, or first moves to the
// same page on another loopback host name (another origin) when asked with `go`.
const CHECK_PAGE = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>线路检测</title><style>body{font:16px sans-serif;margin:24px;color:#333}h1{font-size:20px;color:#3fcac4}</style></head>
<body><h1>线路检测</h1><p id="state">检测中…</p><script>
const query = new URLSearchParams(location.search)
const go = query.get('go')
if (go && go !== location.hostname) {
  query.delete('go')
  location.replace(location.protocol + '//' + go + ':' + location.port + location.pathname + '?' + query)
} else {
  document.getElementById('state').textContent = '线路正常 ' + location.host
  setTimeout(() => parent.postMessage({ action: query.get('action') }, '*'), Number(query.get('delay') || 300))
}
</script></body></html>`

const badRequest = (reply: FastifyReply, msg: string) => reply.code(400).send({ msg })

/** Test controls for update offers; only a server built with test controls has them. */
export function registerUpdateControls(app: FastifyInstance, db: Database, staticDir: string | undefined): void {
  app.post('/__test/update/package', async (request, reply) => {
    const offer = request.body
    if (!isOffer(offer)) return badRequest(reply, 'expected { appId, versionName, versionCode, manifestVersionCode?, file?, signature?: valid|broken|none, type?, info? }')
    const file = offer.file ?? `quenlith-${offer.versionName}.zip`
    let body: Uint8Array
    if (file.endsWith('.apk')) body = randomBytes(4096)
    else if (staticDir) body = buildPackage(staticDir, { appId: offer.appId, versionName: offer.versionName, versionCode: offer.manifestVersionCode ?? offer.versionCode })
    else return badRequest(reply, 'a resource package is built from the served app: start the server with a static folder')
    const valid = signPackage(body, testSigningKey())
    const signature = offer.signature === 'none' ? null : offer.signature === 'broken' ? broken(valid) : valid
    addPackage(db, { file, appId: offer.appId, versionName: offer.versionName, versionCode: offer.versionCode, type: offer.type, info: offer.info, body, signature })
    return { file, size: body.length }
  })

  app.put('/__test/update/release', async (request, reply) => {
    const body = (request.body ?? {}) as { appId?: unknown; record?: unknown }
    if (typeof body.appId !== 'string' || (body.record !== null && (typeof body.record !== 'object' || Array.isArray(body.record)))) {
      return badRequest(reply, 'expected { appId, record: object | null }')
    }
    setRelease(db, body.appId, body.record as Record<string, unknown> | null)
    return { ok: true }
  })

  app.get('/__test/update/check-page', async (request, reply) => {
    const go = (request.query as { go?: string }).go
    if (go !== undefined && !HOSTS.includes(go)) return badRequest(reply, `go must be one of ${HOSTS.join(', ')}`)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(CHECK_PAGE)
  })
}
