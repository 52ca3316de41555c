// What an outside address may become in a page: a picture's or a player's
// source, or a page a web view shows. Never a scheme that runs or navigates
// (`javascript:`, `vbscript:`, `data:text/html`, `file:`, …); a Base64
// picture or clip only where one is shown inline; a page only over https or
// from our own hosts (the app's, the gateway's, the storage's).
import { platform } from '@/platform'
import { settings } from '@/config'

/** A picture (`img`), a sound or video (a player's source), or a page (a web view, a link). */
export type AddressUse = 'picture' | 'media' | 'page'

const INLINE: Record<AddressUse, RegExp | null> = {
  picture: /^data:image\/(png|jpeg|gif|webp|bmp);base64,[A-Za-z0-9+/\s]*={0,2}$/i,
  media: /^data:(audio|video)\/[\w.+-]+;base64,[A-Za-z0-9+/\s]*={0,2}$/i,
  page: null,
}

function originOf(address: string, base: string): string {
  try {
    const o = new URL(address, base || undefined).origin
    return o === 'null' ? '' : o
  } catch {
    return ''
  }
}

let known: { own: string; origins: string[] } | null = null

/** The hosts that serve the app, the gateway and its storage: plain http is taken from them. */
function ownOrigins(own: string): string[] {
  if (known?.own === own) return known.origins
  const storage = (scheme: string, domain: string) => (domain && !domain.startsWith('/') ? originOf(scheme + domain.replace(/^[a-z][a-z\d+.-]*:\/\//i, ''), own) : own)
  const origins = [
    own,
    storage(settings.storageScheme, settings.storageDomain),
    storage(settings.headImageScheme, settings.headImageDomain),
    ...[settings.gatewayHost, settings.resourceHost, settings.imageHost].map((h) => (h ? originOf(h, own) : '')),
  ].filter(Boolean)
  known = { own, origins }
  return origins
}

/** `address` as a source or page may take it, trimmed; the empty text when it may take none of it. */
export function shownAddress(address: unknown, use: AddressUse = 'picture'): string {
  if (typeof address !== 'string') return ''
  const text = address.trim()
  if (!text) return ''
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(text)?.[1].toLowerCase()
  if (!scheme) return /^\/(?![/\\])/.test(text) ? text : ''
  if (scheme === 'data') return INLINE[use]?.test(text) ? text : ''
  // What the pickers and the recorder made in this page.
  if (scheme === 'blob') return use === 'page' ? '' : text
  if (scheme !== 'http' && scheme !== 'https') return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  if (url.username || url.password) return ''
  // A picture or a clip cannot run, and the backend serves many over plain http;
  // a page over plain http is shown only from our own hosts.
  if (scheme === 'https' || use !== 'page') return text
  return ownOrigins(platform.runtime.origin()).includes(url.origin) ? text : ''
}
