// The splash is painted by index.html before any script runs.

/** Runs `start` once the splash is on screen, so that the first paint never waits for the app. */
export function afterSplashPainted(start: () => void): void {
  // A hidden page paints nothing, and would hold the callback of a frame until it is shown.
  if (document.visibilityState === 'hidden') start()
  else requestAnimationFrame(() => setTimeout(start))
}

export function hideSplash(): void {
  document.getElementById('qz-splash')?.remove()
}
