import { DATE_COLUMNS, applyPick, buildKeys, confirmMultiple, missingTitles, prepareForm, type FormGroup } from './profileForm'

const item = (Title: string, fields: Record<string, unknown> = {}) => ({ Title, Type: 'Text', isMust: false, isMultiSelect: false, ...fields })
const group = (Type: string, ...Lists: unknown[]) => ({ Type, Lists })
const titles = (groups: FormGroup[]) => groups.map((g) => g.Type)

describe('preparing a form', () => {
  it('reads any answer without throwing, values as texts', () => {
    for (const answer of [null, undefined, {}, { Data: null }, { Data: 'x' }, { Data: [null, 7, { Lists: 'x' }] }]) expect(() => prepareForm(answer)).not.toThrow()
    const { groups } = prepareForm({ Data: [group('基本信息', item('真实姓名'), item('年龄', { Value: 30 }), null, item('风格', { isMultiSelect: true, Lists: [{ Name: '简约', Checked: true }, null] }))] })
    expect(groups[0].Lists.map((i) => [i.Title, i.Value])).toEqual([['真实姓名', ''], ['年龄', '30'], ['', ''], ['风格', '']])
    expect(groups[0].Lists[3].Lists).toEqual([{ Name: '简约', Value: '', Checked: true }, { Name: '', Value: '', Checked: false }])
  })

  it('gives body measures their entries: centimetres, kilograms for 体重, none outside the group or without bounds', () => {
    const { groups } = prepareForm({
      Data: [
        group('身材数据', item('身高', { Type: 'Select', Min: 150, Max: 152 }), item('体重', { Type: 'Select', Min: 45, Max: 47 }), item('胸围', { Type: 'Select', Min: '70', Max: 80 }), item('腰围', { Type: 'Select', Min: 0, Max: 1e9 })),
        group('基本信息', item('身高', { Type: 'Select', Min: 150, Max: 152 })),
      ],
    })
    expect(groups[0].Lists.map((i) => i.values.slice(0, 3))).toEqual([['150cm', '151cm', '152cm'], ['45kg', '46kg', '47kg'], [], ['0cm', '1cm', '2cm']])
    expect(groups[0].Lists[3].values.length).toBeLessThan(1000)
    expect(groups[1].Lists[0].values).toEqual([])
  })

  it.each([
    [true, ['基本信息', '订单未成交原因', '重要日期', '订单未成交原因'], ['基本信息', '订单未成交原因', '重要日期']],
    ['yes', ['基本信息', '订单未成交原因'], ['基本信息']],
    [true, ['基本信息'], ['基本信息']],
    [false, ['基本信息', '订单未成交原因'], ['基本信息', '订单未成交原因']],
    [0, ['订单未成交原因'], ['订单未成交原因']],
    ['', ['订单未成交原因'], ['订单未成交原因']],
    [null, ['订单未成交原因'], ['订单未成交原因']],
    [undefined, ['订单未成交原因'], ['订单未成交原因']],
  ])('Reason %j over %j leaves %j', (Reason, given, shown) => {
    const form = prepareForm({ Reason, Data: given.map((t) => group(t, item(`${t}项`, { isMust: true }))) })
    expect(titles(form.groups)).toEqual(shown)
    expect(missingTitles(form.groups)).toEqual(shown.map((t) => `${t}项`).filter((t, i, all) => all.indexOf(t) === i))
  })
})

