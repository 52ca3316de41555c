// @vitest-environment node
import { createHash } from 'node:crypto'
import { sha1 } from './sha1'

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')
const expected = (b: Uint8Array) => createHash('sha1').update(b).digest('hex')
const utf8 = (t: string) => new TextEncoder().encode(t)

describe('sha1', () => {
  // The padding's edges: 55 bytes leave room for the length in the last block, 56 do not.
  it.each([
    ['empty', ''],
    ['ASCII', 'abc'],
    ['Chinese', '王小丫的试衣订单'],
    ...[55, 56, 63, 64, 65, 119, 120, 128].map((n) => [`${n} bytes`, 'a'.repeat(n)]),
    // Three-byte characters across the 56-byte edge (19 × 3 = 57).
    ['Chinese across the edge', '试'.repeat(19)],
    ['a long text', '客户喜欢宽松的连衣裙，偏爱浅色 cotton & linen ✓ 😀\n'.repeat(20000)],
  ])('%s', (_name, text) => {
    const bytes = utf8(text)
    expect(hex(sha1(bytes))).toBe(expected(bytes))
  })

  it('reads only the view it is given', () => {
    const all = utf8('x'.repeat(7) + '签名的正文'.repeat(30) + 'y'.repeat(9))
    const view = all.subarray(7, all.length - 9)
    expect(hex(sha1(view))).toBe(expected(view))
  })
})
