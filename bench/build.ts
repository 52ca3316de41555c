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
}

const ROOTS: Record<TargetName, string> = { app: repoRoot, shell: join(repoRoot, 'bench', 'shell') }

/** `purpose` names the folder, so one bench never rebuilds what another is serving. */
export async function buildTarget(name: TargetName, purpose: string): Promise<Built> {
  const outDir = join(outRoot, `${purpose}-${name}`)
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: ROOTS[name],
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  return { name, outDir, manifest }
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
