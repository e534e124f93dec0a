/** Remembers the element that has the focus; the function returned hands the focus back to it. */
export function keepFocus(): () => void {
  const before = document.activeElement
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus()
  }
}
