// @vitest-environment node
// Keeps docs/architecture.md true: the files it names exist, and every UniqueKey
// the app calls is served by the one gateway module its table names.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { domains } from '../server/domains/index.ts'
import { importGraph, isTest } from './imports.ts'

const root = join(import.meta.dirname, '..')
const map = readFileSync(join(root, 'docs/architecture.md'), 'utf8')
const graph = importGraph(root)
const appFiles = [...graph.keys()].filter((f) => f.startsWith('src/') && !isTest(f) && !f.startsWith('src/test/'))
const textOf = (file: string) => readFileSync(join(root, file), 'utf8')

const UNIQUE_KEY = /'([A-Z][A-Za-z]+\.[A-Z][A-Za-z]+Domain)'/g
/** `call('Key', 'Method'` and `envelope('Key', 'Method'`, where both are written out. */
const CALL = /\b(?:call|envelope)(?:<[^()]*?>)?\(\s*'([A-Z][A-Za-z]+\.[A-Z][A-Za-z]+Domain)',\s*'([A-Za-z]+)'/g

describe('the map', () => {
  it('names only files that exist', () => {
    const named = [...map.matchAll(/`((?:src|server|contract|e2e|integration|scripts|bench|docs)\/[\w./-]+\.(?:ts|vue|md|css|mjs))`/g)].map((m) => m[1])
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter((f) => !existsSync(join(root, f)))).toEqual([])
  })

  it('names for every UniqueKey the app calls the one gateway module that registers it', () => {
    const called = new Set(appFiles.flatMap((f) => [...textOf(f).matchAll(UNIQUE_KEY)].map((m) => m[1])))
    expect(called.size).toBeGreaterThan(10)
    const registry = textOf('server/domains/index.ts')
    const fileOf = new Map([...registry.matchAll(/import \* as (\w+) from '\.\/([\w.]+\.ts)'/g)].map((m) => [m[1], `server/domains/${m[2]}`]))
    const entries = [...registry.matchAll(/^\s*'([\w.]+)': (\w+),$/gm)].map((m) => ({ key: m[1], file: fileOf.get(m[2]) }))
    const problems: string[] = []
    for (const key of called) {
      const registered = entries.filter((e) => e.key === key)
      if (registered.length !== 1) problems.push(`${key}: registered ${registered.length} times`)
      else if (!registered[0].file || !existsSync(join(root, registered[0].file))) problems.push(`${key}: no module file`)
      else if (!new RegExp(`^\\|\\s*\`${key.replace('.', '\\.')}\`\\s*\\|\\s*\`${registered[0].file.replace(/\./g, '\\.')}\``, 'm').test(map))
        problems.push(`${key}: the map's table does not name ${registered[0].file}`)
    }
    const files = entries.map((e) => e.file)
    expect(files.length).toBe(new Set(files).size)
    expect(problems).toEqual([])
  })

  it('every method the app calls by name is an export of its gateway module', () => {
    const missing = appFiles.flatMap((f) =>
      [...textOf(f).matchAll(CALL)].filter(([, key, method]) => !(method in (domains[key] ?? {}))).map(([, key, method]) => `${f}: ${key}.${method}`),
    )
    expect(missing).toEqual([])
  })
})
