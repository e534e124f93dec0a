/*
 * Serves the installed app version. An installed resource package lives in its own cache
 * ("qz-app-v<code>-<time>"); the record under "__qz/current" in "qz-app-current" names the current
 * one (written by src/platform/updatePackages.ts). With nothing installed every request goes to the
 * network untouched. A file the current version lacks falls back to the previous one, then to the
 * network, so a page started before an install keeps working until it restarts.
 */
const POINTER_CACHE = 'qz-app-current'
const POINTER_KEY = '__qz/current'
const APP_CACHE_PREFIX = 'qz-app-v'

// The version code of the build this worker is part of; it must equal config.versionCode (a unit
// test holds them together). Being in the worker's own bytes, a new deployment changes the worker,
// the browser installs it at its next check, and an installed package older than the deployment
// gives way to it instead of shadowing it for good.
const BUILD_VERSION_CODE = 113

// undefined until read; null when nothing is installed.
let pointer

async function readPointer() {
  try {
    const cache = await caches.open(POINTER_CACHE)
    const hit = await cache.match(new URL(POINTER_KEY, self.registration.scope).href)
    pointer = hit ? await hit.json() : null
  } catch {
    pointer = null
  }
  return pointer
}

/** Forgets every installed package: the network's version runs from this start on. */
async function dropInstalled() {
  pointer = null
  await caches.delete(POINTER_CACHE)
  for (const name of await caches.keys()) {
    if (name.startsWith(APP_CACHE_PREFIX)) await caches.delete(name)
  }
}

self.addEventListener('install', () => self.skipWaiting())

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), readPointer()]))
})

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'qz-version-changed') event.waitUntil(readPointer())
})

function isEntry(request, url) {
  if (request.mode !== 'navigate') return false
  const root = new URL(self.registration.scope).pathname
  return url.pathname === root || url.pathname === root + 'index.html'
}

async function fromCache(name, key, options) {
  if (!name || !(await caches.has(name))) return undefined
  return (await caches.open(name)).match(key, options)
}

async function serve(request, entry) {
  // Every start reads the record afresh: an install may have happened a moment ago.
  let current = entry || pointer === undefined ? await readPointer() : pointer
  // Only at a start: a page that began on the older package goes on loading its files until then.
  if (entry && current && !(current.versionCode >= BUILD_VERSION_CODE)) {
    await dropInstalled()
    current = null
  }
  if (current) {
    const scope = self.registration.scope
    if (entry) {
      // The entry page only from a cache that is still whole; otherwise the network's version runs.
      const page = await fromCache(current.cache, scope + 'index.html')
      if (page) return page
    } else {
      const key = request.url.split('#')[0]
      const hit = (await fromCache(current.cache, key)) || (await fromCache(current.previous, key))
      if (hit) return hit
    }
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || !request.url.startsWith(self.registration.scope)) return
  const url = new URL(request.url)
  const entry = isEntry(request, url)
  if (pointer === null && !entry) return
  event.respondWith(serve(request, entry))
})
