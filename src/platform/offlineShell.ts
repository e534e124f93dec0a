import { prepareUpdates } from './updateWorker'

// How long a first start waits for the new worker to take charge of the page.
const CONTROL_WAIT = 10_000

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
 * The worker sees every file that passes it once it is in charge; the files this start loaded
 * before that (all of them, on a first visit) it is told of here.
 */
export async function keepShell(): Promise<void> {
  const worker = (await prepareUpdates())?.active
  if (!worker) return
  await controlled(navigator.serviceWorker, CONTROL_WAIT)
  const urls = performance.getEntriesByType('resource').map((entry) => entry.name)
  worker.postMessage({ type: 'qz-keep-shell', urls })
}
