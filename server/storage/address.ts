// Addresses of objects kept by this gateway's storage. Methods that read a
// stored object by its address accept only these: an address elsewhere would
// make the gateway fetch whatever the caller names.
import { GatewayFault, PayloadError } from '../protocol/envelope.ts'
import type { MethodContext } from '../protocol/methods.ts'
import { STORAGE_PREFIX } from './index.ts'

const STORED_KEY = /^[A-Za-z0-9][A-Za-z0-9._\-/]{0,199}$/

/** The key of an object stored by this gateway, or a fault with `refusal` as its message. */
export function storedKeyOf(address: string, ctx: Pick<MethodContext, 'host'>, refusal: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new PayloadError('地址无效')
  }
  let key = ''
  try {
    if (url.pathname.startsWith(STORAGE_PREFIX)) key = decodeURIComponent(url.pathname.slice(STORAGE_PREFIX.length))
  } catch {
    // not valid percent-encoding: no key of ours
  }
  const onStorage =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    !url.username &&
    !url.password &&
    !!ctx.host &&
    url.host.toLowerCase() === ctx.host.toLowerCase() &&
    STORED_KEY.test(key) &&
    !key.split('/').includes('..')
  if (!onStorage) throw new GatewayFault('NotOnStorage', refusal)
  return key
}
