import { config } from '@/config'
import { $baseUrl } from '@/common/baseUrl'
import { parseAnswer, store } from '@/common/http'
import { isRecord, textOf } from '@/common/values'
import { request } from '@/platform/network'

export interface ShareData {
  /** The member's invitation code. */
  code: string
  /** Server-relative, with its own leading "/". */
  bgImage: string
  reglink: string
}

/**
 * The member's share data, or null. Posted directly rather than through the HTTP client: without
 * an answer of code 1000 the page simply shows no poster, so neither a failure nor a 401 says anything.
 */
export async function fetchShareData(): Promise<ShareData | null> {
  const baseUrl = $baseUrl.value
  if (!baseUrl) return null
  try {
    const { text } = await request({
      url: baseUrl + '/api/Personal/shareImage',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', Authorization: String(store.get('loginCode')) },
      body: new URLSearchParams({ userId: String(store.get('userId')) }).toString(),
      timeout: config.requestTimeout,
    }).response
    const answer = parseAnswer(text)
    if (answer?.code !== 1000 || !isRecord(answer.data)) return null
    return { code: textOf(answer.data.code), bgImage: textOf(answer.data.bgImage), reglink: textOf(answer.reglink) }
  } catch (error) {
    console.warn('shareImage failed', error)
    return null
  }
}
