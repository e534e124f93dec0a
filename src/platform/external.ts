import { isWebAddress } from './address'

/**
 * Opens a web address outside the app (the system browser; a new tab on the web), without
 * handing it this page. Anything but an absolute http(s) address is refused: returns false.
 */
export function openExternal(url: unknown): boolean {
  if (!isWebAddress(url)) return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}
