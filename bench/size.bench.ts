// `npm run bench`, first part: the bytes a phone fetches before the first
// screen, app against the bare shell, both built by the same Vite config.
// Counts the entry and the start page's chunk with all their static imports
// and stylesheets, gzip -9 each file.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildTarget, pageChunk, staticClosure, type Built } from './build.ts'

interface Bytes {
  files: number
  raw: number
  gzip: number
  /** Each file with its gzip size, largest first. */
  each: [string, number][]
}

const verbose = process.argv.includes('--verbose')

function measure(built: Built, keys: string[], ext: '.js' | '.css'): Bytes {
  const chunks = staticClosure(built.manifest, keys)
  const files = new Set<string>()
  for (const c of chunks) {
    if (ext === '.js' && c.file.endsWith('.js')) files.add(c.file)
    if (ext === '.css') for (const css of c.css ?? []) files.add(css)
  }
  let raw = 0
  let gzip = 0
  const each: [string, number][] = []
  for (const f of files) {
    const bytes = readFileSync(join(built.outDir, f))
    const z = gzipSync(bytes, { level: 9 }).length
    raw += bytes.length
    gzip += z
    each.push([f, z])
  }
  return { files: files.size, raw, gzip, each: each.sort((a, b) => b[1] - a[1]) }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const cell = (b: Bytes) => `${kb(b.gzip)} (${b.files} file${b.files === 1 ? '' : 's'}, ${kb(b.raw)} raw)`.padEnd(34)

const app = await buildTarget('app', 'size')
const shell = await buildTarget('shell', 'size')
const ENTRY = 'index.html'
// What the app shows first: the order list with a session, the login form without.
const START = [ENTRY, pageChunk(app, 'src/pages/order/order.vue')]
const LOGIN = [ENTRY, pageChunk(app, 'src/pages/login/login.vue')]

const rows: [string, Bytes, Bytes, number][] = [
  ['JS before the first tab', measure(app, START, '.js'), measure(shell, [ENTRY], '.js'), 1.8],
  ['CSS before the first tab', measure(app, START, '.css'), measure(shell, [ENTRY], '.css'), 1.2],
  ['JS before the login form', measure(app, LOGIN, '.js'), measure(shell, [ENTRY], '.js'), 1.8],
  ['CSS before the login form', measure(app, LOGIN, '.css'), measure(shell, [ENTRY], '.css'), 1.2],
]
console.log('Start-page bytes, gzip -9 per file (entry and first page with their static imports)')
console.log(`${''.padEnd(28)}${'app'.padEnd(34)}${'bare shell'.padEnd(34)}ratio   target`)
for (const [label, a, s, target] of rows) {
  const ratio = a.gzip / s.gzip
  console.log(`${label.padEnd(28)}${cell(a)}${cell(s)}${`${ratio.toFixed(2)}×`.padEnd(8)}≤ ${target}×  ${ratio <= target ? 'ok' : 'over'}`)
  if (verbose) for (const [f, z] of a.each) console.log(`    ${kb(z).padStart(9)}  ${f}`)
}
console.log('')
