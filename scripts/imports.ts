// The import graph of the app, the gateway and their shared core, read from the sources
// (`.vue` files included), so a test can hold the layers of docs/architecture.md and
// refuse cycles, type-only imports among them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, dirname } from 'node:path'

export type Layer =
  | 'contract' | 'server' | 'platform' | 'settings' | 'common' | 'store' | 'components' | 'pages' | 'app' | 'test'

/** What each layer may import besides itself; the order of docs/architecture.md. */
export const ALLOWED: Record<Layer, readonly Layer[]> = {
  contract: [],
  server: ['contract'],
  platform: ['contract'],
  settings: ['contract'],
  common: ['settings', 'platform', 'contract'],
  store: ['common', 'settings', 'platform', 'contract'],
  components: ['common', 'settings', 'platform', 'contract'],
  pages: ['components', 'store', 'common', 'settings', 'platform', 'contract'],
  // The entry, the root component and the page list put the others together.
  app: ['pages', 'components', 'store', 'common', 'settings', 'platform', 'contract'],
  // The page tests' support mounts the whole app on the fake platform.
  test: ['app', 'pages', 'components', 'store', 'common', 'settings', 'platform', 'contract'],
}

const ROOTS = ['contract', 'server', 'src']
const CODE = /\.(ts|vue)$/

export function layerOf(file: string): Layer | undefined {
  if (file.startsWith('contract/')) return 'contract'
  if (file.startsWith('server/')) return 'server'
  if (file === 'src/config.ts') return 'settings'
  if (['src/main.ts', 'src/App.vue', 'src/pages.ts', 'src/pagesLater.ts'].includes(file)) return 'app'
  const area = /^src\/([^/]+)\//.exec(file)?.[1]
  switch (area) {
    case 'platform': return 'platform'
    case 'common': return 'common'
    case 'store': return 'store'
    case 'components': return 'components'
    case 'pages': return 'pages'
    case 'test': return 'test'
  }
  return undefined
}

export const isTest = (file: string) => /\.(test|spec)\.ts$/.test(file)

function filesUnder(root: string, dir: string, out: string[]) {
  for (const name of readdirSync(join(root, dir))) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(join(root, path)).isDirectory()) filesUnder(root, path, out)
    else if (CODE.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
}

/** The script of a `.vue` file, the whole text of a `.ts` one, without comments. */
function codeOf(file: string, text: string): string {
  const code = file.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    : text
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
}

const SPECIFIERS = [
  /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
]

export function specifiersOf(file: string, text: string): string[] {
  const code = codeOf(file, text)
  return SPECIFIERS.flatMap((re) => [...code.matchAll(re)].map((m) => m[1]))
}

function resolveFile(root: string, from: string, spec: string): string | undefined {
  const bare = spec.replace(/\?.*$/, '')
  let base: string
  if (bare.startsWith('@contract/')) base = join('contract', bare.slice('@contract/'.length))
  else if (bare.startsWith('@/')) base = join('src', bare.slice(2))
  else if (bare.startsWith('.')) base = relative(root, resolve(root, dirname(from), bare))
  else return undefined // a package
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (CODE.test(candidate) && existsSync(join(root, candidate)) && statSync(join(root, candidate)).isFile()) return candidate
  }
  return undefined // an asset: a picture, a stylesheet
}

/** Every code file of the three roots with the code files it imports. */
export function importGraph(root: string): Map<string, string[]> {
  const files: string[] = []
  for (const dir of ROOTS) if (existsSync(join(root, dir))) filesUnder(root, dir, files)
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8')
    const targets = specifiersOf(file, text)
      .map((spec) => resolveFile(root, file, spec))
      .filter((t): t is string => t !== undefined)
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** Imports of non-test files that run against the layer order. */
export function layerBreaks(graph: Map<string, string[]>): string[] {
  const breaks: string[] = []
  for (const [file, targets] of graph) {
    if (isTest(file)) continue
    const from = layerOf(file)
    if (!from) continue
    for (const target of targets) {
      const to = layerOf(target)
      if (!to) breaks.push(`${file} → ${target} (outside the layers)`)
      else if (to !== from && !ALLOWED[from].includes(to)) breaks.push(`${file} (${from}) → ${target} (${to})`)
    }
  }
  return breaks
}

/** Every cycle among non-test files, each as the files along it (strongly connected components). */
export function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0
  const indices = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (v: string) => {
    indices.set(v, index)
    low.set(v, index)
    index++
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (isTest(w)) continue
      if (!indices.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, indices.get(w)!))
    }
    if (low.get(v) === indices.get(v)) {
      const component: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        component.push(w)
      } while (w !== v)
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component.sort())
    }
  }
  for (const v of graph.keys()) if (!isTest(v) && !indices.has(v)) visit(v)
  return found
}
