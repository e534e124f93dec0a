import { store } from '@/common/http'
import { showToast } from '@/common/toast'
import { redirectTo } from '@/platform/navigation'
import type { PageTimers } from '@/platform/pageTimers'

const LOGIN_PAGE = '/pages/login/login'
const LOGIN_DELAY = 500

/**
 * The payment pages' login check: with no stored user id, the toast and, half a second later,
 * the login page in this page's place. The page goes on with its work either way.
 */
export function checkStoredLogin(timers: PageTimers): void {
  if (store.get('userId')) return
  showToast('认证信息已过期，请重新登录')
  // Only in this page's place: once another page covers it, that page stays.
  timers.timeout(() => void redirectTo(LOGIN_PAGE).catch(() => {}), LOGIN_DELAY, { clearOnHide: true })
}
