import { prepareUpdates } from './updateWorker'

// How long a first start waits for the new worker to take charge of the page.
const CONTROL_WAIT = 10_000
// Fetches that began before the worker took charge may end this much later.
const LATE_FETCHES = 30_000

/** Resolves once a service worker is in charge of this page (or after `ms`). */
function controlled(container: ServiceWorkerContainer, ms: number): Promise<void> {
  if (container.controller) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      container.removeEventListener('controllerchange', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    container.addEventListener('controllerchange', done)
  })
}

/**
 * Has the service worker (public/sw.js) keep the shell of this build for starts without network.
 * The worker sees every file that passes it once it is in charge; the files this start fetched
 * before that (all of them, on a first visit) it is told of here, those still under way as they end.
 */
export async function keepShell(): Promise<void> {
  const worker = (await prepareUpdates())?.active
  if (!worker) return
  await controlled(navigator.serviceWorker, CONTROL_WAIT)
  const since = performance.now()
  const tell = (entries: PerformanceEntryList) => {
    const urls = entries.filter((entry) => entry.startTime < since).map((entry) => entry.name)
    if (urls.length) worker.postMessage({ type: 'qz-keep-shell', urls })
  }
  tell(performance.getEntriesByType('resource'))
  const late = new PerformanceObserver((list) => tell(list.getEntries()))
  late.observe({ type: 'resource' })
  setTimeout(() => late.disconnect(), LATE_FETCHES)
}
