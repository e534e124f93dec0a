import { isWebAddress } from './address'
import { timedFetch, type TimedTask } from './network'

export interface DownloadOptions {
  url: string
  /** Milliseconds until the whole download is given up. */
  timeout: number
  /** Whole percent, 0 to 100, as the bytes arrive (only when the size is announced; 100 at the end either way). */
  onProgress?: (percent: number) => void
  /** Ends the download as `abort` does once it is aborted (a page's `unloaded`). */
  signal?: AbortSignal
}

export interface DownloadResult {
  status: number
  data: Uint8Array
  /** The last segment of the address, decoded: what the file would be saved as. */
  fileName: string
}

export type DownloadTask = TimedTask<DownloadResult>

export function fileNameOf(url: string): string {
  const path = new URL(url, globalThis.location?.href).pathname
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

async function readAll(body: ReadableStream<Uint8Array> | null, total: number, onProgress: (percent: number) => void): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0)
  const reader = body.getReader()
  const parts: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    received += value.length
    if (total > 0) onProgress(Math.min(100, Math.floor((received * 100) / total)))
  }
  const data = new Uint8Array(received)
  let at = 0
  for (const part of parts) {
    data.set(part, at)
    at += part.length
  }
  return data
}

/** Fetches a file into memory with progress; `abort` ends it early and is harmless once it has ended. */
export function downloadFile(options: DownloadOptions): DownloadTask {
  let reported = -1
  const report = (percent: number) => {
    if (percent !== reported) options.onProgress?.((reported = percent))
  }

  return timedFetch('downloadFile', options.timeout, async (signal): Promise<DownloadResult> => {
    // The address comes from the server: a data:, blob: or other scheme is never fetched; an address
    // without a scheme stays on the app's own origin.
    if (URL.canParse(options.url) && !isWebAddress(options.url)) throw new Error('not a web address')
    const answer = await fetch(options.url, { signal, cache: 'no-store' })
    const total = Number(answer.headers.get('content-length') ?? 0)
    report(0)
    const data = await readAll(answer.body, total, report)
    report(100)
    return { status: answer.status, data, fileName: fileNameOf(options.url) }
  }, options.signal)
}
