import { join } from 'node:path'
import { filesFor, firstChunks, kitDirsNamed, laterPaths } from './firstScreen'

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId: string | null = null) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

// The entry shares vue with every page; the order page pulls in tabs (and its
// stylesheet) and a helper the login page shares.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/vue.js'], ['assets/index.css'], '/repo/index.html'),
    chunk('assets/vue.js'),
    chunk('assets/order.js', ['assets/vue.js', 'assets/tabs.js', 'assets/shared.js'], ['assets/order.css'], '/repo/src/pages/order/order.vue'),
    chunk('assets/tabs.js', ['assets/vue.js'], ['assets/tabs.css']),
    chunk('assets/shared.js', ['assets/vue.js']),
    chunk('assets/login.js', ['assets/shared.js'], [], '/repo/src/pages/login/login.vue'),
    { type: 'asset' as const, fileName: 'assets/logo.png' },
  ].map((c) => [c.fileName, c]),
)

describe('filesFor', () => {
  // toEqual also pins the order: each chunk is followed by its own stylesheets, in the order the
  // imports are walked. For the order page the walk meets order, vue, tabs, shared; vue drops out
  // because the entry already loads it.
  it.each([
    ['src/pages/order/order.vue', ['assets/order.js', 'assets/order.css', 'assets/tabs.js', 'assets/tabs.css', 'assets/shared.js']],
    ['src/pages/login/login.vue', ['assets/login.js', 'assets/shared.js']],
  ])('%s: its chunks and stylesheets, without what the entry loads', (source, files) => {
    expect(filesFor(bundle, 'assets/index.js', source)).toEqual(files)
  })

  it('finds a page gathered into a chunk with its helpers, which is no facade of it', () => {
    const gathered = { ...bundle, 'assets/login.js': { ...bundle['assets/login.js'], facadeModuleId: null, moduleIds: ['/repo/src/common/opener.ts', '/repo/src/pages/login/login.vue'] } }
    expect(filesFor(gathered, 'assets/index.js', 'src/pages/login/login.vue')).toEqual(['assets/login.js', 'assets/shared.js'])
  })

  it('fails the build when the page has no chunk of its own', () => {
    expect(() => filesFor(bundle, 'assets/index.js', 'src/pages/user/set.vue')).toThrow(/no chunk/)
  })
})

describe('firstChunks', () => {
  // The entry and both first pages import from the kit's barrel, each naming
  // the components it uses (tabs for the order page).
  const kit = (c: string) => `/repo/node_modules/vant/es/${c}/index.mjs`
  const barrel = '/repo/node_modules/vant/es/index.mjs'
  const imports = new Map<string, string[]>([
    ['/repo/index.html', ['/repo/src/main.ts']],
    ['/repo/src/main.ts', ['/repo/node_modules/vue.js', barrel, '/repo/src/qel.ts']],
    ['/repo/src/pages/order/order.vue', ['/repo/node_modules/vue.js', barrel, '/repo/src/opener.ts', '/repo/src/pagedList.ts']],
    ['/repo/src/pages/login/login.vue', [barrel, '/repo/src/opener.ts', '/repo/src/qel.ts']],
    ['/repo/src/pages/my/my.vue', ['/repo/src/pagedList.ts', '/repo/src/chart.ts']],
    [barrel, [kit('tabbar'), kit('tabs'), kit('button'), kit('dialog')]],
    [kit('tabs'), [kit('sticky')]],
  ])
  const kitUses = new Map([
    ['/repo/src/main.ts', [kit('tabbar')]],
    ['/repo/src/pages/order/order.vue', [kit('tabs')]],
    ['/repo/src/pages/login/login.vue', [kit('button')]],
  ])
  const chunkOf = firstChunks(imports, ['/repo/index.html'], 'src/pages/order/order.vue', 'src/pages/login/login.vue', kitUses)

  it.each([
    ['/repo/src/main.ts', 'app'],
    [kit('tabbar'), 'app'],
    ['/repo/src/qel.ts', 'app'],
    // Shared by both first pages only: with the entry, a request less for either.
    ['/repo/src/opener.ts', 'app'],
    ['/repo/src/pages/order/order.vue', 'first-session'],
    [kit('tabs'), 'first-session'],
    [kit('sticky'), 'first-session'],
    // Also used by another page, still loaded with the order list.
    ['/repo/src/pagedList.ts', 'first-session'],
    ['/repo/src/pages/login/login.vue', 'first-login'],
    [kit('button'), 'first-login'],
    // Named by the barrel only, or by later pages only: left to the bundler.
    [kit('dialog'), null],
    ['/repo/src/chart.ts', null],
    ['/repo/src/pages/my/my.vue', null],
  ])('%s → %s', (id, chunk) => {
    expect(chunkOf(id)).toBe(chunk)
  })
})

describe('kitDirsNamed', () => {
  const components = new Set(['tabs', 'dialog', 'toast', 'image-preview', 'action-sheet', 'button'])
  it.each([
    ["import { Tabs, Tab as KitTab } from 'vant'", ['tabs']],
    ['import { showConfirmDialog, closeToast, setToastDefaultOptions } from "vant"', ['dialog', 'toast']],
    ["export { ActionSheet, showImagePreview } from 'vant'", ['action-sheet', 'image-preview']],
    ["import type { PickerOption } from 'vant'\nimport { Button } from 'vant'", ['button']],
    ["import { Tabs } from 'vue-tabs'", []],
  ])('%s', (code, dirs) => {
    expect(kitDirsNamed(code, (dir) => components.has(dir)).sort()).toEqual([...dirs].sort())
  })
})


describe('laterPaths', () => {
  it('reads the page paths of the app\'s later table', () => {
    const paths = laterPaths(join(import.meta.dirname, '../../src/pagesLater.ts'))
    expect(paths).toContain('/pages/custom/custom')
    expect(paths).not.toContain('/pages/order/order')
    expect(paths).not.toContain('/pages/login/login')
  })
})
