import { getCurrentScope, inject, onScopeDispose, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import type { PageInstance } from './pageStack'
import { PageTimers } from './pageTimers'
import type { Query } from './url'

export interface PageScrollEvent {
  scrollTop: number
}

interface HookArgs {
  load: Query
  show: void
  hide: void
  unload: void
  reachBottom: void
  pageScroll: PageScrollEvent
}

export type HookName = keyof HookArgs
type Hook<N extends HookName> = (arg: HookArgs[N]) => void

/** Colours a page gives its platform title bar in place of the app's. */
export interface BarColors {
  text: string
  background: string
}

/** What a page's screen shares with the frame that hosts it. */
export class PageContext {
  readonly title: Ref<string | null>
  /** The title bar's colours for this page alone; null keeps the app's. */
  readonly barColors = ref<BarColors | null>(null)
  private readonly lifetime = new AbortController()
  /** Aborted when the page unloads: late answers check it, requests and listeners can be tied to it. */
  readonly unloaded: AbortSignal = this.lifetime.signal
  readonly timers = new PageTimers(this.unloaded)
  /** Where the page's popups, sheets and dialogs go, so that they hide and go with their page. */
  readonly overlayLayer = shallowRef<HTMLElement | null>(null)
  /** Set by the host once its scroll container exists. */
  scrollTo: (top: number, duration: number) => void = () => {}
  /** Whether the screen has run its load handlers; before that, the frame shows it nothing. */
  started = false
  // One entry per registration, so that the same function registered twice is stopped once at a time;
  // a set's iteration skips an entry stopped by an earlier handler of the same event.
  private readonly hooks: { [N in HookName]: Set<{ hook: Hook<N> }> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  }

  constructor(readonly page: PageInstance, title: string | null) {
    this.title = ref(title)
  }

  /**
   * Registers a handler until the returned stop is called; registered inside an effect scope (a
   * component's setup), it also stops when that scope ends, so a part that goes before its page
   * leaves no handler behind.
   */
  on<N extends HookName>(name: N, hook: Hook<N>): () => void {
    const entry = { hook }
    const hooks = this.hooks[name]
    hooks.add(entry)
    const stop = () => void hooks.delete(entry)
    if (getCurrentScope()) onScopeDispose(stop)
    return stop
  }

  fire<N extends HookName>(name: N, arg: HookArgs[N]): void {
    if (name === 'load') this.started = true
    // The signal clears the page's timers; the hide-scoped ones stop with each hide.
    if (name === 'unload') this.lifetime.abort()
    else if (name === 'hide') this.timers.clearAll(false)
    for (const { hook } of this.hooks[name]) {
      try {
        hook(arg)
      } catch (error) {
        // One faulty handler must not keep the others (or the navigation) from running.
        console.error(`page ${this.page.route} ${name} handler failed`, error)
      }
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function current(): PageContext {
  const context = inject(PAGE_CONTEXT, null)
  if (!context) throw new Error('page hooks can only be used inside a page')
  return context
}

// Each returns its stop; called in a component's setup, the handler also stops with the component.
export const onLoad = (hook: Hook<'load'>) => current().on('load', hook)
export const onShow = (hook: Hook<'show'>) => current().on('show', hook)
export const onHide = (hook: Hook<'hide'>) => current().on('hide', hook)
export const onUnload = (hook: Hook<'unload'>) => current().on('unload', hook)
export const onReachBottom = (hook: Hook<'reachBottom'>) => current().on('reachBottom', hook)
export const onPageScroll = (hook: Hook<'pageScroll'>) => current().on('pageScroll', hook)

/** Timeouts and intervals that are cleared when the page unloads (or, when asked, hides). */
export function usePageTimers(): PageTimers {
  return current().timers
}

/** The page's `unloaded` signal: aborted once the page has gone, before its unload handlers run. */
export function usePageUnloaded(): AbortSignal {
  return current().unloaded
}

/** The element a page's popup or sheet teleports to: it hides with the page and goes with it. */
export function usePageLayer(): Ref<HTMLElement | null> {
  return current().overlayLayer
}

/** Replaces the text of the page's platform title bar. */
export function useNavigationBar() {
  const context = current()
  return {
    setTitle: (text: string) => {
      context.title.value = text
    },
    /** Colours this page's title bar; other pages keep the app's. */
    setColors: (colors: BarColors) => {
      context.barColors.value = { ...colors }
    },
    /** Scrolls the page to `top` over `duration` milliseconds. */
    pageScrollTo: (top: number, duration = 300) => context.scrollTo(top, duration),
  }
}
