// Base64 of UTF-8 text. Tokens arrive Base64-encoded twice; a text that is
// not Base64, or whose bytes are not UTF-8, decodes to null.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const VALUE = new Int16Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i

const utf8 = new TextEncoder()
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

export function encodeBase64(text: string): string {
  return encodeBase64Bytes(utf8.encode(text))
}

/** Base64 (standard alphabet, padded) of bytes. */
export function encodeBase64Bytes(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63]
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '='
  }
  return out
}

/** The UTF-8 text the Base64 text stands for; line breaks are ignored and padding is optional. */
export function decodeBase64(text: string): string | null {
  const s = text.replace(/[\r\n\t ]+/g, '').replace(/={1,2}$/, '')
  if (s.length % 4 === 1) return null
  const bytes = new Uint8Array(Math.floor((s.length * 3) / 4))
  let acc = 0
  let bits = 0
  let j = 0
  for (let i = 0; i < s.length; i++) {
    const code = s.charCodeAt(i)
    const v = code < 128 ? VALUE[code] : -1
    if (v < 0) return null
    acc = ((acc << 6) | v) & 0xffffff
    bits += 6
    if (bits >= 8) {
      bits -= 8
      bytes[j++] = (acc >> bits) & 0xff
    }
  }
  try {
    return strictUtf8.decode(bytes)
  } catch {
    return null
  }
}

export function encodeTwice(text: string): string {
  return encodeBase64(encodeBase64(text))
}

export function decodeTwice(text: string): string | null {
  const once = decodeBase64(text)
  return once === null ? null : decodeBase64(once)
}
