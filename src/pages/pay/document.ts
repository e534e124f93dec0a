/**
 * Where a document that the purchase payment page asks for is fetched from: `baseUrl` + a
 * server-relative path. Only a path that starts with a single "/" is taken, and the address must
 * keep the line's origin, so that no link can lead the download to another host. The whole
 * address is URI-encoded, as the payment hand-off encodes its addresses.
 */
export function documentAddress(baseUrl: string, link: string): string | null {
  if (!link.startsWith('/') || link.startsWith('//') || link.startsWith('/\\')) return null
  try {
    const address = encodeURI(baseUrl + link)
    return new URL(address).origin === new URL(baseUrl).origin ? address : null
  } catch {
    return null
  }
}
