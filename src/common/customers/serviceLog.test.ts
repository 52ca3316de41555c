import { parsePath } from '@contract/pagePath'
import { addOf, clipSeconds, isReadOnly, noteOf, notesOf, putOnTop, serviceLogPath } from './serviceLog'

describe('notes from the gateway', () => {
  it.each([
    [{ Gid: 'a', FileType: '文字', Contents: '好', ModifyDate: '2026-03-01 10:00:00' }, { Gid: 'a', FileType: '文字', Contents: '好', FileUrl: '', Seconds: 0, Remark: '', ModifyDate: '2026-03-01 10:00:00' }],
    [{ Gid: 'b', FileType: '音频', FileUrl: 'http://s/x.mp3', Seconds: '12', Remark: null }, { Gid: 'b', FileType: '音频', Contents: '', FileUrl: 'http://s/x.mp3', Seconds: 12, Remark: '', ModifyDate: '' }],
    [{ Gid: 'c', FileType: '视频', FileUrl: 'x' }, null],
    [{ FileType: '文字', Contents: 'no gid' }, null],
    [null, null],
    ['文字', null],
  ])('%j → %j', (row, note) => expect(noteOf(row)).toEqual(note))

  it('reads a missing list as no notes', () => {
    expect(notesOf(undefined)).toEqual([])
    expect(notesOf([{ Gid: 'a', FileType: '图片', FileUrl: 'u' }, 3])).toHaveLength(1)
  })

  it('puts a changed note on top, and nowhere else', () => {
    const n = (Gid: string) => ({ Gid })
    expect(putOnTop([n('a'), n('b'), n('c')], n('c')).map((x) => x.Gid)).toEqual(['c', 'a', 'b'])
  })
})

it.each([
  [999, 'too-short'],
  [Number.NaN, 'too-short'],
  [1000, 1],
  [1001, 2],
  [59_001, 60],
  [60_000, 60],
  [60_001, 'too-long'],
])('a clip of %i ms is sent as %j', (ms, seconds) => expect(clipSeconds(ms)).toBe(seconds))

describe('the add of a note', () => {
  const order = { customGid: 'c', asstGid: 'a', kivPreOrderGid: 'o', kivOrderNo: 'SY1' }
  it.each([
    ['文字', { Contents: '客户满意' }, { Contents: '客户满意', FileUrl: '', Seconds: '' }],
    ['图片', { FileUrl: 'https://s/p.png' }, { Contents: '', FileUrl: 'https://s/p.png', Seconds: '' }],
    ['音频', { FileUrl: 'https://s/v.mp3', Seconds: 3 }, { Contents: '', FileUrl: 'https://s/v.mp3', Seconds: 3 }],
  ] as const)('of kind %s', (kind, body, fields) =>
    expect(addOf(order, kind, body)).toEqual({ CustomerGid: 'c', AsstGid: 'a', KivPreOrderGid: 'o', KivOrderNo: 'SY1', FileType: kind, ...fields }),
  )
})

describe('opening the log', () => {
  const opening = { receiveName: '苏&晴=1', customGid: 'c', asstGid: 'a-1', kivPreOrderGid: 'o', kivOrderNo: 'SY#1' }
  it.each([
    ['a-1', 'false'],
    ['a-2', 'true'],
    [null, undefined],
  ])('for session %j the flag is %j, every value arriving whole', (session, flag) => {
    const { path, query } = parsePath(serviceLogPath(opening, session))
    expect(path).toBe('/pages/custom/serviceLog')
    expect(query).toEqual({ ...opening, ...(flag ? { ifServiceLogReadOnly: flag } : {}) })
  })

  it.each([
    [{ ifServiceLogReadOnly: 'true' }, true],
    [{ ifServiceLogReadOnly: 'false' }, false],
    [{ ifServiceLogReadOnly: 'TRUE' }, false],
    [{ ifServiceLogReadOnly: '' }, false],
    [{}, false],
  ])('%j is read-only: %s', (query, readOnly) => expect(isReadOnly(query)).toBe(readOnly))
})
