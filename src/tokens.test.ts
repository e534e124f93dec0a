import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// Every style sheet and component of the app as written (read from disk: the test run empties imported CSS).
const PATHS = Object.keys(import.meta.glob(['./**/*.vue', './**/*.css']))
const TOKEN_FILE = './tokens.css'

function styleOf(path: string, source: string): string {
  const sheet = path.endsWith('.vue') ? [...source.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((block) => block[1]).join('\n') : source
  return sheet.replace(/\/\*[\s\S]*?\*\//g, '')
}

/** The colours a component's template hands over itself, as an attribute (a mark's stroke, a spinner's colour). */
function templateColours(path: string, source: string): string[] {
  if (!path.endsWith('.vue')) return []
  const template = source.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/g, '')
  return [...template.matchAll(/\s([\w:.-]+)="(#[0-9a-f]{3,8})"/gi)].map((found) => `${found[1]}="${found[2]}"`)
}

/** The colours a sheet writes out itself (a hex code or a colour function) rather than taking from a token. */
function ownColours(sheet: string): string[] {
  const values = [...sheet.matchAll(/:\s*([^;{}]+)/g)].map((declaration) => declaration[1])
  return values.flatMap((value) => value.match(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi) ?? [])
}

const sheets = PATHS.map((path) => {
  const source = readFileSync(new URL(path, import.meta.url), 'utf8')
  return { path, sheet: styleOf(path, source), attributes: templateColours(path, source) }
})
const defined = new Set(sheets.flatMap(({ sheet }) => [...sheet.matchAll(/(--qz-[\w-]+)\s*:/g)].map((found) => found[1])))

describe('colours come from the tokens', () => {
  it.each([
    ['.a { color: #d9363e; }', ['#d9363e']],
    ['.a { box-shadow: 0 1px 3px rgba(20, 40, 60, 0.06); }', ['rgba(']],
    ['.a { background: linear-gradient(#fff, hsl(0 0% 50%)); }', ['#fff', 'hsl(']],
    ['.a { color: var(--qz-amount); border-color: transparent; }', []],
    ['#app .a { color: currentColor; }', []],
  ])('a colour written out is found: %s', (sheet, found) => {
    expect(ownColours(sheet)).toEqual(found)
  })

  it('no style outside the token file writes a colour of its own, nor does a template', () => {
    const offenders = sheets
      .filter(({ path }) => path !== TOKEN_FILE)
      .flatMap(({ path, sheet, attributes }) => [...ownColours(sheet), ...attributes].map((colour) => `${path}: ${colour}`))
    expect(sheets.length).toBeGreaterThan(50)
    expect(offenders).toEqual([])
  })

  it('every token a style uses is defined', () => {
    const used = new Set(sheets.flatMap(({ sheet }) => [...sheet.matchAll(/var\(\s*(--qz-[\w-]+)/g)].map((found) => found[1])))
    expect([...used].filter((name) => !defined.has(name))).toEqual([])
  })
})
