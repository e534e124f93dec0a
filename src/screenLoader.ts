import type { Component } from 'vue'

// A screen is the file at its route under src/; each becomes its own lazily loaded chunk.
// A route whose file does not exist yet shows its title bar over an empty page. Routes are
// lower-case, so a capitalised file beside the screens is one of their parts, not a screen.
const screens = import.meta.glob<{ default: Component }>('./pages/**/[a-z]*.vue')

export function loadScreen(route: string): (() => Promise<{ default: Component }>) | undefined {
  return screens[`./${route}.vue`]
}
