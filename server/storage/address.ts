// Addresses that records keep and that methods read by. Whether an address is
// on our own storage is decided by the storage's public origin in the
// settings, never by the `Host` a caller sends; an address that a record keeps
// must also name an object that exists. Schemes that can run or navigate
// (`javascript:`, `vbscript:`, `file:`, `blob:`, …) are never kept.
import { GatewayFault, PayloadError } from '../protocol/envelope.ts'
import type { MethodContext } from '../protocol/methods.ts'
import { STORAGE_PREFIX, storageState } from './index.ts'

type Judged = Pick<MethodContext, 'settings' | 'db'>

const STORED_KEY = /^[A-Za-z0-9][A-Za-z0-9._\-/]{0,199}$/
/** The pictures a record may hold inline: a Base64 thumbnail, never markup. */
const DATA_PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/\s]*={0,2}$/i
const SCHEME = /^\s*([a-z][a-z\d+.-]*):/i

/** The origin, normalised as `URL` writes it ("" when the setting holds none). */
function originOf(text: string): string {
  try {
    return text ? new URL(text).origin : ''
  } catch {
    return ''
  }
}

function parsed(address: string): URL | null {
  try {
    return new URL(address)
  } catch {
    return null
  }
}

/** The key an address names on our storage, or null when it names none; an exact address carries no query (a thumbnail's suffix). */
function keyOnStorage(url: URL, settings: Judged['settings'], exact: boolean): string | null {
  const own = originOf(settings.storageOrigin)
  if (!own || url.origin !== own || url.username || url.password || (exact && (url.search || url.hash))) return null
  if (!url.pathname.startsWith(STORAGE_PREFIX)) return null
  let key: string
  try {
    key = decodeURIComponent(url.pathname.slice(STORAGE_PREFIX.length))
  } catch {
    return null
  }
  return STORED_KEY.test(key) && !key.split('/').includes('..') ? key : null
}

/** The key of an address on our storage (the object need not exist), or a fault with `refusal` as its message. */
export function storedKeyOf(address: string, ctx: Judged, refusal: string): string {
  const url = parsed(address)
  if (!url) throw new PayloadError('地址无效')
  const key = keyOnStorage(url, ctx.settings, false)
  if (key === null) throw new GatewayFault('NotOnStorage', refusal)
  return key
}

export interface KeptAddress {
  /** What the page calls the field ("头像", "签到照片"): every refusal names it. */
  label: string
  /** An `https:` address elsewhere may be kept: the field holds an outside picture. */
  outside?: boolean
  /** A Base64 picture (`data:image/…;base64,`) may be kept inline. */
  dataPicture?: boolean
  /** A path alone ("/static/img/…"), which stays on the app's own origin, may be kept. */
  path?: boolean
  /** Any address on the storage's origin may be kept, not only a stored object (the static-map stand-in is served there). */
  ownOrigin?: boolean
  /** Said when the address is not on our storage (and no outside address may be kept). */
  notOnStorage?: string
}

/**
 * Why a record may not keep `address`, or null when it may: an existing object
 * of our storage, or what `use` allows besides. The empty text is left to the
 * caller (a field that may be empty says so itself).
 */
export function addressRefusal(address: string, ctx: Judged, use: KeptAddress): string | null {
  const text = address.trim()
  if (use.dataPicture && DATA_PICTURE.test(text)) return null
  const scheme = SCHEME.exec(text)?.[1].toLowerCase()
  if (scheme && scheme !== 'http' && scheme !== 'https') return `${use.label}地址不能使用“${scheme}:”，只能是已上传的文件`
  if (!scheme && use.path && /^\/(?![/\\])\S*$/.test(text)) return null
  const url = scheme ? parsed(text) : null
  if (!url) return `${use.label}地址无效`
  if (use.ownOrigin && url.origin === originOf(ctx.settings.storageOrigin) && !url.username && !url.password) return null
  const key = keyOnStorage(url, ctx.settings, true)
  if (key !== null) return storageState(ctx.db).objects.has(key) ? null : `${use.label}文件不存在，请重新上传`
  if (use.outside && url.protocol === 'https:' && !url.username && !url.password) return null
  return use.notOnStorage ?? `${use.label}只能是已上传到存储服务的文件`
}
