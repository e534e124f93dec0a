// Prints the gzip size of every chunk of a production build and fails when the entry page's
// JavaScript and CSS (what index.html loads before the first screen) pass the budget.
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET = 100 * 1024
const out = 'dist-size'

execFileSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', out, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
})

const gz = (file) => gzipSync(readFileSync(join(out, file))).length
const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KB'

const html = readFileSync(join(out, 'index.html'), 'utf8')
const entry = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))

const chunks = readdirSync(join(out, 'assets'))
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => ({ file: `assets/${name}`, size: gz(`assets/${name}`) }))
  .sort((a, b) => b.size - a.size)

for (const { file, size } of chunks) console.log(`${kb(size)}  ${entry.has(file) ? 'entry ' : 'lazy  '} ${file}`)
const total = chunks.filter((c) => entry.has(c.file)).reduce((sum, c) => sum + c.size, 0)
console.log(`${kb(total)}  entry page total (budget ${kb(BUDGET).trim()})`)
if (total > BUDGET) {
  console.error('The entry page is over its size budget.')
  process.exit(1)
}
