/*
 * Serves the installed app version. An installed resource package lives in its own cache
 * ("qz-app-v<code>-<time>"); the record under "__qz/current" in "qz-app-current" names the current
 * one (written by src/platform/updatePackages.ts). A file the current version lacks falls back to
 * the previous one, then to the network, so a page started before an install keeps working until
 * it restarts.
 *
 * It also keeps the shell of the web build itself, so that the app starts without network: the
 * entry page (from the network whenever it answers, else the kept copy), the hashed bundles (kept
 * for good: their names change with their content), our own pictures and the manifest (from the
 * network when it answers). A new entry page starts a new shell cache ("qz-shell-<time>"); the one
 * before it stays for pages still running the older build. Nothing else is ever kept: the API,
 * the line lists and the probes always go to the network.
 */
const POINTER_CACHE = 'qz-app-current'
const POINTER_KEY = '__qz/current'
const APP_CACHE_PREFIX = 'qz-app-v'
const SHELL_PREFIX = 'qz-shell-'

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

self.addEventListener('install', (event) => {
  event.waitUntil(keepShellOfEntry().finally(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), readPointer()]))
})

self.addEventListener('message', (event) => {
  const data = event.data
  if (data && data.type === 'qz-version-changed') event.waitUntil(readPointer())
  // The files a start loaded before this worker was in charge of it.
  if (data && data.type === 'qz-keep-shell' && Array.isArray(data.urls)) event.waitUntil(keepShellFiles(data.urls))
})

// ---- the shell of the web build ----------------------------------------------------------

const entryKey = () => self.registration.scope + 'index.html'

/** A file of the build under the scope: a hashed bundle ("asset"), or one of our pictures or the manifest ("file"). */
function shellKind(url) {
  const root = new URL(self.registration.scope).pathname
  if (url.origin !== self.location.origin || !url.pathname.startsWith(root)) return null
  const path = url.pathname.slice(root.length)
  if (path.startsWith('assets/')) return 'asset'
  if (path.startsWith('static/') || path === 'manifest.webmanifest') return 'file'
  return null
}

/** The shell caches, oldest first. */
async function shellCaches() {
  return (await caches.keys()).filter((name) => name.startsWith(SHELL_PREFIX)).sort()
}

async function newestShell() {
  const names = await shellCaches()
  return names[names.length - 1] || SHELL_PREFIX + Date.now()
}

async function fromShell(key) {
  for (const name of (await shellCaches()).reverse()) {
    const hit = await (await caches.open(name)).match(key)
    if (hit) return hit
  }
  return undefined
}

const keepable = (response) => response.ok && response.type === 'basic'

// Shell writes run one after another, in the order they were asked for: a new build's bundles,
// fetched right after its entry page, must land in the shell that entry page starts.
let shellWrites = Promise.resolve()
function inTurn(write) {
  const done = shellWrites.then(write)
  shellWrites = done.catch(() => {})
  return done
}

/** Keeps the entry page; a changed one is a new build and starts a new shell, and the oldest but one goes. */
const keepEntry = (response) => inTurn(() => keepEntryNow(response))
async function keepEntryNow(response) {
  const names = await shellCaches()
  let name = names[names.length - 1]
  const kept = name && (await (await caches.open(name)).match(entryKey()))
  if (!name || (kept && (await kept.text()) !== (await response.clone().text()))) {
    // Named by time, and always after the newest, even for two builds within one millisecond.
    const newest = Number((name || '').slice(SHELL_PREFIX.length)) || 0
    name = SHELL_PREFIX + Math.max(Date.now(), newest + 1)
    names.push(name)
  }
  await (await caches.open(name)).put(entryKey(), response)
  for (const old of names.slice(0, -2)) await caches.delete(old)
}

const keepFile = (key, response) => inTurn(async () => (await caches.open(await newestShell())).put(key, response))

/** Installing: the entry page and the files it names, so that even the first start can be repeated offline. */
async function keepShellOfEntry() {
  try {
    const response = await fetch(self.registration.scope, { cache: 'no-cache' })
    if (!keepable(response)) return
    const html = await response.clone().text()
    await keepEntry(response)
    const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => new URL(match[1], self.registration.scope).href)
    await keepShellFiles(named)
  } catch (error) {
    console.warn('the shell could not be kept', error)
  }
}

async function keepShellFiles(urls) {
  for (const address of urls) {
    try {
      const url = new URL(String(address), self.registration.scope)
      const key = url.href.split('#')[0]
      if (!shellKind(url) || (await fromShell(key))) continue
      const response = await fetch(key)
      if (keepable(response)) await keepFile(key, response)
    } catch {
      // A file that does not come now is kept when it next passes by.
    }
  }
}

/** The entry page from the network when it answers (kept for later), else the kept one. */
async function entryOfShell(request, later) {
  try {
    const response = await fetch(request)
    if (keepable(response)) later(keepEntry(response.clone()))
    return response
  } catch (error) {
    const kept = await fromShell(entryKey())
    if (kept) return kept
    throw error
  }
}

/** A hashed bundle from the shell when kept; our pictures and the manifest from the network first. */
async function fileOfShell(request, kind, later) {
  const key = request.url.split('#')[0]
  if (kind === 'asset') {
    const kept = await fromShell(key)
    if (kept) return kept
  }
  try {
    const response = await fetch(request)
    if (keepable(response)) later(keepFile(key, response.clone()))
    return response
  } catch (error) {
    const kept = kind === 'file' && (await fromShell(key))
    if (kept) return kept
    throw error
  }
}

// ---- serving -----------------------------------------------------------------------------

function isEntry(request, url) {
  if (request.mode !== 'navigate') return false
  const root = new URL(self.registration.scope).pathname
  return url.pathname === root || url.pathname === root + 'index.html'
}

async function fromCache(name, key, options) {
  if (!name || !(await caches.has(name))) return undefined
  return (await caches.open(name)).match(key, options)
}

async function serve(request, entry, kind, later) {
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
  if (entry) return entryOfShell(request, later)
  return kind ? fileOfShell(request, kind, later) : fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || !request.url.startsWith(self.registration.scope)) return
  const url = new URL(request.url)
  const entry = isEntry(request, url)
  const kind = shellKind(url)
  if (pointer === null && !entry && !kind) return
  event.respondWith(serve(request, entry, kind, (work) => event.waitUntil(work.catch(() => {}))))
})
