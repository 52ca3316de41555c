// The first screen's chunks load with the entry. The page list loads every
// page lazily, so without a hint the browser would fetch the entry, run it,
// and only then ask for the first page's chunk: one more round trip on a slow
// network. A small script in index.html decides, as the app will, which
// page comes first (the order list with a stored session, the login form
// without) and preloads that page's chunks and stylesheets beside the entry.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { firstScreenHint } from '../../src/platform/web/firstScreenHint.ts'

interface OutputChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  facadeModuleId?: string | null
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
}

/** The files a page's chunk needs that the entry has not loaded: its chunks (static imports) and stylesheets. */
export function filesFor(bundle: Record<string, OutputChunkLike>, entry: string, source: string): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const page = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${source}`))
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

export function firstScreen(options: FirstScreenOptions): Plugin {
  let base = '/'
  let active = false
  return {
    name: 'zavira:first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
      active = resolve(config.root) === resolve(options.root)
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
        })
        // Before any stylesheet: a classic script after one waits until it has loaded.
        const tag = `<script>${script}</script>`
        const charset = /<meta charset[^>]*>/i.exec(html)
        return charset ? html.replace(charset[0], `${charset[0]}\n    ${tag}`) : html.replace('<head>', `<head>\n    ${tag}`)
      },
    },
  }
}
