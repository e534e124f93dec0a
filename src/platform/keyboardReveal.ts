// While the phone's keyboard takes the lower part of the window, the field being typed in and the
// action under it (the form's wide button) stay in sight: the page's scroller moves them up.

/** Space kept between what is revealed and the edge of what can be seen. */
const MARGIN = 8

export interface Span {
  top: number
  bottom: number
}

/**
 * How far to scroll (positive: down) so that `field` and, when both fit, `action` lie within `visible`,
 * with a little room around them where there is some. A field that does not fit whole shows its top.
 */
export function revealDistance(field: Span, action: Span | null, visible: Span): number {
  const height = visible.bottom - visible.top
  const bottom = action && action.bottom - field.top <= height ? Math.max(field.bottom, action.bottom) : field.bottom
  const margin = Math.max(0, Math.min(MARGIN, (height - (bottom - field.top)) / 2))
  if (field.top < visible.top + margin) return field.top - visible.top - margin
  if (bottom > visible.bottom - margin) return Math.min(bottom - visible.bottom + margin, field.top - visible.top - margin)
  return 0
}

const isTyping = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'image', 'color', 'hidden'].includes(el.type))

/** The first wide button after the field: the action a member taps once the field is filled. */
function actionAfter(field: HTMLElement, scroller: HTMLElement): HTMLElement | null {
  const wide = scroller.clientWidth / 2
  for (const button of scroller.querySelectorAll<HTMLElement>('button, [role="button"], input[type="submit"]')) {
    if (!(field.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING)) continue
    if (button.getBoundingClientRect().width >= wide) return button
  }
  return null
}

function reveal(scroller: HTMLElement) {
  const field = document.activeElement
  if (!isTyping(field) || !scroller.contains(field)) return
  const box = scroller.getBoundingClientRect()
  const view = window.visualViewport
  const visible = { top: box.top, bottom: Math.min(box.bottom, view ? view.offsetTop + view.height : window.innerHeight) }
  const action = actionAfter(field, scroller)?.getBoundingClientRect() ?? null
  const distance = revealDistance(field.getBoundingClientRect(), action, visible)
  if (distance) scroller.scrollTop += distance
}

/** Follows the window's size and the focus for one page's scroller; the function returned stops it. */
export function keepFieldInSight(scroller: HTMLElement): () => void {
  let frame = 0
  // After the layout has taken the new size.
  const later = () => {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() => reveal(scroller))
  }
  const resizer: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window.visualViewport ?? window
  resizer.addEventListener('resize', later)
  scroller.addEventListener('focusin', later)
  return () => {
    cancelAnimationFrame(frame)
    resizer.removeEventListener('resize', later)
    scroller.removeEventListener('focusin', later)
  }
}
