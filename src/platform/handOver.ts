// The browser reads a handed-over file after the click returns: its address is let go this much later.
const RELEASE_AFTER = 60_000

/**
 * Hands a file to the browser to open or keep (a download on the web). The file's temporary address
 * and the link are released whatever the browser does with it.
 */
export function handOverFile(file: Blob, name: string): void {
  const address = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = address
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER)
  }
}
