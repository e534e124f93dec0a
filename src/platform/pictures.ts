/**
 * Calls `done` once every picture inside `root` has loaded or failed, or after `ms` at the latest.
 * The function returned cancels the wait; either way no listener or timer is left behind.
 */
export function whenPicturesSettled(root: ParentNode, ms: number, done: () => void): () => void {
  const watched = [...root.querySelectorAll('img')].filter((img) => !img.complete)
  const pending = new Set(watched)
  const settle = (event: Event) => {
    pending.delete(event.target as HTMLImageElement)
    if (!pending.size) finish()
  }
  const timer = setTimeout(finish, ms)
  function cancel() {
    clearTimeout(timer)
    for (const img of watched) {
      img.removeEventListener('load', settle)
      img.removeEventListener('error', settle)
    }
  }
  function finish() {
    cancel()
    done()
  }
  for (const img of watched) {
    img.addEventListener('load', settle)
    img.addEventListener('error', settle)
  }
  if (!pending.size) finish()
  return cancel
}
