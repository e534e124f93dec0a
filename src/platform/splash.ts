/** Removes the splash that index.html paints before any script has run. */
export function hideSplash(): void {
  document.getElementById('qz-splash')?.remove()
}
