import { navigateTo } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { textOf } from './values'

export const REAL_NAME_PAGE = '/pages/my/personal'
export const BANK_CARD_PAGE = '/pages/my/change-card'

/** A guard dialog as a screen words it; its title is "提示". */
export interface GuardDialog {
  content: string
  /** The confirm button's text; the platform's own when absent. */
  confirmText?: string
  /** Whether it offers a cancel button (yes when absent). */
  showCancel?: boolean
  /** How confirming leads to the page where the data are filled in (pushed when absent). */
  go?: (url: string) => void
}

/** The dialogs a screen shows; a check it leaves out is not made. */
export interface MemberGuards {
  realName?: GuardDialog
  bankCard?: GuardDialog
}

const push = (url: string) => void navigateTo(url).catch(() => {})

async function ask(dialog: GuardDialog, url: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: dialog.content, showCancel: dialog.showCancel ?? true, confirmText: dialog.confirmText })
  if (confirm) (dialog.go ?? push)(url)
}

/**
 * Whether the member summary record has the real-name data (`nickname`) and a bound bank card
 * (`cardName`) that the screen asks for; for the first one missing, its dialog shows.
 */
export function guardMember(user: Record<string, unknown>, guards: MemberGuards): boolean {
  if (guards.realName && !textOf(user.nickname)) {
    void ask(guards.realName, REAL_NAME_PAGE)
    return false
  }
  if (guards.bankCard && !textOf(user.cardName)) {
    void ask(guards.bankCard, BANK_CARD_PAGE)
    return false
  }
  return true
}
