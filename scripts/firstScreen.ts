import type { Plugin, Rollup } from 'vite'
import { SHORTCUTS } from '../src/pages/index/shortcuts.ts'
import { TAB_BAR } from '../src/pageRegistry.ts'

const tabIcons = (route: string) => TAB_BAR.map((tab) => (tab.route === route ? tab.selectedIcon : tab.icon))
const SIGN_IN_PICTURES = ['static/v4/logo.png', 'static/v4/userinfo.png', 'static/v4/loginPassword.png', 'static/v4/reg_invisible.png']

// The screens an app start most often opens first, with the pictures of their first paint. Their
// chunks and pictures are asked for with the page, beside the entry, instead of a round trip later
// when the entry has run and the screen has drawn.
const FIRST_SCREENS: Record<string, string[]> = {
  'pages/index/index': ['static/home-banner.svg', ...tabIcons('pages/index/index'), ...SHORTCUTS.map((item) => item.icon), 'static/v4/home_4.png'],
  'pages/login/login': SIGN_IN_PICTURES,
  'pages/login/reg': SIGN_IN_PICTURES,
  'pages/login/reset': SIGN_IN_PICTURES,
}
const PLACEHOLDER = '__QZ_FIRST_SCREEN_FILES__'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk
type Chunk = OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** The chunk's file, its stylesheets and those of every chunk it imports statically. */
function staticFiles(bundle: OutputBundle, start: Chunk): Set<string> {
  const files = new Set<string>()
  const visit = (chunk: Chunk) => {
    if (files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  visit(start)
  return files
}

/** For each first screen, what it loads beyond the entry: its pictures first, then its code. */
export function firstScreenFiles(bundle: OutputBundle, entry: OutputChunk): Record<string, string[]> {
  const loaded = staticFiles(bundle, entry)
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')
  const files: Record<string, string[]> = {}
  for (const [route, pictures] of Object.entries(FIRST_SCREENS)) {
    const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/src/${route}.vue`))
    if (!screen) throw new Error(`the first screen ${route} is not in the build`)
    files[route] = [...pictures, ...[...staticFiles(bundle, screen)].filter((file) => !loaded.has(file))]
  }
  return files
}

/** Fills the index page's table of first-screen files (empty under the dev server, which has no chunks). */
export function firstScreenPreload(): Plugin {
  return {
    name: 'qz-first-screen-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const files = context.bundle && context.chunk ? firstScreenFiles(context.bundle, context.chunk) : {}
        if (!html.includes(PLACEHOLDER)) throw new Error('index.html has no table of first-screen files')
        return html.replace(PLACEHOLDER, JSON.stringify(files))
      },
    },
  }
}

/**
 * Puts the entry's stylesheet into the index page itself, so that the first paint (the splash)
 * waits for no request. A sheet that names other files keeps its link: their addresses are
 * relative to the sheet. A disabled link, which the browser does not fetch, still names the sheet:
 * the loader of lazy chunks that list it among their styles then finds it in the page and does not
 * ask for it again.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'qz-inline-entry-styles',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const bundle = context.bundle
        return html.replace(/<link rel="stylesheet"[^>]*href="(\.?\/?([^"]+\.css))"[^>]*>/g, (link, href: string, file: string) => {
          const sheet = bundle[file]
          if (sheet?.type !== 'asset') return link
          const css = String(sheet.source)
          return /url\(/.test(css) ? link : `<style>${css}</style><link rel="stylesheet" href="${href}" disabled>`
        })
      },
    },
  }
}

/**
 * Asks for the app's script once the splash is painted, so that the first paint waits for no
 * download at all. A hidden page paints no frame: there it is asked for at once.
 */
export function paintBeforeEntry(): Plugin {
  return {
    name: 'qz-paint-before-entry',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html)
        if (!tag) throw new Error('index.html has no entry script')
        // The address stays in an attribute, where whoever reads the page for its files finds it.
        const loader = `<script data-entry-src="${tag[1]}">
      ;(function (src) {
        function load() {
          var script = document.createElement('script')
          script.type = 'module'
          script.crossOrigin = ''
          script.src = src
          document.body.appendChild(script)
        }
        if (document.visibilityState === 'hidden') load()
        else requestAnimationFrame(load)
      })(document.currentScript.dataset.entrySrc)
    </script>
  </body>`
        // Downloaded from the start, beside the line lists; run only after the first paint.
        const preload = `<link rel="modulepreload" crossorigin href="${tag[1]}">`
        return html.replace(tag[0], preload).replace('</body>', loader)
      },
    },
  }
}
