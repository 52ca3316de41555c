// Builds the app and the bare shell with the project's own Vite config, in
// demo mode, each into its own folder under bench/.out (never dist/).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))
export const outRoot = join(repoRoot, 'bench', '.out')

export type TargetName = 'app' | 'shell'

/** One chunk of Vite's build manifest. */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface Built {
  name: TargetName
  outDir: string
  manifest: Manifest
  /** The source modules of each chunk, by its file. */
  modules: Map<string, string[]>
}

const ROOTS: Record<TargetName, string> = { app: repoRoot, shell: join(repoRoot, 'bench', 'shell') }

/** `purpose` names the folder, so one bench never rebuilds what another is serving. */
export async function buildTarget(name: TargetName, purpose: string): Promise<Built> {
  const outDir = join(outRoot, `${purpose}-${name}`)
  const modules = new Map<string, string[]>()
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: ROOTS[name],
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
    plugins: [
      {
        name: 'bench:modules',
        generateBundle(_options, bundle) {
          for (const c of Object.values(bundle)) if (c.type === 'chunk') modules.set(c.fileName, c.moduleIds)
        },
      },
    ],
  })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  return { name, outDir, manifest, modules }
}

/**
 * The manifest key of the chunk that holds a page (a source path from the
 * root): the page's own, or the chunk the build gathered it into with its helpers.
 */
export function pageChunk(built: Built, source: string): string {
  if (built.manifest[source]) return source
  const id = join(ROOTS[built.name], source)
  const file = [...built.modules].find(([, ids]) => ids.includes(id))?.[0]
  const key = Object.keys(built.manifest).find((k) => built.manifest[k].file === file)
  if (!key) throw new Error(`No chunk holds "${source}"`)
  return key
}

/** The chunks loaded when the given manifest keys load: each with its static imports, transitively. */
export function staticClosure(manifest: Manifest, keys: readonly string[]): ManifestChunk[] {
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`No chunk "${key}" in the build manifest`)
    seen.add(key)
    for (const k of chunk.imports ?? []) visit(k)
  }
  for (const key of keys) visit(key)
  return [...seen].map((k) => manifest[k])
}
