/** The app's own life on the device: foreground and background, and the screen orientation. */

export function onAppShow(handler: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === 'visible') handler()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

export function onAppHide(handler: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === 'hidden') handler()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

/** Upright portrait where the browser allows a lock (installed or full-screen apps); elsewhere the page layout is portrait anyway. */
export function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined
  orientation?.lock?.('portrait-primary').catch(() => {})
}

export function setWindowTitle(text: string): void {
  document.title = text
}
