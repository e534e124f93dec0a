import { beforeEach, vi } from 'vitest'
import { ref } from 'vue'
import type { ModalOptions, ModalResult } from '@/platform/ui'

/**
 * One stand-in for the member's toasts, the page stack and the platform's overlays, for tests that
 * look at what a screen asks of them rather than at how the platform shows it. A test file puts it in
 * place of each module it fakes, by the module's own name:
 *
 *   vi.mock('@/common/toast', () => import('@/test/fakes'))
 *   vi.mock('@/platform/navigation', () => import('@/test/fakes'))
 *   vi.mock('@/platform/ui', () => import('@/test/fakes'))
 *
 * and reads `toasts`, `nav` and `ui` (or the screen's own `toasts` and `navigations()` from `mountScreen`).
 * Everything starts afresh before each test: no toast, moves that resolve, a modal that answers nothing
 * until the test says what the member taps.
 */

/** Every toast asked for since the test began, in order. */
export const toasts: string[] = []

export const nav = {
  navigateTo: vi.fn<(url: string) => Promise<void>>(),
  redirectTo: vi.fn<(url: string) => Promise<void>>(),
  reLaunch: vi.fn<(url: string) => Promise<void>>(),
  switchTab: vi.fn<(url: string) => Promise<void>>(),
  navigateBack: vi.fn<(delta?: number) => Promise<void>>(),
}

export const ui = {
  showModal: vi.fn<(options: ModalOptions) => Promise<ModalResult>>(),
  showLoading: vi.fn<(text: string, mask?: boolean) => void>(),
  hideLoading: vi.fn<() => void>(),
  dismissOverlays: vi.fn<() => void>(),
}

/** A page stack two pages deep, so that a screen under test has a page to go back to (a tab page's test sets 1). */
export const frame = { alive: [], top: null, depth: 2 }

export const { navigateTo, redirectTo, reLaunch, switchTab, navigateBack } = nav
export const { showModal, showLoading, hideLoading, dismissOverlays } = ui
export const showToast = (text: string) => void toasts.push(text)
export const hideToast = () => {}
export const pageHeld = ref(false)

/** The moves asked of the page stack, in order: how, and the address (or how many pages back). */
export function navigations(): [string, string | number | undefined][] {
  const moves = Object.entries(nav).flatMap(([how, fn]) => fn.mock.calls.map((call, i) => ({ how, to: call[0], order: fn.mock.invocationCallOrder[i] })))
  return moves.sort((a, b) => a.order - b.order).map(({ how, to }) => [how, to])
}

beforeEach(() => {
  toasts.length = 0
  frame.depth = 2
  for (const move of Object.values(nav)) move.mockReset().mockResolvedValue(undefined)
  for (const fn of Object.values(ui)) fn.mockReset()
})
