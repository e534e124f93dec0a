import type { Ref } from 'vue'
import { $http, type ApiResponse, type Params, type RequestOptions } from './http'
import { showToast } from './toast'

export interface CallOptions extends RequestOptions {
  method?: 'POST' | 'GET'
  /** Set while the request runs and cleared on every path; while it is set, a second call sends nothing. */
  busy?: Ref<boolean>
  /** When the answer's `msg` is shown: on a refusal (the default), on every answer, or never. */
  toast?: 'refusal' | 'always' | 'never'
}

export interface CallResult<T extends ApiResponse> {
  /** The server accepted: the answer's code was 1000. */
  ok: boolean
  /** The answer, or null when there was none (the client has reported why) or the call was not sent. */
  answer: T | null
}

/**
 * A screen's request: sent once at a time per busy flag, its failure logged (the client has
 * already told the member), the server's `msg` shown as asked.
 */
export async function callApi<T extends ApiResponse = ApiResponse>(path: string, params: Params = {}, options: CallOptions = {}): Promise<CallResult<T>> {
  const { method = 'POST', busy, toast = 'refusal', ...request } = options
  if (busy?.value) return { ok: false, answer: null }
  if (busy) busy.value = true
  try {
    const answer = await (method === 'POST' ? $http.post<T>(path, params, request) : $http.get<T>(path, params, request))
    const ok = answer.code === 1000
    if (toast === 'always' || (toast === 'refusal' && !ok)) showMsg(answer.msg)
    return { ok, answer }
  } catch (failure) {
    console.warn(path, 'failed', failure)
    return { ok: false, answer: null }
  } finally {
    if (busy) busy.value = false
  }
}

function showMsg(msg: unknown) {
  if (typeof msg === 'string' && msg) showToast(msg)
}
