import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import type { Component } from 'vue'
import { $http, type ApiResponse } from '@/common/http'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'
import type { Query } from '@/platform/url'
import { fakeNetwork, fields, type FakeAnswer, type SeenRequest } from './fakeNetwork'
import { navigations, toasts } from './fakes'

export const LINE = 'http://line.test/l1'

/** A successful API answer with these fields. */
export const ok = (fields: Record<string, unknown> = {}): ApiResponse => ({ code: 1000, msg: 'ok', ...fields })

/** An answer of the scripted server: an API answer (sent as JSON with 200), or a transport outcome. */
export type Reply = ApiResponse | FakeAnswer
/** A reply now, or one that arrives when its promise settles (see `heldReply`). */
type Answer = Reply | Promise<Reply>
type Scripted = Answer | Answer[] | ((fields: Record<string, string>) => Answer)
/** Answers by API path; a list is used in turn (its last answer repeats). */
export type Script = Record<string, Scripted>

export interface SentCall {
  path: string
  method: string
  fields: Record<string, string>
  /** The files of a multipart upload, by field name. */
  files: Record<string, File>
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

function toFakeLater(answer: Answer): FakeAnswer | Promise<FakeAnswer> {
  return answer instanceof Promise ? answer.then(toFake) : toFake(answer)
}

/**
 * A reply that waits for the test: script `reply`, then `release(answer)` when the request should
 * get it. One never released never answers, so the client's time-out still applies.
 */
export function heldReply() {
  let release: (answer: Reply) => void = () => {}
  const reply = new Promise<Reply>((resolve) => (release = resolve))
  return { reply, release }
}

function sentFields(request: SeenRequest) {
  if (!request.form) return { fields: fields(request.method === 'GET' ? request.url.search : request.body), files: {} }
  const entries = [...request.form.entries()]
  return {
    fields: Object.fromEntries(entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string')),
    files: Object.fromEntries(entries.filter((entry): entry is [string, File] => entry[1] instanceof File)),
  }
}

let nextId = 1
// Screens a test left mounted leave with it, so that none of their timers or requests reach the next test.
const mounted = new Set<{ context: PageContext; wrapper: VueWrapper }>()

afterEach(() => {
  for (const screen of mounted) {
    screen.context.fire('unload', undefined)
    screen.wrapper.unmount()
  }
  mounted.clear()
})

/**
 * Mounts a screen with its page context over a scripted server that the real HTTP client
 * talks to, so that a test sees the client's own failure paths; an unscripted path answers 404.
 * What it asks of the member's toasts and the page stack is read from the shared fakes.
 */
export async function mountScreen(screen: Component, options: ScreenOptions) {
  const script: Script = { ...options.server }
  const used = new Map<string, number>()
  const calls: SentCall[] = []
  $http.setBaseUrl(LINE)
  fakeNetwork((request) => {
    const path = request.url.pathname.replace(new URL(LINE).pathname, '')
    const sent = sentFields(request)
    calls.push({ path, method: request.method, ...sent, headers: request.headers })
    const entry = script[path]
    if (entry === undefined) return { status: 404, body: '' }
    if (typeof entry === 'function') return toFakeLater(entry(sent.fields))
    if (!Array.isArray(entry)) return toFakeLater(entry)
    const n = used.get(path) ?? 0
    used.set(path, n + 1)
    return toFakeLater(entry[Math.min(n, entry.length - 1)])
  })

  const context = new PageContext({ id: nextId++, route: options.route, options: options.query ?? {} }, options.title ?? null)
  const wrapper: VueWrapper = mount(screen, { global: { provide: { [PAGE_CONTEXT as symbol]: context } }, attachTo: document.body })
  const entry = { context, wrapper }
  mounted.add(entry)
  const fire = async (name: 'show' | 'hide' | 'unload' | 'reachBottom') => {
    context.fire(name, undefined)
    await flushPromises()
  }
  const screenApi = {
    wrapper,
    context,
    /** What the screen sent, in order; with a path, only the calls of that path. */
    calls: (path?: string) => (path === undefined ? calls : calls.filter((call) => call.path === path)),
    /** The toasts the screen asked for, in order, where the test fakes the toast (see `./fakes`). */
    toasts,
    /** The moves of the page stack it asked for, in order, where the test fakes the navigation. */
    navigations,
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
      mounted.delete(entry)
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
