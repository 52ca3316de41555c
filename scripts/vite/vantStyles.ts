// Per-component kit styles: every module that imports from "vant" also
// imports the stylesheet of each component (or function: showToast → toast)
// it names, so a page's controls bring their own styles into its own chunk
// and nobody loads the whole kit's stylesheet. Vant's style entries bring
// the base styles and those of the components each one is built from.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import MagicString from 'magic-string'
import type { Plugin } from 'vite'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/** The kit's functions that open a component of their own. */
const FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

const known = new Map<string, boolean>()
/** The folder of a named import's style entry, or undefined for names without styles (types, helpers). */
export function styleOf(name: string): string | undefined {
  const dir = FUNCTIONS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : undefined)
  if (!dir) return undefined
  let exists = known.get(dir)
  if (exists === undefined) known.set(dir, (exists = existsSync(join(vantEs, dir, 'style', 'index.mjs'))))
  return exists ? dir : undefined
}

const VANT_IMPORT = /import\s*(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** The style entries the named imports from "vant" in `code` need, in the order named. */
export function vantStyleImports(code: string): string[] {
  const dirs = new Set<string>()
  for (const m of code.matchAll(VANT_IMPORT)) {
    if (m[1]) continue
    for (const part of m[2].split(',')) {
      const spec = part.trim()
      if (!spec || spec.startsWith('type ')) continue
      const dir = styleOf(spec.split(/\s+as\s+/)[0].trim())
      if (dir) dirs.add(dir)
    }
  }
  return [...dirs].map((dir) => `vant/es/${dir}/style/index`)
}

export function vantStyles(): Plugin {
  return {
    name: 'zavira:vant-styles',
    // Tests lay nothing out, and Node cannot import the kit's stylesheets.
    apply: () => !process.env.VITEST,
    // After the Vue plugin: the script of a single-file component is plain code by then.
    enforce: 'post',
    transform(code, id) {
      const path = id.split('?')[0]
      if (path.includes('/node_modules/') || !/\.(vue|ts|js|mjs)$/.test(path) || (id.includes('?') && !id.includes('type=script'))) return
      if (!code.includes('vant')) return
      const styles = vantStyleImports(code)
      if (!styles.length) return
      const s = new MagicString(code)
      s.prepend(styles.map((p) => `import ${JSON.stringify(p)};\n`).join(''))
      return { code: s.toString(), map: s.generateMap({ hires: 'boundary', source: id }) }
    },
  }
}
