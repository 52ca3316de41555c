import { componentOf, missingKitStyles, type BuiltChunk } from './vantStyles'

const kit = (file: string) => `/repo/node_modules/vant/es/${file}`

describe('componentOf', () => {
  it.each([
    ['a component module', kit('image-preview/ImagePreview.mjs'), 'image-preview'],
    ['a kebab-cased folder', kit('tabbar-item/TabbarItem.mjs'), 'tabbar-item'],
    ['a piece inside a component', kit('image-preview/ImagePreviewItem.mjs'), undefined],
    ['the function that opens one', kit('dialog/function-call.mjs'), undefined],
    ['a style entry', kit('dialog/style/index.mjs'), undefined],
    ['the kit helpers', kit('utils/index.mjs'), undefined],
    ['an app file of the same name', '/repo/src/components/dialog/Dialog.mjs', undefined],
  ])('%s', (_case, id, dir) => {
    expect(componentOf(id)).toBe(dir)
  })
})

describe('missingKitStyles', () => {
  const chunk = (o: Partial<BuiltChunk>): BuiltChunk => ({ isEntry: false, isDynamicEntry: false, imports: [], moduleIds: [], css: [], ...o })
  const sheets = new Map([
    ['entry.css', new Set(['style/base.css', 'popup/index.css', 'overlay/index.css'])],
    ['dialog.css', new Set(['dialog/index.css'])],
  ])
  const entry = chunk({ isEntry: true, moduleIds: [kit('popup/Popup.mjs')], css: ['entry.css'] })
  const dialog = chunk({ moduleIds: [kit('dialog/Dialog.mjs'), kit('popup/Popup.mjs')] })

  it.each<[string, Record<string, BuiltChunk>, string[]]>([
    ['styles in the chunk itself', { entry, page: chunk({ isDynamicEntry: true, moduleIds: dialog.moduleIds, css: ['dialog.css'] }) }, []],
    ['styles in a chunk it imports', { entry, page: chunk({ isDynamicEntry: true, imports: ['shared'] }), shared: chunk({ ...dialog, css: ['dialog.css'] }) }, []],
    ['the component only re-exported, its styles nowhere', { entry, page: chunk({ isDynamicEntry: true, imports: ['shared'] }), shared: dialog }, ['page: dialog (dialog/index.css)']],
    ['styles only in another page, loaded or not', { entry, page: chunk({ isDynamicEntry: true, imports: ['shared'] }), shared: dialog, other: chunk({ isDynamicEntry: true, css: ['dialog.css'] }) }, ['page: dialog (dialog/index.css)']],
    ['the entry lacking its own', { entry: chunk({ isEntry: true, moduleIds: [kit('toast/Toast.mjs')], css: ['entry.css'] }) }, ['entry: toast (toast/index.css)']],
  ])('%s', (_case, chunks, faults) => {
    expect(missingKitStyles(new Map(Object.entries(chunks)), sheets)).toEqual(faults)
  })
})
