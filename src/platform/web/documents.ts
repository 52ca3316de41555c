// The document opener: a downloaded PDF or picture shown over the app, with a
// bar to close it. The browser has no other app to hand a file to, so other
// kinds cannot be opened.
import { platform } from '..'
import type { DocumentOpener } from '../types'

const SHOWN = /^(application\/pdf|image\/(png|jpeg|gif|webp))$/i

function show(path: string, type: string): void {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '文档')
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:var(--van-background-2)'
  const bar = document.createElement('div')
  bar.style.cssText = 'display:flex;justify-content:flex-end;padding:8px 12px;background:var(--van-primary-color);color:var(--van-white)'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.style.cssText = 'border:0;background:transparent;color:inherit;font-size:15px;cursor:pointer'
  // An overlay of the page on top: the back key, or leaving the page, closes it too.
  const release = platform.pageView.openOverlay(() => root.remove())
  close.addEventListener('click', () => {
    release()
    root.remove()
  })
  bar.appendChild(close)
  const view = type.startsWith('image/') ? document.createElement('img') : document.createElement('iframe')
  view.style.cssText = 'flex:1;min-height:0;width:100%;border:0;object-fit:contain'
  view.setAttribute('src', path)
  if (view instanceof HTMLIFrameElement) view.title = '文档'
  root.append(bar, view)
  document.body.appendChild(root)
}

export function createWebDocuments(): DocumentOpener {
  return {
    async openDocument(filePath) {
      // Our own downloads are object URLs; their type decides whether they can be shown.
      if (!filePath.startsWith('blob:')) throw new Error('openDocument:fail not a downloaded file')
      const type = (await (await fetch(filePath)).blob()).type
      if (!SHOWN.test(type)) throw new Error(`openDocument:fail cannot show ${type || 'this file'}`)
      show(filePath, type)
    },
  }
}
