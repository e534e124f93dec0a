import { config, signPassphrase } from '@/config'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { request, RequestError, type RequestOptions as PlatformRequest } from '@/platform/network'
import { removeSavedFiles } from '@/platform/savedFiles'
import { getStorageSync, removeStorageSync, setStorageSync, storageKeys, type Storable } from '@/platform/storage'
import { hideLoading } from '@/platform/ui'
import { $baseUrl } from './baseUrl'
import { showToast } from './toast'

/** The JSON object of every API answer; code 1000 means success. */
export interface ApiResponse {
  code: number
  msg?: string
  [field: string]: unknown
}

export type Params = Record<string, string | number>

export interface RequestOptions {
  timeout?: number
  sign?: boolean
}

const LOGIN_PAGE = '/pages/login/login'
const LOGOUT_DELAY = 1000
const LOGIN_CHECK_DELAY = 500

// ---- store ---------------------------------------------------------------------------------

const PREFIX = 'qz_'

function storeKey(key: string, perUser: boolean): string {
  return PREFIX + key + (perUser ? String(getStorageSync(PREFIX + 'userId')) : '')
}

/** The local store: keys carry the "qz_" prefix, per-user keys also the stored user id. */
export const store = {
  set(key: string, value: Storable, perUser = false): void {
    setStorageSync(storeKey(key, perUser), value)
  },
  /** The stored value, or "" when none. */
  get(key: string, perUser = false): Storable {
    return getStorageSync(storeKey(key, perUser))
  },
  remove(key: string, perUser = false): void {
    removeStorageSync(storeKey(key, perUser))
  },
}

// What the app keeps of the member signed in. It all goes when the login ends, so that the next
// member on the device finds nothing of the last one; the line, the switches, the news and a
// password the member asked to have remembered belong to the device.
const MEMBER_KEYS = ['activeData', 'getApplySenceList', 'productList', 'widthdrawSMSTime']
const PER_MEMBER_KEYS = ['signHistory']
/** The folder of the saved files that are the member's: the documents of a purchase. */
export const MEMBER_FILES = 'documents/'

/** Forgets the lists, countdowns and documents kept for the member; the caller ends the login itself. */
export function forgetMember(): void {
  for (const key of MEMBER_KEYS) store.remove(key)
  // Per-member entries of every member, whoever is stored now.
  for (const key of storageKeys()) if (PER_MEMBER_KEYS.some((name) => key.startsWith(PREFIX + name))) removeStorageSync(key)
  removeSavedFiles(MEMBER_FILES).catch((error: unknown) => console.warn('saved documents could not be removed', error))
}

// ---- requests ------------------------------------------------------------------------------

type Method = 'GET' | 'POST'

// The cipher is no part of any first paint: start-up loads it once the first page has been seen,
// or the first signed request does. A load that failed is tried again by the next one.
let signing: Promise<typeof import('./sign')> | undefined
export function loadSigning(): Promise<typeof import('./sign')> {
  signing ??= import('./sign').catch((error: unknown) => {
    signing = undefined
    throw error
  })
  return signing
}

/** The sent record: the caller's fields with the stored `userId` in its place or last; `sign` first when signed. */
async function sentRecord(params: Params, signed: boolean): Promise<Params> {
  const record: Params = { ...params, userId: store.get('userId') as string | number }
  if (!signed) return record
  const { encryptSign } = await loadSigning()
  return { sign: encryptSign(JSON.stringify(record), signPassphrase()), ...record }
}

const tellNoNetwork = (method: Method) => showToast(method === 'POST' ? '请检查您当前的网络坏境' : '请检查您当前的网络坏境是否通畅')

function formEncode(record: Params): string {
  return Object.entries(record)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** The answer as a JSON object, or null when it is not one. */
export function parseAnswer(text: string): ApiResponse | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as ApiResponse) : null
  } catch {
    return null
  }
}

function endLogin(msg: unknown) {
  if (typeof msg === 'string' && msg) showToast(msg)
  setTimeout(() => {
    store.remove('loginCode')
    store.remove('userId')
    forgetMember()
    // Relaunched, also after a GET: the tab pages kept alive would still show the member's figures.
    void reLaunch(LOGIN_PAGE).catch(() => {})
  }, LOGOUT_DELAY)
}

/**
 * The one place a request to the API is built: the sent record form-encoded (as the body, or the
 * query of a GET), the login code as `Authorization`, the caller's time-out or the app's. Fails
 * with a RequestError only when the cipher's code could not be loaded.
 */