describe('editing', () => {
  const form = () =>
    prepareForm({
      Data: [
        group('基本信息', item('生日', { Type: 'Date', Value: '1月1日' }), item('风格', { Type: 'Select', isMultiSelect: true, Value: '黄', Lists: ['红', '黄', '蓝'].map((Name) => ({ Name, Value: Name, Checked: Name === '黄' })) }), item('尺码', { Type: 'Select', Value: 'M' })),
        group('身材数据', item('身高', { Type: 'Select', Min: 150, Max: 152 })),
        group('重要日期', item('生日', { Type: 'Date' })),
      ],
    }).groups
  const values = (groups: FormGroup[]) => groups.flatMap((g) => g.Lists.map((i) => i.Value))

  it('writes a picked date or entry to every item of that title; an item without entries keeps its value', () => {
    const groups = form()
    applyPick(groups, '生日', { kind: 'date', month: 3, day: 15 })
    applyPick(groups, '身高', { kind: 'list', index: 2 })
    applyPick(groups, '尺码', { kind: 'list', index: 0 })
    expect(values(groups)).toEqual(['3月15日', '黄', 'M', '152cm', '3月15日'])
  })

  it('offers the days of each month: 29 in February, 30 in April', () => {
    expect(DATE_COLUMNS.map((m) => m.children.length)).toEqual([31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31])
    expect(DATE_COLUMNS[1]).toMatchObject({ text: '2月', value: 2 })
    expect(DATE_COLUMNS[1].children.at(-1)).toEqual({ text: '29日', value: 29 })
  })

  it.each([
    ['confirmed without a change keeps the choice', [], '黄'],
    ['two checked give them in option order', [2, 0], '红,蓝'],
    ['one checked replaces the choice', [2], '蓝'],
  ])('the multi-select sheet %s', (_case, checked, value) => {
    const groups = form()
    const styles = groups[0].Lists[1]
    confirmMultiple(groups, '风格', new Set(checked), styles.Lists)
    expect(styles.Value).toBe(value)
    expect(styles.Lists.filter((o) => o.Checked).map((o) => o.Name).join(',')).toBe(value)
  })
})

describe('saving', () => {
  const saved = (items: unknown[], edits: Record<number, string> = {}) => {
    const { groups } = prepareForm({ Data: [group('资料', ...items)] })
    for (const [at, value] of Object.entries(edits)) groups[0].Lists[Number(at)].Value = value
    return { keys: buildKeys(groups), missing: missingTitles(groups) }
  }

  it.each([
    ['values trimmed, empty ones left out', [item('姓名'), item('职业'), item('备注', { Type: 'TextArea' })], { 0: '  苏晴 ', 2: '' }, { 姓名: '苏晴' }, []],
    ['a value held when loaded and cleared is sent empty', [item('职业', { Value: '教师' }), item('备注', { Type: 'TextArea', Value: '喜欢蓝色' })], { 0: '', 1: '   ' }, { 职业: '', 备注: '' }, []],
    ['a required item of blanks is missing', [item('身高', { isMust: true }), item('体重', { isMust: true }), item('姓名', { isMust: true })], { 0: '', 1: '  ', 2: '苏' }, { 姓名: '苏' }, ['身高', '体重']],
    ['of one title the last filled value is sent', [item('生日', { Value: '1月1日' }), item('生日', { Value: '1月1日' }), item('生日')], { 1: '2月2日' }, { 生日: '2月2日' }, []],
    ['a cleared item does not undo a filled one of its title', [item('生日', { Value: '1月1日' }), item('生日', { Value: '1月1日' })], { 1: '' }, { 生日: '1月1日' }, []],
    ['a multi-select value goes as shown', [item('风格', { isMultiSelect: true, Value: '红,蓝' })], {}, { 风格: '红,蓝' }, []],
    ['a title like "__proto__" stays a plain key', [item('__proto__', { Value: 'x' })], {}, JSON.parse('{"__proto__":"x"}'), []],
    ['a form of no items sends an empty record', [], {}, {}, []],
  ])('%s', (_case, items, edits, keys, missing) => {
    const result = saved(items, edits)
    expect(JSON.stringify(result.keys)).toBe(JSON.stringify(keys))
    expect(result.missing).toEqual(missing)
  })

  it('names a title missing in two groups once', () => {
    const { groups } = prepareForm({ Data: [group('a', item('生日', { isMust: true })), group('b', item('生日', { isMust: true }))] })
    expect(missingTitles(groups)).toEqual(['生日'])
  })
})
