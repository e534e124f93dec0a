// Prints the gzip size of every chunk of a production build and fails when a budget is passed:
// - the entry page: the JavaScript and CSS that index.html loads;
// - the first screen: everything the home route needs before its first paint, that is the entry
//   and the home screen's chunk with every chunk and stylesheet they import statically.
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const ENTRY_BUDGET = 100 * 1024
const FIRST_SCREEN_BUDGET = 100 * 1024
const HOME_SCREEN = 'src/pages/index/index.vue'
const out = 'dist-size'

execFileSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', out, '--logLevel', 'warn', '--manifest'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
})

const gz = (file) => gzipSync(readFileSync(join(out, file))).length
const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KB'

// Vite's manifest names, for each chunk, the chunks it imports statically and its stylesheets.
const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
if (!manifest[HOME_SCREEN]) throw new Error(`${HOME_SCREEN} is not in the build`)
/** The chunk's file, its stylesheets and those of every chunk it imports statically. */
function staticFiles(key, files = new Set(), seen = new Set()) {
  if (seen.has(key)) return files
  seen.add(key)
  const chunk = manifest[key]
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) staticFiles(imported, files, seen)
  return files
}
// The index page asks for its script after the first paint and carries its stylesheet inline:
// the files stay what the entry page loads.
const entry = staticFiles('index.html')
const firstScreen = new Set([...entry, ...staticFiles(HOME_SCREEN)])

const chunks = readdirSync(join(out, 'assets'))
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => ({ file: `assets/${name}`, size: gz(`assets/${name}`) }))
  .sort((a, b) => b.size - a.size)

const role = (file) => (entry.has(file) ? 'entry ' : firstScreen.has(file) ? 'home  ' : 'lazy  ')
for (const { file, size } of chunks) console.log(`${kb(size)}  ${role(file)} ${file}`)
const total = (set) => chunks.filter((c) => set.has(c.file)).reduce((sum, c) => sum + c.size, 0)

let over = false
for (const [label, set, budget] of [
  ['entry page', entry, ENTRY_BUDGET],
  ['home route before its first paint', firstScreen, FIRST_SCREEN_BUDGET],
]) {
  const size = total(set)
  console.log(`${kb(size)}  ${label} total (budget ${kb(budget).trim()})`)
  if (size > budget) {
    console.error(`The ${label} is over its size budget.`)
    over = true
  }
}
if (over) process.exit(1)
