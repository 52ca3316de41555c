/*
 * Checks which files filesFor lists for preloading a page, on a small hand-made bundle instead of
 * a real build. The bundle is keyed by file name, as the bundler's own is, and only the facade ids
 * tell a page's chunk from a shared one.
 */
import { filesFor } from './firstScreen'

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

  it('fails the build when the page has no chunk of its own', () => {
    expect(() => filesFor(bundle, 'assets/index.js', 'src/pages/user/set.vue')).toThrow(/no chunk/)
  })
})
