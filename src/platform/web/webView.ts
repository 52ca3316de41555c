// The web view: the page in a sandboxed frame. A page of the app's own origin
// gets an opaque origin, so it can never reach the app's storage or pages; a
// page of another origin keeps its own.
import type { WebView, WebViews } from '../types'

export function sandboxFor(url: string, ownOrigin: string): string {
  // Not an address: no origin of its own, and the frame shows nothing.
  const origin = URL.canParse(url, ownOrigin) ? new URL(url, ownOrigin).origin : ''
  const base = 'allow-forms allow-scripts allow-popups'
  return origin && origin !== ownOrigin && origin !== 'null' ? `${base} allow-same-origin` : base
}

function mount(host: HTMLElement, url: string): WebView {
  const frame = document.createElement('iframe')
  frame.setAttribute('sandbox', sandboxFor(url, location.origin))
  frame.setAttribute('referrerpolicy', 'no-referrer')
  frame.title = '网页'
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:var(--van-background-2)'
  // Only web addresses: a "javascript:" or "data:" text shows nothing.
  if (/^https?:\/\//i.test(url) || url.startsWith('/')) frame.src = url
  host.appendChild(frame)
  return { destroy: () => frame.remove() }
}

export function createWebWebView(): WebViews {
  return { mount }
}
