import { ref } from 'vue'
import { isWebAddress } from '@/platform/address'

/** The chosen line, to which API paths and server picture paths are appended; "" until one is chosen. */
export const $baseUrl = ref('')

/** Whether a text is an address of its own (it names a scheme), as the browser would read it. */
function isAbsolute(path: string): boolean {
  try {
    return Boolean(new URL(path))
  } catch {
    return false
  }
}

/**
 * Makes a server path absolute: "" stays "", anything holding "http" is already an address. Such
 * an address of any scheme but http(s) (javascript:, data:, view-source: ...) gives "": nothing
 * the server names loads unless it is a web address.
 */
export function setURL(path: string | null | undefined): string {
  if (!path) return ''
  if (path.includes('http')) return isAbsolute(path) && !isWebAddress(path) ? '' : path
  return $baseUrl.value + path
}
