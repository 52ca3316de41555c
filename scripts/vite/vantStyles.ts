// Per-component kit styles. Each of the kit's component modules imports its
// own style entry (the base styles and those of the components it is built
// from), so a component's styles travel with its code into whichever chunk
// holds it, however it is reached: a named import, a re-export, a function
// such as showDialog, or another kit component built on it. Nobody loads the
// whole kit's stylesheet.
//
// The build then checks the outcome: every kit component that a chunk can
// run has its stylesheet in what is loaded by the time that chunk runs.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

const pascal = (dir: string) => dir.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase())

/** A kit component's defining module ("…/vant/es/image-preview/ImagePreview.mjs"): the folder of the component, else undefined. */
export function componentOf(id: string): string | undefined {
  const m = /[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/]([A-Za-z]+)\.mjs$/.exec(id.split('?')[0])
  return m && m[2] === pascal(m[1]) ? m[1] : undefined
}

const exists = new Map<string, boolean>()
function has(file: string): boolean {
  let yes = exists.get(file)
  if (yes === undefined) exists.set(file, (yes = existsSync(join(vantEs, file))))
  return yes
}

/** The stylesheets a component of `dir` must find loaded: the base styles and its own, where it has one. */
export function sheetsOf(dir: string): string[] {
  return ['style/base.css', ...(has(`${dir}/index.css`) ? [`${dir}/index.css`] : [])]
}

/** The kit's stylesheet that a module id names ("style/base.css", "dialog/index.css"), else undefined. */
export function sheetOf(id: string): string | undefined {
  const m = /[\\/]vant[\\/]es[\\/]((?:[a-z-]+[\\/])?[a-z-]+\.css)$/.exec(id.split('?')[0])
  return m?.[1].replace(/\\/g, '/')
}

/** What the check reads of one built chunk. */
export interface BuiltChunk {
  isEntry: boolean
  isDynamicEntry: boolean
  /** The chunks it imports statically: loaded before it runs. */
  imports: readonly string[]
  /** Its modules (the kit's component modules among them). */
  moduleIds: readonly string[]
  /** The stylesheet files loaded with it. */
  css: readonly string[]
}

/**
 * Each chunk that loads on its own (an entry or the target of a dynamic
 * import) with the kit components it can run whose stylesheets are neither in
 * it, nor in a chunk it imports, nor in what the entry loaded: "chunk: dialog (dialog/index.css)".
 * `sheets` gives the kit stylesheets each stylesheet file holds.
 */
export function missingKitStyles(chunks: ReadonlyMap<string, BuiltChunk>, sheets: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const closure = (names: readonly string[]) => {
    const seen = new Set<string>()
    const visit = (name: string) => {
      if (seen.has(name) || !chunks.has(name)) return
      seen.add(name)
      for (const i of chunks.get(name)!.imports) visit(i)
    }
    names.forEach(visit)
    return [...seen].map((n) => chunks.get(n)!)
  }
  const loaded = (list: BuiltChunk[]) => new Set(list.flatMap((c) => c.css.flatMap((file) => [...(sheets.get(file) ?? [])])))
  const entries = [...chunks].filter(([, c]) => c.isEntry).map(([n]) => n)
  const always = loaded(closure(entries))
  const faults: string[] = []
  for (const [name, chunk] of chunks) {
    if (!chunk.isEntry && !chunk.isDynamicEntry) continue
    const unit = closure([name])
    const present = new Set([...always, ...loaded(unit)])
    const dirs = new Set(unit.flatMap((c) => c.moduleIds.map(componentOf).filter((d) => d !== undefined)))
    for (const dir of [...dirs].sort()) {
      const lacking = sheetsOf(dir).filter((s) => !present.has(s))
      if (lacking.length) faults.push(`${name}: ${dir} (${lacking.join(', ')})`)
    }
  }
  return faults
}

export function vantStyles(): Plugin[] {
  /** Each emitted stylesheet file with the kit stylesheets in it, read as each chunk renders. */
  const sheets = new Map<string, Set<string>>()
  return [
    {
      name: 'zavira:vant-styles',
      // Tests lay nothing out, and Node cannot import the kit's stylesheets.
      apply: () => !process.env.VITEST,
      // The development server serves the kit's modules one by one, through the
      // transform below, instead of bundling them beforehand.
      config: () => ({ optimizeDeps: { exclude: ['vant'] } }),
      transform(code, id) {
        const dir = componentOf(id)
        if (!dir || !has(`${dir}/style/index.mjs`)) return
        return { code: `import "./style/index.mjs";\n${code}`, map: null }
      },
    },
    {
      name: 'zavira:vant-styles-check',
      apply: 'build',
      enforce: 'post',
      buildStart: () => sheets.clear(),
      renderChunk(_code, chunk) {
        // At this point a chunk's stylesheet holds its own modules' styles only.
        const own = chunk.moduleIds.map(sheetOf).filter((s) => s !== undefined)
        for (const file of chunk.viteMetadata?.importedCss ?? []) {
          const set = sheets.get(file) ?? new Set<string>()
          own.forEach((s) => set.add(s))
          sheets.set(file, set)
        }
        return null
      },
      generateBundle(_options, bundle) {
        const chunks = new Map<string, BuiltChunk>()
        for (const [name, out] of Object.entries(bundle)) {
          if (out.type !== 'chunk') continue
          chunks.set(name, {
            isEntry: out.isEntry,
            isDynamicEntry: out.isDynamicEntry,
            imports: out.imports,
            moduleIds: out.moduleIds,
            css: [...(out.viteMetadata?.importedCss ?? [])],
          })
        }
        const faults = missingKitStyles(chunks, sheets)
        if (faults.length) this.error(`Kit components without their styles where they can show:\n  ${faults.join('\n  ')}`)
      },
    },
  ]
}