async function built(method: Method, baseUrl: string, path: string, params: Params, options: RequestOptions): Promise<PlatformRequest> {
  let body: string
  try {
    body = formEncode(await sentRecord(params, options.sign === true))
  } catch (error) {
    throw new RequestError('network', `request:fail ${(error as Error)?.message ?? 'network'}`)
  }
  return {
    url: baseUrl + path + (method === 'GET' && body ? '?' + body : ''),
    method,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Authorization: String(store.get('loginCode')),
    },
    body: method === 'POST' ? body : undefined,
    timeout: options.timeout ?? config.requestTimeout,
  }
}

async function send<T extends ApiResponse>(method: Method, path: string, params: Params = {}, options: RequestOptions = {}): Promise<T> {
  const baseUrl = $baseUrl.value
  if (!baseUrl) {
    if (method === 'POST') console.log('找不到BaseURl')
    throw false
  }
  let response
  try {
    response = await request(await built(method, baseUrl, path, params, options)).response
  } catch (error) {
    // Without the cipher's code the network is as good as gone, too.
    tellNoNetwork(method)
    throw error
  }
  const answer = parseAnswer(response.text)
  if (response.status === 401) {
    endLogin(answer?.msg)
    throw false
  }
  // A 200 that is not a JSON object is as unusable as an unexpected status.
  if (response.status !== 200 || !answer) {
    showToast('服务器连接失败')
    throw response.status
  }
  return answer as T
}

/** A request whose outcome is the caller's alone (`$http.quiet`). */
export interface QuietRequest<T extends ApiResponse> {
  /**
   * The answer read as JSON whatever its HTTP status, null when no line is chosen or the body is no
   * JSON object; rejects with the platform's RequestError when nothing answered (`abort` included).
   */
  answer: Promise<T | null>
  /** Ends the request; harmless once it has ended. */
  abort(): void
}

function quiet<T extends ApiResponse>(path: string, params: Params = {}, options: RequestOptions = {}): QuietRequest<T> {
  let aborted = false
  let abortTask = () => {}
  const answer = (async () => {
    const baseUrl = $baseUrl.value
    if (!baseUrl) return null
    const init = await built('POST', baseUrl, path, params, options)
    if (aborted) throw new RequestError('abort', 'request:fail abort')
    const task = request(init)
    abortTask = task.abort
    return parseAnswer((await task.response).text) as T | null
  })()
  return {
    answer,
    abort() {
      aborted = true
      abortTask()
    },
  }
}

/** Lets a caller start a request without awaiting it, while one that awaits still sees the failure. */
function quietly<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {})
  return promise
}

export const $http = {
  post: <T extends ApiResponse = ApiResponse>(path: string, params?: Params, options?: RequestOptions) =>
    send<T>('POST', path, params, options),
  get: <T extends ApiResponse = ApiResponse>(path: string, params?: Params, options?: RequestOptions) =>
    send<T>('GET', path, params, options),
  /**
   * A POST built as every other, whose outcome only the caller sees: no toast, no end of the
   * login on a 401, and a way to abort it (a lookup that is no longer wanted).
   */
  quiet,

  setBaseUrl(url: string): void {
    $baseUrl.value = url
  },

  toPage(url: string): Promise<void> {
    return navigateTo(url)
  },

  /** Ends the login when no user is stored or the server says it has ended; callers need not wait. */
  checkLogin(): Promise<boolean | undefined> {
    return quietly(
      (async () => {
        if (!store.get('userId')) {
          showToast('认证信息已过期，请重新登录')
          setTimeout(() => void reLaunch(LOGIN_PAGE).catch(() => {}), LOGIN_CHECK_DELAY)
          return false
        }
        const answer = await send('POST', '/api/login/checkLogin', { id: store.get('userId') as string, loginCode: store.get('loginCode') as string })
        // For this call alone, 1000 means the login has ended.
        if (answer.code !== 1000) return undefined
        showToast(String(answer.msg ?? ''))
        setTimeout(() => {
          store.remove('userId')
          forgetMember()
          void reLaunch(LOGIN_PAGE).catch(() => {})
        }, LOGIN_CHECK_DELAY)
        return false
      })(),
    )
  },

  /** The start-up probe of the chosen line. */
  async checkAPI(): Promise<boolean> {
    try {
      const answer = await send('POST', '/api/app/getHotUpdate', {}, { timeout: config.apiProbeTimeout })
      return answer.code === 1000
    } finally {
      hideLoading()
    }
  },

  store,
}
