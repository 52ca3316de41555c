// The clipboard: the asynchronous Clipboard API where the page may use it,
// else the old copy command on a hidden text area (plain http, older WebViews).
import type { Clipboard } from '../types'

function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  document.body.appendChild(area)
  const focused = document.activeElement
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
    if (focused instanceof HTMLElement) focused.focus()
  }
}

export function createWebClipboard(): Clipboard {
  return {
    async setClipboardData(text) {
      try {
        if (!navigator.clipboard?.writeText) throw new Error('no Clipboard API')
        await navigator.clipboard.writeText(text)
      } catch {
        copyWithTextArea(text)
      }
    },
    async getClipboardData() {
      if (!navigator.clipboard?.readText) throw new Error('the clipboard cannot be read here')
      return navigator.clipboard.readText()
    },
  }
}
