import { showToast } from './ui'

/** What the platform tells the member once text is on the clipboard. */
const COPIED = '内容已复制'

// Without the clipboard interface (a page not served over https), the selection is copied instead.
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.readOnly = true
  field.setAttribute('aria-hidden', 'true')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null
  document.body.appendChild(field)
  try {
    field.focus({ preventScroll: true })
    field.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
    focused?.focus({ preventScroll: true })
  }
}

/** Puts text on the clipboard; false when the browser allowed it in neither way. */
export async function setClipboardData(text: string): Promise<boolean> {
  let copied: boolean
  try {
    await navigator.clipboard.writeText(text)
    copied = true
  } catch {
    copied = copyBySelection(text)
  }
  if (copied) showToast(COPIED)
  return copied
}
