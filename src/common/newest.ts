/**
 * For a load that may be asked again before its answer comes (every show reloads): each call
 * starts a request and gives its check, true only while no later request has started. An answer
 * that arrives after a newer one's must not paint over it.
 */
export function newestRequest(): () => () => boolean {
  let newest = 0
  return () => {
    const mine = ++newest
    return () => mine === newest
  }
}
