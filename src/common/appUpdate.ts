import { config } from '@/config'
import { appId, restart, runningVersion } from '@/platform/appRuntime'
import { downloadFile, type DownloadResult } from '@/platform/download'
import { request } from '@/platform/network'
import { verifyPackage } from '@/platform/packageSignature'
import { installPackage, prepareUpdates, type InstallOutcome } from '@/platform/updatePackages'
import { AppState } from './appState'
import { $baseUrl } from './baseUrl'
import { store } from './http'

/** Labels of the release kinds that "/api/app/getappversion" reports. */
const RELEASE_KINDS: Record<string, string> = {
  base: '结构版',
  alpha: '内测版',
  beta: '公测版',
  rc: '终测版',
  release: '正式版',
}

export function releaseKindLabel(type: unknown): string {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(RELEASE_KINDS, type) ? RELEASE_KINDS[type] : '未知'
}

/** Bytes as mebibytes with two decimals: 3145728 → "3.00MB". */
export function formatPackageSize(bytes: unknown): string {
  const size = Number(bytes)
  return (Number.isFinite(size) ? size / 1048576 : 0).toFixed(2) + 'MB'
}

/** The signature travels beside the package, at its address + ".sig". */
export function signatureAddress(packageUrl: string): string {
  const url = new URL(packageUrl, globalThis.location?.href)
  url.pathname += '.sig'
  return url.href
}

export interface DownloadedPackage extends DownloadResult {
  /** Base64 signature text; "" when the server has none for it. */
  signature: string
}

export interface PackageDownload {
  readonly result: Promise<DownloadedPackage>
  abort(): void
}

/** Downloads a package and, after a 200 answer, the signature beside it; one abort ends either. */
export function downloadPackage(url: string, onProgress: (percent: number) => void): PackageDownload {
  let current = downloadFile({ url, timeout: config.requestTimeout, onProgress })
  let aborted = false
  const result = (async (): Promise<DownloadedPackage> => {
    const file = await current.result
    if (file.status !== 200) return { ...file, signature: '' }
    if (aborted) throw new Error('aborted')
    current = downloadFile({ url: signatureAddress(url), timeout: config.requestTimeout })
    const sig = await current.result.catch(() => null)
    // An abort during the signature's fetch must not pass for a finished download.
    if (aborted) throw new Error('aborted')
    const signature = sig?.status === 200 ? new TextDecoder().decode(sig.data).trim() : ''
    return { ...file, signature }
  })()
  return {
    result,
    abort() {
      aborted = true
      current.abort()
    },
  }
}

// The version code whose full installer was last handed to the system installer.
const HANDED_OFF = 'handedOff'

/** Records a hand-off, so that the automatic road does not hand the same version over again. */
export function rememberHandOff(versionCode: number): void {
  if (Number.isFinite(versionCode)) store.set(HANDED_OFF, versionCode)
}

function wasHandedOff(versionCode: number): boolean {
  return store.get(HANDED_OFF) === versionCode
}

/** Whether the package was signed with the update key of this build. */
export function isGenuine(data: Uint8Array, signature: string): Promise<boolean> {
  return verifyPackage(data, signature, config.updatePublicKey)
}

interface HotUpdateEntry {
  number?: unknown
  wgtLink?: unknown
}

async function newestPackage(): Promise<HotUpdateEntry | undefined> {
  // Without a line there is no server to ask; start-up shows the home page again once it has one.
  if (!$baseUrl.value) return undefined
  try {
    const response = await request({
      url: $baseUrl.value + '/api/app/getHotUpdate',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
      timeout: config.requestTimeout,
    }).response
    if (response.status !== 200) return undefined
    const latest = (JSON.parse(response.text) as { latest?: Record<string, HotUpdateEntry> } | null)?.latest
    const entry = latest && typeof latest === 'object' && Object.prototype.hasOwnProperty.call(latest, appId()) ? latest[appId()] : undefined
    return entry && typeof entry === 'object' ? entry : undefined
  } catch (error) {
    console.log('getHotUpdate gave no answer', error)
    return undefined
  }
}

// Covers the whole road from the question to the install: two shows in quick succession must not
// both pass the check before either download has begun.
let running = false

/** One automatic check, to its end; `autoUpdate` starts it without waiting. */
export async function checkForUpdate(): Promise<void> {
  console.log('首页检测更新')
  if (AppState.startProgress || running) return
  running = true
  try {
    await check()
  } finally {
    running = false
  }
}

async function check(): Promise<void> {
  void prepareUpdates()
  const version = runningVersion()
  AppState.appVersion = version.versionName
  const entry = await newestPackage()
  const number = Number(entry?.number)
  if (!entry || !(number > version.versionCode)) return
  if (typeof entry.wgtLink !== 'string' || !entry.wgtLink) return
  // A member who left the system installer gets it again from the update page, not on every show.
  if (wasHandedOff(number)) return

  console.log('启动更新')
  AppState.startProgress = true
  AppState.downloadProgress = 0
  let file: DownloadedPackage
  try {
    file = await downloadPackage(entry.wgtLink, (percent) => (AppState.downloadProgress = percent)).result
  } finally {
    AppState.startProgress = false
  }
  if (file.status !== 200) return

  let outcome: InstallOutcome | null = null
  try {
    if (await isGenuine(file.data, file.signature)) outcome = await installPackage({ name: file.fileName, data: file.data }, { versionCode: number })
  } catch (error) {
    console.warn('install error', error)
  }
  if (outcome === null) {
    console.log('install fail...')
    return
  }
  // A full installer now belongs to the system installer; only an installed package needs the restart.
  if (outcome === 'installed') restart()
  else rememberHandOff(number)
}

/**
 * The automatic update, started by the home page on every show. It compares the running
 * version code with the server's newest package for this app and installs a newer one.
 * Fire and forget: every failure is silent apart from the log.
 */
export function autoUpdate(): void {
  checkForUpdate().catch((error) => console.log('auto update stopped', error))
}
