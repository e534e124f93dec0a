import { ref } from 'vue'

/** The chosen line, to which API paths and server picture paths are appended; "" until one is chosen. */
export const $baseUrl = ref('')

/** Makes a server path absolute: "" stays "", anything holding "http" is already an address. */
export function setURL(path: string | null | undefined): string {
  if (!path) return ''
  if (path.includes('http')) return path
  return $baseUrl.value + path
}
