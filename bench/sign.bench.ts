// Cost of serialising and signing a 10 KB envelope, against one SHA-1 of the
// same bytes (the digest the signature uses). Target: at most about 2×.
import { sha1 as librarySha1 } from '@noble/hashes/legacy.js'
import { sha1 } from '@contract/sha1'
import { compactJson, signatureFor } from '@contract/sign'

const encoder = new TextEncoder()
const utf8ToBytes = (text: string) => encoder.encode(text)

const KEYS = Array.from({ length: 10 }, (_, i) => `${i}${'0123456789ABCDEF'.repeat(2)}`.slice(0, 32))

function envelope(targetBytes: number) {
  const rows: Record<string, unknown>[] = []
  const env = {
    UniqueKey: 'KivAsst.KivOrderDomain',
    MethodName: 'SaveAccomplishOrder',
    ClientTime: '2024-05-01 09:30:00',
    ObjectData: { CurrentPage: 1, PageSize: 20, Rows: rows },
    LoginInfo: { UserGid: '6f1c2a9e-3b4d-4e5f-8a7b-1c2d3e4f5a6b', UserId: 'demo', AppId: 'wxdemo', ClientType: 'KivAsst' },
  }
  for (let i = 0; utf8ToBytes(compactJson(env)).length < targetBytes; i++)
    rows.push({ Gid: `row-${i}`, NickName: '王小丫', Remark: '客户喜欢宽松的连衣裙，偏爱浅色、棉麻面料', SalePrice: 299.5 + i, Quantity: 1, IsAsstRecommend: '是' })
  return env
}

/** Best of five rounds, in µs per call, after a warm-up. */
function time(iterations: number, fn: () => unknown): number {
  let sink = 0
  for (let i = 0; i < 2000; i++) sink += fn() ? 1 : 0
  let best = Infinity
  for (let round = 0; round < 5; round++) {
    const start = performance.now()
    for (let i = 0; i < iterations; i++) sink += fn() ? 1 : 0
    best = Math.min(best, ((performance.now() - start) * 1000) / iterations)
  }
  if (sink < 0) console.log(sink) // keeps the results alive
  return best
}

const env = envelope(10 * 1024)
const text = compactJson(env)
const bytes = utf8ToBytes(text)
const N = 5000
let T = 1714526400000
const scratch = new Uint8Array(bytes.length * 2)
const rows: [string, number][] = [
  ['one SHA-1 of the same bytes', time(N, () => sha1(bytes))],
  ['compactJson alone', time(N, () => compactJson(env))],
  ['signature of a ready text', time(N, () => signatureFor(text, T++, KEYS, 'KivAsst'))],
  ['compactJson + signature', time(N, () => signatureFor(compactJson(env), T++, KEYS, 'KivAsst'))],
  // What no signer can go below: the text must be made, turned into UTF-8 and hashed once.
  ['floor: JSON + UTF-8 + SHA-1', time(N, () => sha1(scratch.subarray(0, encoder.encodeInto(JSON.stringify(env), scratch).written)))],
  // Beside it, the hash library's SHA-1 of the same bytes: what the digest of our own costs against it.
  ['a library SHA-1, the same bytes', time(N, () => librarySha1(bytes))],
]
console.log(`envelope: ${bytes.length} bytes of UTF-8 (${text.length} characters)`)
for (const [label, us] of rows) console.log(`${label.padEnd(30)} ${us.toFixed(2).padStart(8)} µs  ${(us / rows[0][1]).toFixed(2)}×`)
const ratio = rows[3][1] / rows[0][1]
console.log(`ratio ${ratio.toFixed(2)}× (target ≤ 2×): ${ratio <= 2 ? 'ok' : 'over target'}; floor ${(rows[4][1] / rows[0][1]).toFixed(2)}×`)
