import { RELATION_HEIGHT, RELATION_WEIGHT } from '@contract/domains/KivAsst.KivAsstUserDomain'
import {
  HEIGHTS,
  WEIGHTS,
  actionsFor,
  addTypedTag,
  birthdayRange,
  createTagChoice,
  dateText,
  editQuery,
  joinLabels,
  measureText,
  pickerPosition,
  relationRefusal,
  removeChosenTag,
  splitLabels,
  tapOfferedTag,
  type TagChoice,
} from './relationForm'

describe('relation cards', () => {
  it.each([
    ['通过', ['修改', '删除']],
    ['失败', ['修改', '删除']],
    ['待审核', ['删除']],
    ['已作废', []],
    [null, []],
  ])('a row in %j offers %j', (status, choices) => expect(actionsFor(status)).toEqual(choices))

  it.each([
    [165, 'cm', '165cm'],
    ['52', 'kg', '52kg'],
    [0, 'cm', ''],
    ['', 'kg', ''],
    [null, 'cm', ''],
    [undefined, 'kg', ''],
  ] as const)('shows %j as %j', (v, unit, shown) => expect(measureText(v, unit)).toBe(shown))

  it('hands the edit page the eight fields as texts, the birthday as its date, missing ones empty', () => {
    const query = editQuery({ Gid: 'R-1', CustomerGid: 'C-1', RelationshipName: '母亲', Labels: '温柔、优雅', Birthday: '1966-03-12 00:00:00', Height: 160, Weight: null })
    expect(Object.entries(query)).toEqual([
      ['Gid', 'R-1'],
      ['CustomerGid', 'C-1'],
      ['RelationshipName', '母亲'],
      ['Labels', '温柔、优雅'],
      ['Birthday', '1966-03-12'],
      ['Height', '160'],
      ['Weight', ''],
      ['Remark', ''],
    ])
    expect(editQuery({ Birthday: '1994-11-02' }).Birthday).toBe('1994-11-02')
  })
})

describe('relation form', () => {
  it.each([
    ['165', RELATION_HEIGHT, 65],
    [100, RELATION_HEIGHT, 0],
    ['220', RELATION_HEIGHT, 120],
    ['221', RELATION_HEIGHT, null],
    ['0', RELATION_HEIGHT, null],
    ['', RELATION_HEIGHT, null],
    ['16.5', RELATION_HEIGHT, null],
    ['35', RELATION_WEIGHT, 0],
  ])('puts the picker for %j at %j', (v, range, position) => expect(pickerPosition(v, range)).toBe(position))

  it.each([
    ['a form to save', {}, null],
    ['no name', { RelationshipName: '' }, '关系链名称不能为空!'],
    ['a name with a line break', { RelationshipName: '母\n亲' }, '关系不能换行'],
    ['a tag with a control character', { Labels: '温柔、\u0007' }, '标签不能包含控制字符'],
    ['a remark of two lines', { Remark: '喜欢\n浅色' }, null],
    ['a remark with an escape', { Remark: '\u001b[2J' }, '备注信息不能包含控制字符'],
  ])('checks %s before it is sent', (_, part, refusal) => {
    const form = { RelationshipName: '母亲', Labels: '温柔、细心', Birthday: '', Height: '', Weight: '', Remark: '', Gid: 'g', ...part }
    expect(relationRefusal(form)).toBe(refusal)
  })

  it('offers 121 heights and 66 weights, and a birthday range of 150 years back and 30 ahead', () => {
    expect([HEIGHTS.length, HEIGHTS[0], HEIGHTS.at(-1), WEIGHTS.length, WEIGHTS[0], WEIGHTS.at(-1)]).toEqual([121, 100, 220, 66, 35, 100])
    const { min, max } = birthdayRange(new Date(2026, 2, 5))
    expect([dateText(min), dateText(max)]).toEqual(['1876-03-05', '2056-03-05'])
  })
})

describe('tag chooser', () => {
  const marks = (c: TagChoice) => [...c.history.map((t) => `${t.text}:${t.ifSel}`), ...c.common.flatMap((g) => g.tags.map((t) => `${g.name}/${t.text}:${t.ifSel}`))]
  const selected = (c: TagChoice) => marks(c).filter((m) => m.endsWith('true')).map((m) => m.slice(0, -5))

  it('starts with the starting tags once each, marking the offered tags of the same text', () => {
    const c = createTagChoice(splitLabels('温柔、偏瘦、温柔、爱笑'))
    expect(c.chosen).toEqual([{ val: '温柔', type: 'none' }, { val: '偏瘦', type: 'none' }, { val: '爱笑', type: 'none' }])
    expect(selected(c)).toEqual(['温柔', '体型/偏瘦'])
    expect(splitLabels('')).toEqual([])
  })

  it('adds typed tags trimmed, once, without marking an offered tag', () => {
    const c = createTagChoice([])
    expect(addTypedTag(c, '   ')).toBe('empty')
    expect(addTypedTag(c, ' 温柔 ')).toBe('added')
    expect(addTypedTag(c, '温柔')).toBe('duplicate')
    expect(tapOfferedTag(c, null, '温柔')).toBe('duplicate')
    expect(selected(c)).toEqual([])
    expect(joinLabels(c.chosen)).toBe('温柔')
  })

  it.each([
    // [start, taps, the tag removed, the marks left]
    ['a history tag', [], [[null, '温柔'], ['风格', '优雅']], '温柔', ['风格/优雅']],
    ['a common tag', [], [['风格', '优雅'], [null, '温柔']], '优雅', ['温柔']],
    ['a starting tag', ['优雅', '偏瘦'], [[null, '温柔']], '优雅', ['温柔', '体型/偏瘦']],
  ] as const)('removing %s unmarks where it came from, and nothing else', (_case, start, taps, removed, left) => {
    const c = createTagChoice(start)
    for (const [group, val] of taps) expect(tapOfferedTag(c, group, val)).toBe('added')
    removeChosenTag(c, c.chosen.findIndex((t) => t.val === removed))
    expect(c.chosen.some((t) => t.val === removed)).toBe(false)
    expect(selected(c)).toEqual(left)
    // Taken again after the removal, it is chosen and marked once more.
    expect(tapOfferedTag(c, removed === '温柔' ? null : '风格', removed)).toBe('added')
  })

  it('records where each chosen tag came from, in the order chosen', () => {
    const c = createTagChoice([])
    tapOfferedTag(c, '风格', '有气质')
    tapOfferedTag(c, null, '温柔')
    addTypedTag(c, '爱笑')
    expect(c.chosen).toEqual([{ val: '有气质', type: 'normal-风格' }, { val: '温柔', type: 'history' }, { val: '爱笑', type: 'none' }])
    expect(joinLabels(c.chosen)).toBe('有气质、温柔、爱笑')
  })
})
