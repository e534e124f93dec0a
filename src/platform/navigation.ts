import { shallowReactive } from 'vue'
import { ENTRY_ROUTE, findPage } from '@/pageRegistry'
import { createPageStack, NavigationError, type PageInstance, type Transition } from './pageStack'
import { PageContext } from './pageContext'
import { dismissOverlays } from './ui'
import { buildUrl, parseUrl } from './url'

/** What the frame renders: every live page, and which one is on top. */
export const frame = shallowReactive({
  alive: [] as PageInstance[],
  top: null as PageInstance | null,
  depth: 0,
})

const stack = createPageStack({
  exists: (route) => findPage(route) !== undefined,
  isTab: (route) => findPage(route)?.tab === true,
})

const contexts = new Map<number, PageContext>()

/** The host of a page asks for its context; it is made once per page instance. */
export function contextOf(page: PageInstance): PageContext {
  let context = contexts.get(page.id)
  if (!context) {
    context = new PageContext(page, findPage(page.route)?.title ?? null)
    contexts.set(page.id, context)
  }
  return context
}

export function isTop(page: PageInstance): boolean {
  return frame.top === page
}

type HistoryMove = 'push' | 'replace' | 'none'

function apply(transition: Transition, move: HistoryMove) {
  for (const page of transition.hidden) contexts.get(page.id)?.fire('hide', undefined)
  for (const page of transition.unloaded) {
    contexts.get(page.id)?.fire('unload', undefined)
    contexts.delete(page.id)
  }
  const previousDepth = frame.depth
  const previousTop = frame.top
  frame.alive = stack.alive()
  frame.top = stack.top() ?? null
  // A dialog or loading box belongs to the page that opened it, never to the one that follows.
  if (frame.top !== previousTop) dismissOverlays()
  frame.depth = stack.pages().length
  // A created page is shown by its host once its screen has mounted.
  if (transition.shown && !transition.created) contexts.get(transition.shown.id)?.fire('show', undefined)
  if (move !== 'none') mirror(move, previousDepth)
}

function run(operation: () => Transition, move: HistoryMove): Promise<void> {
  try {
    apply(operation(), move)
    return Promise.resolve()
  } catch (error) {
    if (error instanceof NavigationError) console.warn(error.message)
    return Promise.reject(error)
  }
}

export const navigateTo = (url: string) => run(() => stack.navigateTo(url), 'push')
export const redirectTo = (url: string) => run(() => stack.redirectTo(url), 'replace')
export const reLaunch = (url: string) => run(() => stack.reLaunch(url), 'replace')
export const switchTab = (url: string) => run(() => stack.switchTab(url), 'replace')
export const navigateBack = (delta = 1) => run(() => stack.navigateBack(delta), 'replace')

/** The app went to the background or came back: the page on top hides or shows, as on a phone. */
export function fireOnTop(name: 'show' | 'hide'): void {
  const context = frame.top && contexts.get(frame.top.id)
  // A page whose screen has not started yet gets its first show from its host.
  if (context?.started) context.fire(name, undefined)
}

/** The live pages, bottom first, each with its `route` and the `options` it was opened with. */
export function getCurrentPages(): readonly PageInstance[] {
  return stack.pages()
}

// ---- address bar ---------------------------------------------------------------------------
// The browser history holds one entry per page of the stack, so that the browser's back goes
// back one page and, on the last page, leaves the app. Shortening the stack walks the history
// back first; moves asked for meanwhile wait until that walk has landed.

interface HistoryState {
  qzDepth: number
}

let walking = false
let walkTimer: ReturnType<typeof setTimeout> | undefined
const waiting: Array<() => void> = []

function addressOfTop(): string {
  const top = frame.top
  return top ? '#' + buildUrl(top.route, top.options) : '#/'
}

function write(kind: 'push' | 'replace') {
  const state: HistoryState = { qzDepth: frame.depth }
  if (kind === 'push') history.pushState(state, '', addressOfTop())
  else history.replaceState(state, '', addressOfTop())
}

function mirror(move: 'push' | 'replace', previousDepth: number) {
  if (walking) {
    waiting.push(() => mirror(move, previousDepth))
    return
  }
  const steps = previousDepth - frame.depth
  if (move === 'push' || steps <= 0) {
    write(move === 'push' ? 'push' : 'replace')
    return
  }
  walking = true
  history.go(-steps)
  // Some browsers drop a walk that cannot complete; do not wait for it forever.
  walkTimer = setTimeout(landed, 500)
}

function landed() {
  clearTimeout(walkTimer)
  walking = false
  write('replace')
  for (const next of waiting.splice(0)) next()
}

function onPopState(event: PopStateEvent) {
  if (walking) {
    landed()
    return
  }
  const state = event.state as HistoryState | null
  if (!state) {
    // An address typed into the bar: open that page.
    openAddress(location.hash, 'replace')
    return
  }
  if (state.qzDepth < frame.depth) {
    apply(stack.navigateBack(frame.depth - state.qzDepth), 'none')
    write('replace')
  } else if (state.qzDepth > frame.depth) {
    // Forward to a page that was closed: it cannot come back, so return to where we are.
    walking = true
    history.go(frame.depth - state.qzDepth)
    walkTimer = setTimeout(landed, 500)
  }
}

function openAddress(hash: string, move: HistoryMove) {
  const { route } = parseUrl(hash.replace(/^#/, ''))
  const record = findPage(route)
  const url = hash.replace(/^#/, '')
  if (!record) {
    apply(stack.reLaunch('/' + ENTRY_ROUTE), move)
  } else if (record.tab) {
    apply(stack.switchTab(url), move)
  } else if (frame.depth === 0) {
    apply(stack.reLaunch(url), move)
  } else {
    apply(stack.navigateTo(url), move)
  }
}

/** Opens the page the address bar names (the entry page when it names none) and follows the browser's back. */
export function startNavigation(): () => void {
  openAddress(location.hash, 'replace')
  window.addEventListener('popstate', onPopState)
  return () => window.removeEventListener('popstate', onPopState)
}
