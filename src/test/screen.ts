import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { $http, type ApiResponse } from '@/common/http'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'
import type { Query } from '@/platform/url'
import { fakeNetwork, fields, type FakeAnswer } from './fakeNetwork'

export const LINE = 'http://line.test/l1'

/** An answer of the scripted server: an API answer (sent as JSON with 200), or a transport outcome. */
export type Reply = ApiResponse | FakeAnswer
type Scripted = Reply | Reply[] | ((fields: Record<string, string>) => Reply)
/** Answers by API path; a list is used in turn (its last answer repeats). */
export type Script = Record<string, Scripted>

export interface SentCall {
  path: string
  method: string
  fields: Record<string, string>
  headers: Record<string, string>
}

export interface ScreenOptions {
  route: string
  query?: Query
  /** The platform bar's title, null for a page that draws its own. */
  title?: string | null
  server?: Script
  /** Runs load and show at once, as the frame does for a page on top (the default). */
  start?: boolean
}

function toFake(reply: Reply): FakeAnswer {
  if (reply === 'down' || !('code' in reply)) return reply as FakeAnswer
  return { body: reply }
}

let nextId = 1

/**
 * Mounts a screen with its page context over a scripted server that the real HTTP client
 * talks to, so that a test sees the client's own failure paths; an unscripted path answers 404.
 */
export async function mountScreen(screen: Component, options: ScreenOptions) {
  const script: Script = { ...options.server }
  const used = new Map<string, number>()
  const calls: SentCall[] = []
  $http.setBaseUrl(LINE)
  fakeNetwork((request) => {
    const path = request.url.pathname.replace(new URL(LINE).pathname, '')
    const sent = fields(request.method === 'GET' ? request.url.search : request.body)
    calls.push({ path, method: request.method, fields: sent, headers: request.headers })
    const entry = script[path]
    if (entry === undefined) return { status: 404, body: '' }
    if (typeof entry === 'function') return toFake(entry(sent))
    if (!Array.isArray(entry)) return toFake(entry)
    const n = used.get(path) ?? 0
    used.set(path, n + 1)
    return toFake(entry[Math.min(n, entry.length - 1)])
  })

  const context = new PageContext({ id: nextId++, route: options.route, options: options.query ?? {} }, options.title ?? null)
  const wrapper: VueWrapper = mount(screen, { global: { provide: { [PAGE_CONTEXT as symbol]: context } }, attachTo: document.body })
  const fire = async (name: 'show' | 'hide' | 'unload' | 'reachBottom') => {
    context.fire(name, undefined)
    await flushPromises()
  }
  const screenApi = {
    wrapper,
    context,
    /** What the screen sent, in order; with a path, only the calls of that path. */
    calls: (path?: string) => (path === undefined ? calls : calls.filter((call) => call.path === path)),
    /** Changes what a path answers from now on. */
    answer(path: string, scripted: Scripted) {
      script[path] = scripted
      used.delete(path)
    },
    async load(query: Query = options.query ?? {}) {
      context.fire('load', query)
      await flushPromises()
    },
    show: () => fire('show'),
    hide: () => fire('hide'),
    reachBottom: () => fire('reachBottom'),
    async unload() {
      await fire('unload')
      wrapper.unmount()
    },
    settle: flushPromises,
  }
  if (options.start !== false) {
    await screenApi.load()
    await screenApi.show()
  }
  return screenApi
}

export type MountedScreen = Awaited<ReturnType<typeof mountScreen>>
