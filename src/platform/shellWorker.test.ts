import { describe, expect, it } from 'vitest'
import workerSource from '../../public/sw.js?raw'

/*
 * The service worker's shell of the web build, run on a fake worker scope: caches in memory and a
 * network that answers what it is given (or fails for everything while `offline`).
 */

const SCOPE = 'http://app.test/'
const entry = (bundle: string) => `<html><head><script type="module" src="./assets/${bundle}"></script><link rel="stylesheet" href="./assets/app.css"></head></html>`

interface FakeRequest {
  url: string
  method: string
  mode: string
}

function worker(files: Record<string, string>) {
  const stores = new Map<string, Map<string, string>>()
  const net = { offline: false, files, seen: [] as string[] }
  const keyOf = (key: string | FakeRequest) => (typeof key === 'string' ? key : key.url)
  const cacheOf = (name: string) => {
    const store = stores.get(name) ?? new Map<string, string>()
    stores.set(name, store)
    return {
      match: async (key: string | FakeRequest) => (store.has(keyOf(key)) ? new Response(store.get(keyOf(key))) : undefined),
      put: async (key: string | FakeRequest, response: Response) => void store.set(keyOf(key), await response.text()),
      keys: async () => [...store.keys()],
    }
  }
  const caches = {
    open: async (name: string) => cacheOf(name),
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
  }
  const fetch = async (input: string | FakeRequest) => {
    const url = keyOf(input).split('?')[0]
    net.seen.push(url)
    if (net.offline) throw new TypeError('Failed to fetch')
    const body = net.files[url.slice(SCOPE.length) || 'index.html']
    const response = new Response(body ?? 'missing', { status: body === undefined ? 404 : 200 })
    Object.defineProperty(response, 'type', { value: 'basic' })
    return response
  }
  const listeners: Record<string, (event: unknown) => void> = {}
  const scope = {
    registration: { scope: SCOPE },
    location: { origin: 'http://app.test' },
    clients: { claim: async () => {} },
    skipWaiting: async () => {},
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
  }
  new Function('self', 'caches', 'fetch', 'console', workerSource)(scope, caches, fetch, { warn() {} })

  /** Runs one event to its end: what it answered (undefined: left to the network) and all it waited for. */
  async function dispatch(type: string, fields: object): Promise<Response | undefined> {
    const waits: Promise<unknown>[] = []
    let answer: Promise<Response> | undefined
    listeners[type]({ ...fields, waitUntil: (work: Promise<unknown>) => waits.push(work), respondWith: (work: Promise<Response>) => (answer = work) })
    const response = await answer
    for (let done = 0; done < waits.length; done++) await waits[done]
    return response
  }
  const get = async (path: string, mode = 'cors') => {
    const response = await dispatch('fetch', { request: { url: SCOPE + path, method: 'GET', mode } })
    return response && (await response.text())
  }
  const shells = () => [...stores.keys()].filter((name) => name.startsWith('qz-shell-')).map((name) => [...stores.get(name)!.keys()].map((key) => key.slice(SCOPE.length)).sort())

  return { net, get, dispatch, shells, install: () => dispatch('install', {}), activate: () => dispatch('activate', {}) }
}

describe('the shell of the web build', () => {
  it('installing keeps the entry page and the bundles it names; without network they still start the app', async () => {
    const app = worker({ 'index.html': entry('app-1.js'), 'assets/app-1.js': 'run(1)', 'assets/app.css': 'body{}' })
    await app.install()
    await app.activate()
    expect(app.shells()).toEqual([['assets/app-1.js', 'assets/app.css', 'index.html']])
    app.net.offline = true
    expect(await app.get('', 'navigate')).toBe(entry('app-1.js'))
    expect(await app.get('assets/app-1.js')).toBe('run(1)')
  })

  it('keeps what passes by and told of, but never the server: the API, line lists and probes stay on the network', async () => {
    const app = worker({ 'index.html': entry('app-1.js'), 'assets/home-1.js': 'home()', 'static/banner.svg': '<svg/>', 'l1/api/notice/indexContent': '{}', 'l1/speed.gif': 'GIF' })
    await app.activate()
    expect(await app.get('assets/home-1.js')).toBe('home()')
    await app.dispatch('message', { data: { type: 'qz-keep-shell', urls: [SCOPE + 'static/banner.svg', SCOPE + 'l1/speed.gif?r=0.5', 'http://elsewhere.test/assets/x.js'] } })
    expect(await app.get('l1/api/notice/indexContent')).toBeUndefined()
    expect(await app.get('e1/qqzz.json')).toBeUndefined()
    expect(app.shells().flat()).toEqual(['assets/home-1.js', 'static/banner.svg'])

    app.net.offline = true
    expect(await app.get('static/banner.svg')).toBe('<svg/>')
    // A kept bundle does not ask the network at all: its name changes with its content.
    app.net.offline = false
    app.net.seen.length = 0
    expect(await app.get('assets/home-1.js')).toBe('home()')
    expect(app.net.seen).toEqual([])
  })

  it('a new build starts a new shell; the one before it stays, older ones go', async () => {
    const app = worker({ 'index.html': entry('app-1.js'), 'assets/app-1.js': 'run(1)' })
    await app.install()
    await app.activate()
    for (const build of [2, 3]) {
      app.net.files = { 'index.html': entry(`app-${build}.js`), [`assets/app-${build}.js`]: `run(${build})` }
      expect(await app.get('', 'navigate')).toBe(entry(`app-${build}.js`))
      await app.get(`assets/app-${build}.js`)
      // Deployed a moment apart, as builds are.
      await new Promise((resolve) => setTimeout(resolve, 2))
    }
    expect(app.shells()).toEqual([['assets/app-2.js', 'index.html'], ['assets/app-3.js', 'index.html']])
    app.net.offline = true
    expect(await app.get('', 'navigate')).toBe(entry('app-3.js'))
    expect(await app.get('assets/app-2.js')).toBe('run(2)')
  })
})
