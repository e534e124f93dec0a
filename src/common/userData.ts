import { callApi, type CallOptions, type CallResult } from './call'
import type { ApiResponse } from './http'
import { isRecord } from './values'

export interface UserDataResult extends CallResult<ApiResponse> {
  /** The member's summary record (balances, card, identity, avatar), or null when no answer carried one. */
  userData: Record<string, unknown> | null
}

/**
 * The member's summary record as the server has it now. Quiet by default: a screen that shows it
 * keeps what it showed when none comes; `toast` shows the server's refusal where a step depends on it.
 */
export async function fetchUserData(options: Pick<CallOptions, 'toast'> = {}): Promise<UserDataResult> {
  const result = await callApi('/api/Personal/getAppData', {}, { toast: 'never', ...options })
  const userData = result.answer?.userData
  return { ...result, userData: isRecord(userData) ? userData : null }
}
