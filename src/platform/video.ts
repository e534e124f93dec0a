type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

/**
 * Turns the screen to landscape while `video` plays full screen and back to portrait after.
 * Where the browser allows no lock it does nothing. Gives the function that stops listening.
 */
export function landscapeInFullScreen(video: HTMLVideoElement): () => void {
  const listener = () => {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined
    const full = document.fullscreenElement === video
    orientation?.lock?.(full ? 'landscape-secondary' : 'portrait-primary').catch(() => {})
  }
  document.addEventListener('fullscreenchange', listener)
  return () => document.removeEventListener('fullscreenchange', listener)
}
