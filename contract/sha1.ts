// SHA-1 (FIPS 180-4) of bytes, synchronous: the one digest the request
// signature needs. Our own, because a hash library's generic machinery (hash
// classes, checks, 64-bit helpers) weighed several KB in the first screen's
// code against a few hundred bytes here.

// The message schedule of one block.
const w = new Int32Array(80)
// The padded tail: the last partial block, the 0x80 byte and the bit length, in one or two blocks.
const tail = new Uint8Array(128)
const tailView = new DataView(tail.buffer)

// The round constants as 32-bit integers, and sums cut to 32 bits as they go, so
// the engine keeps every value in its small integers.
const K1 = 0x5a827999
const K2 = 0x6ed9eba1
const K3 = 0x8f1bbcdc | 0
const K4 = 0xca62c1d6 | 0

/** Runs the 64-byte blocks of `view` from 0 to `end` through the state `h`. */
function compress(h: Int32Array, view: DataView, end: number): void {
  let h0 = h[0]
  let h1 = h[1]
  let h2 = h[2]
  let h3 = h[3]
  let h4 = h[4]
  for (let off = 0; off < end; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getInt32(off + i * 4)
    for (let i = 16; i < 80; i++) {
      const x = w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16]
      w[i] = (x << 1) | (x >>> 31)
    }
    let a = h0
    let b = h1
    let c = h2
    let d = h3
    let e = h4
    let t: number
    for (let i = 0; i < 20; i++) {
      t = (((((a << 5) | (a >>> 27)) + (d ^ (b & (c ^ d)))) | 0) + ((e + K1) | 0) + w[i]) | 0
      e = d
      d = c
      c = (b << 30) | (b >>> 2)
      b = a
      a = t
    }
    for (let i = 20; i < 40; i++) {
      t = (((((a << 5) | (a >>> 27)) + (b ^ c ^ d)) | 0) + ((e + K2) | 0) + w[i]) | 0
      e = d
      d = c
      c = (b << 30) | (b >>> 2)
      b = a
      a = t
    }
    for (let i = 40; i < 60; i++) {
      t = (((((a << 5) | (a >>> 27)) + ((b & c) | (d & (b | c)))) | 0) + ((e + K3) | 0) + w[i]) | 0
      e = d
      d = c
      c = (b << 30) | (b >>> 2)
      b = a
      a = t
    }
    for (let i = 60; i < 80; i++) {
      t = (((((a << 5) | (a >>> 27)) + (b ^ c ^ d)) | 0) + ((e + K4) | 0) + w[i]) | 0
      e = d
      d = c
      c = (b << 30) | (b >>> 2)
      b = a
      a = t
    }
    h0 = (h0 + a) | 0
    h1 = (h1 + b) | 0
    h2 = (h2 + c) | 0
    h3 = (h3 + d) | 0
    h4 = (h4 + e) | 0
  }
  h[0] = h0
  h[1] = h1
  h[2] = h2
  h[3] = h3
  h[4] = h4
}

/** The 20-byte SHA-1 digest of `bytes`. */
export function sha1(bytes: Uint8Array): Uint8Array {
  const h = Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476, 0xc3d2e1f0 | 0)
  const whole = bytes.length - (bytes.length % 64)
  compress(h, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), whole)
  const rest = bytes.length - whole
  tail.fill(0)
  tail.set(bytes.subarray(whole), 0)
  tail[rest] = 0x80
  // The length in bits, a 64-bit big-endian number after the padding.
  const end = rest < 56 ? 64 : 128
  tailView.setUint32(end - 8, Math.floor(bytes.length / 0x20000000))
  tailView.setUint32(end - 4, (bytes.length << 3) >>> 0)
  compress(h, tailView, end)
  const out = new Uint8Array(20)
  const view = new DataView(out.buffer)
  for (let i = 0; i < 5; i++) view.setInt32(i * 4, h[i])
  return out
}
