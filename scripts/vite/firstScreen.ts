// The first screen's chunks load with the entry. The page list loads every
// page lazily, so without a hint the browser would fetch the entry, run it,
// and only then ask for the first page's chunk: one more round trip on a slow
// network. A small script in index.html decides, as the app will, which
// page comes first (the order list with a stored session, the login form
// without) and preloads that page's chunks and stylesheets beside the entry.
// Each of the two pages is built as one chunk (with one stylesheet), what
// both share as one more: a phone opens a few connections to a host, so
// thirteen small files came in waves, a round trip each.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { firstScreenHint, type EarlyRequests } from '../../src/platform/web/firstScreenHint.ts'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

interface OutputChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface FirstScreenOptions {
  /** The app's root: a build of another root with this config (the benchmarks' shell) gets no hint. */
  root: string
  /** The page shown first with a stored session, as a source path from the root ("src/pages/order/order.vue"). */
  withSession: string
  /** The page shown first without one. */
  withoutSession: string
  /** The storage key of the session record and the fields that mark a live session (the app's own test). */
  sessionKey: string
  sessionFields: string[]
  /** The page list's table of the pages loaded later, as a source path; its keys are the page paths it serves. */
  later?: string
  /** With a live session, the app's first gateway requests, sent by the hint already. */
  early?: EarlyRequests
}

/** The files a page's chunk needs that the entry has not loaded: its chunks (static imports) and stylesheets. */
export function filesFor(bundle: Record<string, OutputChunkLike>, entry: string, source: string): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const isPage = (id: string | null | undefined) => !!id?.replaceAll('\\', '/').endsWith(`/${source}`)
  // A page gathered into a chunk with its helpers is no facade of it: the chunk names it among its modules.
  const page = chunks.find((c) => isPage(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds?.some(isPage))
  if (!page) throw new Error(`first screen: no chunk for ${source}`)
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: string) => {
    const seen = new Set<string>()
    const visit = (name: string) => {
      if (seen.has(name)) return
      seen.add(name)
      for (const dep of byName.get(name)?.imports ?? []) visit(dep)
    }
    visit(start)
    return seen
  }
  const loaded = closure(entry)
  const files: string[] = []
  for (const name of closure(page.fileName)) {
    if (loaded.has(name)) continue
    files.push(name)
    for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) files.push(css)
  }
  return files
}

/** The chunk a module goes in, from the static imports of every module: null leaves it where the bundler puts it. */
export type FirstChunkOf = (id: string) => 'app' | 'first-session' | 'first-login' | null

const KIT_BARREL = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const KIT_NAMES = /(?:import|export)\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]vant['"]/g
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * The kit components a module's code names from the kit's barrel, as their
 * folders: "Tabs" → tabs, "showConfirmDialog" → dialog, "closeToast" → toast.
 * Names that are no component (types, helpers) are left out by `exists`.
 */
export function kitDirsNamed(code: string, exists: (dir: string) => boolean): string[] {
  const dirs = new Set<string>()
  for (const m of code.matchAll(KIT_NAMES)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
      if (!name) continue
      const dir = kebab(name.replace(/^(show|close|set|reset)(Confirm|Loading|Success|Fail)?/, '').replace(/DefaultOptions$/, ''))
      if (dir && exists(dir)) dirs.add(dir)
    }
  }
  return [...dirs]
}

/**
 * What the entry loads stays there, and so does what both first pages load
 * (a few helpers: a chunk of its own would be one more request for either);
 * what one of them alone loads goes with that page, in one chunk.
 * The kit's barrel names every component, but a module uses only those it
 * names from it (`kitUses`: the component modules each module names).
 */
export function firstChunks(
  imports: ReadonlyMap<string, readonly string[]>,
  entries: readonly string[],
  withSession: string,
  withoutSession: string,
  kitUses: ReadonlyMap<string, readonly string[]> = new Map(),
): FirstChunkOf {
  const closure = (starts: readonly string[]) => {
    const seen = new Set<string>()
    const stack = [...starts]
    for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
      if (seen.has(id) || KIT_BARREL.test(id)) continue
      seen.add(id)
      stack.push(...(imports.get(id) ?? []), ...(kitUses.get(id) ?? []))
    }
    return seen
  }
  const find = (source: string) => [...imports.keys()].filter((id) => id.replaceAll('\\', '/').endsWith(`/${source}`))
  const entry = closure(entries)
  const session = closure(find(withSession))
  const login = closure(find(withoutSession))
  return (id) => {
    if (entry.has(id) || (session.has(id) && login.has(id))) return 'app'
    if (session.has(id)) return 'first-session'
    return login.has(id) ? 'first-login' : null
  }
}

/** The page paths a later table names: the keys of its loaders ("'/pages/x/y': () => import(…)"). */
export function laterPaths(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(/^\s*'(\/pages\/[^']+)':/gm)].map((m) => m[1])
}

export function firstScreen(options: FirstScreenOptions): Plugin {
  let base = '/'
  let active = false
  /** Static imports of every module of the app, as the build parses them. */
  const imports = new Map<string, readonly string[]>()
  const entries: string[] = []
  /** The kit component modules each module of the app names from the kit's barrel. */
  const kitUses = new Map<string, readonly string[]>()
  let chunkOf: FirstChunkOf | undefined
  const group = (id: string) => (chunkOf ??= firstChunks(imports, entries, options.withSession, options.withoutSession, kitUses))(id)
  return {
    name: 'zavira:first-screen',
    apply: 'build',
    config(config) {
      if (resolve(config.root ?? '.') !== resolve(options.root)) return
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // In this order: a module two groups would take goes to the first.
                groups: (['app', 'first-session', 'first-login'] as const).map((name, i, all) => ({
                  name,
                  test: (id: string) => group(id) === name,
                  priority: all.length - i,
                })),
              },
            },
          },
        },
      }
    },
    configResolved(config) {
      base = config.base
      active = resolve(config.root) === resolve(options.root)
    },
    transform(code, id) {
      if (!active || id.includes('/node_modules/') || !/from\s*['"]vant['"]/.test(code)) return
      kitUses.set(id, kitDirsNamed(code, (dir) => existsSync(join(vantEs, dir, 'index.mjs'))).map((dir) => join(vantEs, dir, 'index.mjs')))
    },
    moduleParsed(info) {
      if (!active) return
      imports.set(info.id, info.importedIds)
      if (info.isEntry) entries.push(info.id)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!active || !ctx.bundle || !ctx.chunk) return
        const bundle = ctx.bundle as unknown as Record<string, OutputChunkLike>
        const entry = ctx.chunk.fileName
        const prefixed = (source: string) => filesFor(bundle, entry, source).map((f) => base + f)
        const script = firstScreenHint({
          withSession: prefixed(options.withSession),
          withoutSession: prefixed(options.withoutSession),
          sessionKey: options.sessionKey,
          sessionFields: options.sessionFields,
          later: options.later ? { files: prefixed(options.later), paths: laterPaths(join(options.root, options.later)) } : undefined,
          early: options.early,
        })
        // Before any stylesheet: a classic script after one waits until it has loaded.
        const tag = `<script>${script}</script>`
        const charset = /<meta charset[^>]*>/i.exec(html)
        return charset ? html.replace(charset[0], `${charset[0]}\n    ${tag}`) : html.replace('<head>', `<head>\n    ${tag}`)
      },
    },
  }
}
