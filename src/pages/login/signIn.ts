import { store, type ApiResponse } from '@/common/http'
import { showToast } from '@/common/toast'
import type { Storable } from '@/platform/storage'

/**
 * Stores the login of a sign-in answer. An answer that claims success but lacks the user id
 * or the login code would leave a half login behind, so nothing is stored then.
 */
export function storeLogin(answer: ApiResponse): boolean {
  const { userId, loginCode } = answer
  const usable = (value: unknown) => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
  if (!usable(userId) || !usable(loginCode)) {
    console.warn('sign-in answer without userId or loginCode')
    showToast('服务器连接失败')
    return false
  }
  store.set('userId', userId as Storable)
  store.set('loginCode', loginCode as Storable)
  return true
}

/** What the login screen remembers in the protected credential storage. */
export interface LoginInfo {
  username: string
  password: string
}

export const LOGIN_INFO = 'loginInfo'
