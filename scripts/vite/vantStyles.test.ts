/*
 * Feeds source text to vantStyleImports and compares the style entries it returns, in order. Names
 * are looked up in the installed vant package, so the expected folders must exist there.
 */
import { vantStyleImports } from './vantStyles'

describe('vantStyleImports', () => {
  // Locale counts as a component because it is capitalised and has a style folder, while
  // useCustomFieldValue is neither capitalised nor in the function table.
  it.each([
    ['components, kebab-cased', `import { NavBar, PullRefresh, TabbarItem } from 'vant'`, ['nav-bar', 'pull-refresh', 'tabbar-item']],
    ['functions that open a component', `import { showToast, closeToast, showConfirmDialog } from "vant"`, ['toast', 'dialog']],
    ['renamed imports by their own name', `import { Button as VanButton } from 'vant'`, ['button']],
    ['types and helpers bring nothing', `import { type ToastOptions, Locale, useCustomFieldValue } from 'vant'\nimport type { FieldRule } from 'vant'`, ['locale']],
    ['other packages are left alone', `import { Button } from 'vant/es/button'\nimport { ref } from 'vue'`, []],
    ['two imports, each style once', `import { Cell } from 'vant'\nimport { Cell as C2, Field } from 'vant'`, ['cell', 'field']],
  ])('%s', (_case, code, dirs) => {
    expect(vantStyleImports(code)).toEqual(dirs.map((d) => `vant/es/${d}/style/index`))
  })
})
