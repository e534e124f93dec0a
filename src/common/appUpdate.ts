import { config } from '@/config'
import { restart } from '@/platform/appRuntime'
import { downloadFile, type DownloadResult } from '@/platform/download'
import { verifyPackage } from '@/platform/packageSignature'
import { installPackage, type InstallOutcome } from '@/platform/updatePackages'
import { AppState } from './appState'
import { rememberHandOff, type OfferedPackage } from './autoUpdate'

// The check of every home show lives in autoUpdate.ts; this module is loaded when it finds a package.
export { autoUpdate, checkForUpdate, rememberHandOff } from './autoUpdate'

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

/** Whether the package was signed with the update key of this build. */
export function isGenuine(data: Uint8Array, signature: string): Promise<boolean> {
  return verifyPackage(data, signature, config.updatePublicKey)
}

/** The automatic road once a newer package is offered: download, verify, install and restart. */
export async function installOffered({ versionCode, address }: OfferedPackage): Promise<void> {
  console.log('启动更新')
  AppState.startProgress = true
  AppState.downloadProgress = 0
  let file: DownloadedPackage
  try {
    file = await downloadPackage(address, (percent) => (AppState.downloadProgress = percent)).result
  } finally {
    AppState.startProgress = false
  }
  if (file.status !== 200) return

  let outcome: InstallOutcome | null = null
  try {
    if (await isGenuine(file.data, file.signature)) outcome = await installPackage({ name: file.fileName, data: file.data }, { versionCode })
  } catch (error) {
    console.warn('install error', error)
  }
  if (outcome === null) {
    console.log('install fail...')
    return
  }
  // A full installer now belongs to the system installer; only an installed package needs the restart.
  if (outcome === 'installed') restart()
  else rememberHandOff(versionCode)
}
