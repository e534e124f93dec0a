import { parseUrl, type Query } from './url'

/** One live page: a screen opened at a route with the options (query) it was opened with. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly options: Query
}

/**
 * What a navigation did, in the order the lifecycle hooks run: the pages that stop being
 * visible (hidden stay alive, unloaded are gone), then the page now on top, which is either
 * new (`created`: load, then show) or an existing page brought back (show only).
 */
export interface Transition {
  hidden: PageInstance[]
  unloaded: PageInstance[]
  created: PageInstance | null
  shown: PageInstance | null
}

export interface PageStackRoutes {
  exists(route: string): boolean
  isTab(route: string): boolean
}

export class NavigationError extends Error {}

export type PageStack = ReturnType<typeof createPageStack>

/**
 * The page stack as a plain data structure. Tab pages live in their own table: once created a
 * tab page survives tab switches until a relaunch; only the bottom of the stack can be one.
 */
export function createPageStack(routes: PageStackRoutes) {
  let nextId = 1
  let stack: PageInstance[] = []
  const tabs = new Map<string, PageInstance>()

  function open(url: string): PageInstance {
    const { route, query } = parseUrl(url)
    if (!routes.exists(route)) throw new NavigationError(`page not found: ${route}`)
    return { id: nextId++, route, options: query }
  }

  function noTab(url: string, operation: string): PageInstance {
    const page = open(url)
    if (routes.isTab(page.route)) throw new NavigationError(`${operation} cannot open the tab page ${page.route}`)
    return page
  }

  /** A tab page leaving the stack is only hidden; any other page is destroyed. */
  function leave(pages: PageInstance[], t: Transition) {
    for (const page of pages) (tabs.get(page.route) === page ? t.hidden : t.unloaded).push(page)
  }

  const empty = (): Transition => ({ hidden: [], unloaded: [], created: null, shown: null })

  return {
    pages: (): readonly PageInstance[] => stack,
    top: (): PageInstance | undefined => stack[stack.length - 1],
    /** Every page that is alive, visible or not: what the frame keeps rendered. */
    alive(): PageInstance[] {
      const hiddenTabs = [...tabs.values()].filter((tab) => tab !== stack[0])
      return [...hiddenTabs, ...stack]
    },

    navigateTo(url: string): Transition {
      const page = noTab(url, 'navigateTo')
      const t = empty()
      const top = stack[stack.length - 1]
      if (top) t.hidden.push(top)
      stack = [...stack, page]
      t.created = t.shown = page
      return t
    },

    redirectTo(url: string): Transition {
      const page = open(url)
      const t = empty()
      if (!routes.isTab(page.route)) {
        leave(stack.slice(-1), t)
        stack = [...stack.slice(0, -1), page]
      } else {
        // A tab page opened in place is created anew at the root, as a tab page always stands.
        const old = tabs.get(page.route)
        leave([...stack].reverse().filter((p) => p !== old), t)
        if (old) t.unloaded.push(old)
        tabs.set(page.route, page)
        stack = [page]
      }
      t.created = t.shown = page
      return t
    },

    reLaunch(url: string): Transition {
      const page = open(url)
      const t = empty()
      const everything = new Set([...tabs.values(), ...stack])
      t.unloaded.push(...everything)
      tabs.clear()
      if (routes.isTab(page.route)) tabs.set(page.route, page)
      stack = [page]
      t.created = t.shown = page
      return t
    },

    switchTab(url: string): Transition {
      const { route } = parseUrl(url)
      if (!routes.isTab(route)) throw new NavigationError(`switchTab needs a tab page, not ${route}`)
      const t = empty()
      const current = tabs.get(route)
      if (current && stack.length === 1 && stack[0] === current) return t
      leave([...stack].reverse(), t)
      if (current) {
        t.shown = current
      } else {
        const page = open(url)
        tabs.set(route, page)
        t.created = t.shown = page
      }
      stack = [t.shown]
      return t
    },

    navigateBack(delta = 1): Transition {
      const t = empty()
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (count <= 0) return t
      t.unloaded.push(...stack.slice(-count).reverse())
      stack = stack.slice(0, -count)
      t.shown = stack[stack.length - 1]
      return t
    },
  }
}
