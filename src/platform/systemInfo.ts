import { windowHeight } from './viewport'

export interface SystemInfo {
  /** CSS pixels of the app's column: on a wide screen, narrower than the browser's window. */
  windowWidth: number
  windowHeight: number
  /** Device pixels per CSS pixel. */
  pixelRatio: number
}

/** The window as the app's pages have it. */
export function getSystemInfo(): SystemInfo {
  const column = document.getElementById('app')
  return { windowWidth: column?.clientWidth || window.innerWidth, windowHeight: windowHeight(), pixelRatio: window.devicePixelRatio || 1 }
}
