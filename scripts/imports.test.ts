// @vitest-environment node
// Imports run the way the layers of docs/architecture.md say, and form no cycle.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { cycles, importGraph, layerBreaks } from './imports.ts'

const graph = importGraph(join(import.meta.dirname, '..'))

describe('imports', () => {
  it('run the way the layers say, .vue files included', () => {
    expect(layerBreaks(graph)).toEqual([])
  })

  it('form no cycle, type-only imports included', () => {
    expect(cycles(graph)).toEqual([])
  })

  it('are read as the checks need them: .vue scripts, type-only imports, re-exports, lazy imports, aliases', () => {
    const tree = mkdtempSync(join(tmpdir(), 'imports-'))
    const put = (file: string, text: string) => {
      mkdirSync(join(tree, dirname(file)), { recursive: true })
      writeFileSync(join(tree, file), text)
    }
    put('src/store/index.ts', `export const useStore = () => 1\n`)
    put('src/components/bubble/bubble.vue', `<template><p/></template>\n<script setup lang="ts">\nimport { useStore } from '@/store'\n</script>`)
    put('src/platform/types.ts', `// import { no } from '../common/x'\nimport type { Stack } from './pageStack'\n`)
    put('src/platform/pageStack.ts', `export type { Api } from './types'\n`)
    put('src/common/lazy.ts', `export const p = () => import('../pages/order/order.vue')\nimport pic from '../static/a.png'\n`)
    put('src/pages/order/order.vue', `<script setup lang="ts">\nimport { p } from '@/common/lazy'\n</script>`)
    const g = importGraph(tree)
    expect(layerBreaks(g).sort()).toEqual([
      'src/common/lazy.ts (common) → src/pages/order/order.vue (pages)',
      'src/components/bubble/bubble.vue (components) → src/store/index.ts (store)',
    ])
    expect(cycles(g).sort()).toEqual([
      ['src/common/lazy.ts', 'src/pages/order/order.vue'],
      ['src/platform/pageStack.ts', 'src/platform/types.ts'],
    ])
  })
})
