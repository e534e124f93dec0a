import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

// Lines, their pictures and their web pages may stand on loopback while a build is tried locally.
const LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*']

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi
const hasSrc = (attributes: string) => /\ssrc\s*=/i.test(attributes)

/** The CSP source of each inline script of the page, by the hash of its exact text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (!hasSrc(attributes)) hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

/** Handler attributes (onload="…") run as inline code that no hash allows: the page must not carry one. */
function inlineHandlers(html: string): string[] {
  const markup = html.replace(INLINE_SCRIPT, '<script>')
  return [...markup.matchAll(/<[a-z][^>]*\s(on[a-z]+)\s*=/gi)].map((match) => match[1])
}

/**
 * The entry page's policy: scripts from the app's origin and the page's own inline scripts by
 * hash; connections, pictures and web views on the app's origin, https or loopback (plain http
 * too when the deployment's lines speak only http); no plugins; no base element.
 */
export function entryPolicy(scriptHashes: readonly string[], options: { allowHttpLines: boolean }): string {
  const remote = ['https:', ...LOOPBACK, ...(options.allowHttpLines ? ['http:'] : [])]
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    // Vue's bindings, the inline entry sheet and the sanitised server HTML style elements inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...remote],
    'media-src': ["'self'", 'data:', 'blob:', ...remote],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...remote],
    'frame-src': remote,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** The page with its policy and referrer rule in front of everything the policy governs. */
export function withEntryPolicy(html: string, options: { allowHttpLines: boolean }): string {
  const handlers = inlineHandlers(html)
  if (handlers.length) throw new Error(`index.html carries inline handler attribute(s) ${handlers.join(', ')}: move them into a script`)
  const policy = entryPolicy(inlineScriptHashes(html), options)
  const tags = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n    <meta name="referrer" content="no-referrer" />`
  const charset = /<meta charset[^>]*>/i.exec(html)
  if (!charset) throw new Error('index.html has no charset declaration to put its policy after')
  const at = charset.index + charset[0].length
  return html.slice(0, at) + tags + html.slice(at)
}

/**
 * Puts the policy into the built index page, over its final text: whatever inline scripts the
 * other build steps leave in it are hashed as they stand. The dev server (hot reload) has none.
 */
export function contentSecurityPolicy(options: { allowHttpLines: boolean }): Plugin {
  return {
    name: 'qz-content-security-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_output, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.html')) file.source = withEntryPolicy(String(file.source), options)
      }
    },
  }
}

// A font source on another host (a library's fallback on a public CDN) would be fetched from there.
const REMOTE_FONT_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/gi

/** Drops the remote sources of the stylesheets' font faces: the app's fonts come with the app. */
export function withoutRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/gi, (face) => face.replace(REMOTE_FONT_SOURCE, ''))
}

export function ownFontsOnly(): Plugin {
  return {
    name: 'qz-own-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      return { code: withoutRemoteFonts(code), map: null }
    },
  }
}
