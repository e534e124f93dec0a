import type { Component } from 'vue'

// A screen is the file at its route under src/; each becomes its own lazily loaded chunk.
// A route whose file does not exist yet shows its title bar over an empty page.
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function loadScreen(route: string): (() => Promise<{ default: Component }>) | undefined {
  return screens[`./${route}.vue`]
}
