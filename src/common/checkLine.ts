import { config } from '@/config'
import { takeEarlyLineLists } from '@/platform/earlyRequests'
import { absoluteUrl, request, type RequestTask, type Response } from '@/platform/network'
import { hideLoading, showLoading } from '@/platform/ui'
import { store } from './http'
import { lineRefusal } from './lineRules'

// Every candidate request of a race, list fetches and probes alike, so that the losers can be aborted.
const outstanding: RequestTask[] = []

function abortOutstanding() {
  for (const task of outstanding.splice(0)) task.abort()
}

const candidate = (address: string) => request({ url: address, timeout: config.lineProbeTimeout })

/** Races requests started together; the first HTTP 200 wins and the others are aborted. */
function firstSuccess(tasks: RequestTask[]): Promise<{ index: number; response: Response }> {
  return new Promise((resolve, reject) => {
    if (!tasks.length) {
      reject(new Error('nothing to race'))
      return
    }
    let failures = 0
    tasks.forEach((task, index) => {
      outstanding.push(task)
      task.response
        .then((response) => {
          if (response.status !== 200) throw new Error(`status ${response.status}`)
          abortOutstanding()
          resolve({ index, response })
        })
        .catch(() => {
          if (++failures === tasks.length) reject(new Error('no candidate answered'))
        })
    })
  })
}

const fresh = () => Math.random()

/** Whether an address may serve as a line (or as an endpoint); says why not in the log. */
function trusted(address: string, source: string, kind: 'line' | 'endpoint' = 'line'): boolean {
  const refusal = lineRefusal(address, config.lineRules, kind)
  if (refusal) console.warn(`${source}: not taken as a ${kind} (${refusal})`)
  return !refusal
}

/** Each line travels Base64-encoded twice; "" for one that decodes to no line the app may use. */
export function decodeLine(entry: unknown): string {
  if (typeof entry !== 'string') throw new Error('line entry is not a text')
  const line = atob(atob(entry))
  // One unusable entry must not cost the member the good lines beside it.
  return trusted(line, 'line list') ? line : ''
}

/** The configured endpoints, absolute, that may serve the line list. */
const listEndpoints = () => config.lineEndpoints.map(absoluteUrl).filter((endpoint) => trusted(endpoint, 'line-list endpoints', 'endpoint'))

/**
 * The current lines from the first list endpoint that answers; [] when none can be read. The entry
 * page may have asked the endpoints already, before the app's code came: those requests race then.
 */
export async function fetchLines(): Promise<string[]> {
  try {
    const prefixes = listEndpoints().map((endpoint) => `${endpoint}/qqzz.json?r=`)
    const tasks = takeEarlyLineLists(prefixes, config.lineProbeTimeout) ?? prefixes.map((prefix) => candidate(prefix + fresh()))
    const { response } = await firstSuccess(tasks)
    const lines = (JSON.parse(response.text) as { lines?: unknown } | null)?.lines
    if (!Array.isArray(lines)) throw new Error('line list has no lines array')
    return lines.map(decodeLine).filter(Boolean)
  } catch (error) {
    console.warn('line list unavailable:', (error as Error).message)
    return []
  }
}

/** The line whose probe file answers first, remembered as `last_line`; "" when none answers. */
export async function probeLines(lines: string[]): Promise<string> {
  try {
    const { index } = await firstSuccess(lines.map((line) => candidate(`${line}/speed.gif?r=${fresh()}`)))
    store.set('last_line', lines[index])
    return lines[index]
  } catch (error) {
    console.error('no line answered:', (error as Error).message)
    return ''
  }
}

function storedLines(): string[] | null {
  const stored = store.get('lines')
  return Array.isArray(stored) ? stored.map(String) : null
}

/** The remembered line, forgotten when it no longer passes the rules (an older build, a changed pin). */
function rememberedLine(): string {
  const last = store.get('last_line')
  if (typeof last !== 'string' || !last) return ''
  if (trusted(last, 'remembered line')) return last
  store.remove('last_line')
  return ''
}

async function fetchAndProbe(): Promise<{ list: string[]; line: string }> {
  const list = await fetchLines()
  store.set('lines', list)
  return { list, line: await probeLines(list) }
}

/**
 * Picks the line for this run of the app: the remembered one if it answers, else the fastest listed
 * one. `quiet`: without the loading indicator (a retry in the background).
 */
export async function GetBaseUrl(options: { quiet?: boolean } = {}): Promise<string> {
  // The indicator goes up once this task is done: drawing it is no reason for the first requests
  // (the remembered line's probe, or the probes of a list that has already answered) to leave later.
  let shown = false
  const indicator = options.quiet
    ? undefined
    : setTimeout(() => {
        shown = true
        showLoading('加载中...')
      })
  try {
    const last = rememberedLine()
    let fallback: string[] | null
    let line = ''
    if (last) {
      line = await probeLines([last])
      if (!line) line = (await fetchAndProbe()).line
      fallback = storedLines()
      if (!line && fallback) line = await probeLines(fallback)
    } else {
      const fetched = await fetchAndProbe()
      line = fetched.line
      fallback = fetched.list
    }
    // Unprobed, the first listed line is still a better guess than none.
    return line || fallback?.[0] || ''
  } catch (error) {
    console.warn('line selection failed', error)
    return ''
  } finally {
    clearTimeout(indicator)
    if (shown) hideLoading()
  }
}
