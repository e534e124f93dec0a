import { showToast as platformToast } from '@/platform/ui'

let lastText = ''
let resetTimer: ReturnType<typeof setTimeout> | undefined

/**
 * The one channel for messages to the member. A text already shown within its window is not
 * shown again, so many requests failing together show one toast; a different text replaces
 * the toast on screen at once and starts its own window.
 */
export function showToast(text: string, ms = 2000): void {
  if (text === lastText) return
  lastText = text
  clearTimeout(resetTimer)
  resetTimer = setTimeout(() => {
    lastText = ''
  }, ms)
  platformToast(text, ms)
}
