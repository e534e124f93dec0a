/** Whether the device has a network, as the system reports it, and its changes. */

export function networkOnline(): boolean {
  return globalThis.navigator?.onLine ?? true
}

/** Calls `handler` with the new state each time the network comes or goes; the function returned stops it. */
export function onNetworkChange(handler: (online: boolean) => void): () => void {
  const online = () => handler(true)
  const offline = () => handler(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
