import { clampCodePoints, codePointLength, isContact, isMobile, isPassword, isSmsCode } from './text'

describe('isMobile', () => {
  it.each([
    ['13800000001', true],
    ['14912345678', true],
    ['19912345678', true],
    ['12912345678', false], // second digit 2
    ['10912345678', false],
    ['23800000001', false], // not starting with 1
    ['1380000000', false], // ten digits
    ['138000000011', false], // twelve
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isMobile(text)).toBe(ok))
})

describe('isSmsCode', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['12 456', false],
    ['１２３４５６', false], // full-width digits
    ['', false],
  ])('%j → %s', (text, ok) => expect(isSmsCode(text)).toBe(ok))
})

describe('isPassword', () => {
  it.each([
    ['123456', false, 'digits only'],
    ['abcdef', false, 'letters only'],
    ['!@#$%^', false, 'punctuation only'],
    ['密码密码密码', false, 'Chinese only'],
    ['abc12', false, 'five characters of two kinds'],
    ['a1!', false, 'three kinds, too short'],
    ['abc123', true, 'letters and digits'],
    ['abc!@#', true, 'letters and punctuation'],
    ['123!@#', true, 'digits and punctuation'],
    ['密码ab12', true, 'Chinese with letters and digits'],
    ['密码密码12', true, 'Chinese counts as another kind'],
    ['      ', false, 'blanks only'],
    ['abc   ', true, 'letters and blanks'],
  ])('%j → %s (%s)', (text, ok) => expect(isPassword(text)).toBe(ok))
})

describe('isContact', () => {
  it.each([
    ['13912345678', true],
    ['15812345678', true],
    ['18812345678', true],
    ['013912345678', true], // leading 0, twelve characters
    ['17712345678', false],
    ['19912345678', false],
    ['0013912345678', false],
    ['a.b-c@mail-host.com', true], // dot and hyphen before "@", hyphen in the host
    ['first_last@example.com.cn', true],
    ['x@y.c', false], // top level of one character
    ['x@mail--host.com', false], // two hyphens in a row in the host
    ['.x@example.com', false],
    ['x@example', false],
    ['x y@example.com', false],
    ['名字@example.com', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isContact(text)).toBe(ok))

  // A pattern that backtracks badly would not end within the test's time-out.
  it('refuses a long text that almost matches', () => {
    expect(isContact(`${'a-.'.repeat(5000)}!`)).toBe(false)
    expect(isContact(`x@${'a-'.repeat(5000)}`)).toBe(false)
  })
})

describe('text lengths count characters, not UTF-16 units', () => {
  const emoji = '😀' // two UTF-16 units
  it.each([
    ['', 0],
    ['晓雯', 2],
    [emoji.repeat(18), 18],
    ['𠮷野家', 3], // a character outside the basic plane
    ['👩‍👧', 3], // a joined emoji is its code points: woman, joiner, girl
  ])('%j has %i', (text, n) => expect(codePointLength(text)).toBe(n))

  it.each([
    [emoji.repeat(19), 18, emoji.repeat(18)],
    [`${'a'.repeat(17)}${emoji}${emoji}`, 18, `${'a'.repeat(17)}${emoji}`],
    // Never half a pair: the cut falls before the emoji, not inside it.
    [`${'a'.repeat(17)}${emoji}`, 17, 'a'.repeat(17)],
    ['晓雯', 18, '晓雯'],
    ['abc', 0, ''],
  ])('%j cut to %i is %j', (text, max, cut) => {
    expect(clampCodePoints(text, max)).toBe(cut)
    expect(codePointLength(clampCodePoints(text, max))).toBeLessThanOrEqual(max)
  })
})
