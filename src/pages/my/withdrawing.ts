import { ref } from 'vue'
import type { ApiResponse } from '@/common/http'
import { guardMember, type GuardDialog, type MemberGuards } from '@/common/memberGuards'
import { fetchUserData } from '@/common/userData'
import { textOf } from '@/common/values'
import { navigateTo } from '@/platform/navigation'
import { buildUrl } from '@/platform/url'

// What the two withdrawal screens share: the member data with their guards, the card line and the result page.

const REAL_NAME: GuardDialog = { content: '请先完善身份证信息，点击确认后跳转到绑定身份证页面', confirmText: '前往实名' }

/** After each member data load the bank-card dialog offers no way out but binding. */
const AFTER_LOAD: MemberGuards = { realName: REAL_NAME, bankCard: { content: '绑定一个银行卡，用于收款。', confirmText: '前往绑定', showCancel: false } }

/** Before a withdrawal is confirmed. */
export const BEFORE_CONFIRM: MemberGuards = { realName: REAL_NAME, bankCard: { content: '绑定一个银行卡，用于收款', confirmText: '前往绑定' } }

const MASKABLE = /^(\d{3})\d*(\d{4})$/

/** A phone of digits alone, seven or more: the first three, "****" and the last four; any other text as it is. */
export function maskedMobile(mobile: unknown): string {
  const text = textOf(mobile)
  return text.replace(MASKABLE, '$1****$2')
}

/** "【holder】   xxxx 1234": the card's holder and the last four characters of its number. */
export function cardLine(user: Record<string, unknown>): string {
  return '【' + textOf(user.cardUser) + '】' + '   ' + 'xxxx' + ' ' + textOf(user.cardNumber).slice(-4)
}

/** The member summary record of a withdrawal screen, what it shows before the first answer, and its load. */
export function useWithdrawMember() {
  const userData = ref<Record<string, unknown>>({ withdrawable: '--', score: '--', cardUser: '', cardNumber: '' })
  const lastFourNumber = ref('XXXX')
  const loading = ref(true)

  async function getPageData(): Promise<void> {
    loading.value = true
    const { userData: record } = await fetchUserData()
    loading.value = false
    // Without the record nothing is known about the member: no request to bind what may be bound already.
    if (!record) return
    userData.value = record
    const masked = maskedMobile(record.mobile)
    if (masked) lastFourNumber.value = masked
    guardMember(record, AFTER_LOAD)
  }

  return { userData, lastFourNumber, loading, getPageData }
}

/** The withdrawal result page for the server's verdict. */
export function openResult(ok: boolean, answer: ApiResponse, titles: { success: string; failure: string }): void {
  const query = { isSuccess: String(ok), title: ok ? titles.success : titles.failure, desc: textOf(answer.msg) }
  navigateTo(buildUrl('pages/my/result', query)).catch(() => {})
}
