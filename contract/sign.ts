// Request signing, shared by the app and the reference gateway (which
// recomputes the digest to check `Qel-Signature`). Pure: no platform here.
import { sha1 } from './sha1'

/**
 * The JSON text that is signed and sent: compact, fields in the order they
 * were first set, unset (undefined) fields left out, null kept, non-ASCII as is.
 */
export function compactJson(v: unknown): string {
  return JSON.stringify(v) ?? ''
}

const HEX = '0123456789ABCDEF'

/** A digest as upper-case hexadecimal digits. */
function upperHex(digest: Uint8Array): string {
  let out = ''
  for (const b of digest) out += HEX[b >> 4] + HEX[b & 15]
  return out
}

const encoder = new TextEncoder()

/** SHA-1 of the text's UTF-8 bytes, as 40 upper-case hexadecimal digits. */
export function sha1Hex(text: string): string {
  return upperHex(sha1(encoder.encode(text)))
}

// At most ten keys × 32 characters, so the table of derived digests stays tiny.
const keyDigests = new Map<string, string>()

/** k: the digest of the key picked by T's millisecond part, followed by one of its characters. */
export function keyMaterial(T: number, keys: readonly string[]): string {
  const m = ((T % 1000) + 1000) % 1000
  const K = keys[m % 10]
  const c = K?.[m % 32]
  if (K === undefined || c === undefined)
    throw new Error('the signing-key table needs ten keys of 32 characters')
  const seed = K + c
  let k = keyDigests.get(seed)
  if (k === undefined) {
    k = sha1Hex(seed)
    keyDigests.set(seed, k)
  }
  return k
}

// Reused between calls (signing is synchronous): a 10 KB body then costs one
// UTF-8 pass and one hash, with no fresh buffer and no joined copy of the text.
let scratch = new Uint8Array(32 * 1024)

/** The `Qel-Signature` of a body text signed at time T (ms since 1970, integer). */
export function signatureFor(bodyText: string, T: number, keys: readonly string[], clientType: string): string {
  const tail = String(T) + keyMaterial(T, keys) + clientType
  const most = (bodyText.length + tail.length) * 3
  if (scratch.length < most) scratch = new Uint8Array(most)
  // The UTF-8 of body and tail side by side is the UTF-8 of their concatenation.
  const body = encoder.encodeInto(bodyText, scratch).written
  const all = body + encoder.encodeInto(tail, scratch.subarray(body)).written
  return upperHex(sha1(scratch.subarray(0, all)))
}
