import { clampCodePoints, codePointLength, isContact, isMobile, isPassword, isSmsCode, typedTextRefusal } from './text'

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

describe('typed text holds no control characters', () => {
  const name = { label: '昵称' }
  const remark = { label: '备注信息', multiLine: true }
  it.each<[string, string, { label: string; multiLine?: boolean }, string | null]>([
    ['a name with emoji and a space', '晓雯 😀', name, null],
    ['a line break in a one-line field', '晓\n雯', name, '昵称不能换行'],
    ['a carriage return in a one-line field', '晓\r雯', name, '昵称不能换行'],
    ['a line separator in a one-line field', '晓\u2028雯', name, '昵称不能换行'],
    ['a tab', '晓\t雯', name, '昵称不能包含控制字符'],
    ['a NUL', '晓\u0000雯', name, '昵称不能包含控制字符'],
    ['an escape', '\u001b[31m晓雯', name, '昵称不能包含控制字符'],
    ['DEL', '晓雯\u007f', name, '昵称不能包含控制字符'],
    ['a C1 control', '晓雯\u0085', name, '昵称不能包含控制字符'],
    ['a line break beside a control', '晓\n\u0007', name, '昵称不能包含控制字符'],
    ['line breaks in a multi-line field', '第一行\r\n第二行\n', remark, null],
    ['a control in a multi-line field', '第一行\n\u0007', remark, '备注信息不能包含控制字符'],
  ])('%s', (_, text, field, refusal) => {
    expect(typedTextRefusal(text, field)).toBe(refusal)
  })
})
