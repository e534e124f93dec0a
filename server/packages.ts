import { sign } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { zipSync } from 'fflate'
import { originOf } from './lines.ts'

/**
 * The update packages this server holds, kept in SQLite so that a reset empties them and the demo
 * database keeps what `npm run package` put there. A resource package is a zip of a built app with
 * a manifest.json; its signature (Base64 of the raw ECDSA P-256 r‖s over SHA-256) is served beside
 * it at the package address + ".sig".
 */


/** The test key pair: committed on purpose, never a production key (see test-keys/README.md). */
export const TEST_KEY_FILE = new URL('./test-keys/update-test-key.pem', import.meta.url)

/** Where package files are served under each line's API. */
export const PACKAGE_PATH = '/app/package/'

export const APP_NAME = 'Quenlith'

export interface PackageRecord {
  file: string
  appId: string
  versionName: string
  versionCode: number
  type?: string
  info?: string
  body: Uint8Array
  /** null: the server holds no signature for it. */
  signature: string | null
}

interface PackageRow {
  file: string
  app_id: string
  version_name: string
  version_code: number
  type: string
  info: string
  body: Buffer
  signature: string | null
}

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesOf(path) : [path]
  })
}

/** A resource package: every file of a built app (its dist folder) plus the manifest with the version. */
export function buildPackage(distDir: string, manifest: { appId: string; versionName: string; versionCode: number }): Uint8Array {
  const entries: Record<string, Uint8Array> = {}
  for (const path of filesOf(distDir)) entries[relative(distDir, path).split(sep).join('/')] = readFileSync(path)
  if (!entries['index.html']) throw new Error(`${distDir} holds no index.html: build the app first`)
  entries['manifest.json'] = new TextEncoder().encode(JSON.stringify(manifest))
  return zipSync(entries, { level: 6 })
}

export function signPackage(data: Uint8Array, privateKeyPem: string | Buffer): string {
  return sign('sha256', data, { key: privateKeyPem, dsaEncoding: 'ieee-p1363' }).toString('base64')
}

export function testSigningKey(): Buffer {
  return readFileSync(TEST_KEY_FILE)
}

export function addPackage(db: Database, record: PackageRecord): void {
  db.prepare(`
    INSERT OR REPLACE INTO update_packages (file, app_id, version_name, version_code, type, info, body, signature, added_at)
    VALUES (@file, @appId, @versionName, @versionCode, @type, @info, @body, @signature, @addedAt)`).run({
    file: record.file,
    appId: record.appId,
    versionName: record.versionName,
    versionCode: record.versionCode,
    type: record.type ?? 'release',
    info: record.info ?? '',
    body: Buffer.from(record.body),
    signature: record.signature,
    addedAt: Date.now(),
  })
}

function newestRows(db: Database): PackageRow[] {
  // One row per app: the highest version code, the latest added among equals.
  return db.prepare(`
    SELECT * FROM update_packages p
    WHERE NOT EXISTS (
      SELECT 1 FROM update_packages q WHERE q.app_id = p.app_id
        AND (q.version_code > p.version_code OR (q.version_code = p.version_code AND q.added_at > p.added_at)))`).all() as PackageRow[]
}

/** The line prefix ("/l1") the request came in on. */
function linePrefix(request: FastifyRequest): string {
  return /^\/l\d+/.exec(request.url)?.[0] ?? ''
}

export function packageUrl(request: FastifyRequest, file: string): string {
  return `${originOf(request)}${linePrefix(request)}/api${PACKAGE_PATH}${encodeURIComponent(file)}`
}

/** `latest` of getHotUpdate: each app id's newest package. */
export function latestPackages(db: Database, request: FastifyRequest): Record<string, { number: number; wgtLink: string }> {
  return Object.fromEntries(newestRows(db).map((row) => [row.app_id, { number: row.version_code, wgtLink: packageUrl(request, row.file) }]))
}

/** `data` of getappversion: a chosen release record, else the app's newest package, else no release. */
export function releaseOf(db: Database, request: FastifyRequest, appId: string): Record<string, unknown> {
  const chosen = db.prepare('SELECT record FROM update_releases WHERE app_id = ?').pluck().get(appId) as string | undefined
  if (chosen !== undefined) return JSON.parse(chosen) as Record<string, unknown>
  const row = newestRows(db).find((candidate) => candidate.app_id === appId)
  if (!row) return { version: '' }
  return {
    version: row.version_name,
    name: APP_NAME,
    number: row.version_code,
    info: row.info,
    packgeSize: row.body.length,
    type: row.type,
    wgtLink: packageUrl(request, row.file),
  }
}

export function setRelease(db: Database, appId: string, record: Record<string, unknown> | null): void {
  if (record === null) db.prepare('DELETE FROM update_releases WHERE app_id = ?').run(appId)
  else db.prepare('INSERT OR REPLACE INTO update_releases (app_id, record) VALUES (?, ?)').run(appId, JSON.stringify(record))
}

/** A held file by the name it is served under; a name ending in ".sig" is the signature beside a package. */
export function packageFile(db: Database, name: string): { body: Buffer | string; type: string } | undefined {
  const find = db.prepare('SELECT body, signature FROM update_packages WHERE file = ?')
  if (name.endsWith('.sig')) {
    const row = find.get(name.slice(0, -'.sig'.length)) as Pick<PackageRow, 'signature'> | undefined
    return row?.signature == null ? undefined : { body: row.signature, type: 'text/plain; charset=utf-8' }
  }
  const row = find.get(name) as Pick<PackageRow, 'body'> | undefined
  if (!row) return undefined
  return { body: row.body, type: name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/zip' }
}
