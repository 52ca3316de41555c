// @vitest-environment node
import { decodeBase64, decodeTwice, encodeBase64, encodeTwice } from './base64'

describe('base64', () => {
  it.each(['', 'a', 'ab', 'abc', 'eyJhbGciOiJIUzI1NiJ9.e30.sig', '李娜 · 试衣 ✓'])('round-trips %j, twice as well', (text) => {
    // Node's own encoder is the reference here; a round trip alone would still pass if both
    // directions shared a mistake.
    expect(encodeBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'))
    expect(decodeBase64(encodeBase64(text))).toBe(text)
    expect(decodeTwice(encodeTwice(text))).toBe(text)
  })

  it.each([
    ['5p2O5aic', '李娜'], // without padding
    ['YWJj\r\nZGVm', 'abcdef'], // broken over lines
  ])('reads %j', (b64, text) => {
    expect(decodeBase64(b64)).toBe(text)
  })

  it.each([
    ['<html>busy</html>', 'not the alphabet'],
    ['YWJjZ', 'a lone sixth bit group'],
    ['/w==', 'bytes that are not UTF-8'],
    [encodeBase64('<html>'), 'decodes once only'],
  ])('gives null for %j (%s)', (b64, _why) => {
    // The first three rows fail in the first pass; the last decodes to "<html>", and the second
    // pass then stops at "<", outside the alphabet.
    expect(decodeTwice(b64)).toBeNull()
  })
})
