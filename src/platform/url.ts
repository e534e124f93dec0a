export type Query = Record<string, string>

export interface PageAddress {
  route: string
  query: Query
}

/**
 * Reads "/pages/a/b?x=1&y=2" (leading slash optional). Values are decoded, so a value
 * that was encoded by `buildUrl` comes back exactly as it was given.
 */
export function parseUrl(url: string): PageAddress {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(name)] = safeDecode(value)
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** "/" + route, then "?" and the query when it has any entries; values are URI-encoded. */
export function buildUrl(route: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A hand-typed address with a stray "%" keeps its text rather than failing to open.
    return text
  }
}
