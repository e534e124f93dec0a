import { getCurrentPages, redirectTo, reLaunch } from '@/platform/navigation'
import { buildUrl } from '@/platform/url'

// These pages sit at the root of their group and are opened afresh rather than replaced.
const RELAUNCHED = /\/(index|product|team|my|gene)\/index/

/** Opens the page on top of the stack again with its query, so that its load and show run anew. */
export function reload(): Promise<void> {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) {
    console.log('pages are empty or lastIndex error')
    return Promise.resolve()
  }
  const address = buildUrl(top.route, top.options)
  return RELAUNCHED.test(address) ? reLaunch(address) : redirectTo(address)
}
