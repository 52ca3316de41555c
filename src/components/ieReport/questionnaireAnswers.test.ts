import { questionOf } from '@contract/imageDiagnosis'
import type { ImageDiagnosis } from '@contract/domains/CmsCenter.CmsImageDiagnosisDomain'
import { answersOf, choose, emptyAnswers, reportRecord, shownPhone, snapshotOf, unchangedSince, type Answers, type Respondent } from './questionnaireAnswers'

const who: Respondent = { userGid: 'c-1', phone: '13912345678', NickName: '苏晴' }

const STORED: ImageDiagnosis = {
  Gid: 'r-1',
  UserGid: 'c-1',
  Phone: '13912345678',
  AgeGroup: 1, // a number where the service keeps an index as one
  Character: null,
  ColorGroup: '1,3',
  StyleGroup: '',
  Occasion: null,
  EyesIntensity: '9', // names no option
  SkinColor: '2',
  SkinCWFeel: '0',
  SkinSoftFeel: '',
  FaceResult: '6',
  PhysiqueResult: ',86,,90',
  UsingColorReference: '0,2,5',
  Remark: null,
}

describe('the record of a save', () => {
  it('sends every field in the service’s order, the measures by position', () => {
    const a = emptyAnswers()
    a.sizes[2] = '70'
    const record = reportRecord(who, a)
    expect(Object.keys(record)).toEqual([
      'UserGid', 'Phone', 'Name', 'AgeGroup', 'Character', 'ColorGroup', 'StyleGroup', 'Occasion', 'EyesIntensity', 'SkinColor',
      'SkinCWFeel', 'SkinTactlessFeel', 'SkinSoftFeel', 'SeasonsColor', 'FaceResult', 'PhysiqueResult', 'UsingColorReference', 'Remark', 'IsShow',
    ])
    expect(record).toMatchObject({ UserGid: 'c-1', Phone: '13912345678', Name: '苏晴', AgeGroup: '', ColorGroup: '', PhysiqueResult: ',,70,' })
    expect(record).toMatchObject({ SkinTactlessFeel: 1, SeasonsColor: 1, IsShow: '是', Remark: '' })
    expect(Object.keys(reportRecord({ ...who, Gid: 'r-1' }, a))[0]).toBe('Gid')
  })

  it('loads a stored report and sends it back as it was, nulls and stray values as empty', () => {
    const a = answersOf(STORED)
    expect(a.single).toMatchObject({ AgeGroup: '1', Character: '', EyesIntensity: '', FaceResult: '6' })
    expect(a.selected.ColorGroup).toEqual([false, true, false, true, false, false])
    expect(a.sizes).toEqual(['', '86', '', '90'])
    expect(reportRecord({ ...who, Gid: 'r-1' }, a)).toMatchObject({
      AgeGroup: '1',
      Character: '',
      ColorGroup: '1,3',
      Occasion: '',
      EyesIntensity: '',
      PhysiqueResult: ',86,,90',
      UsingColorReference: '0,2,5',
      Remark: '',
    })
  })
})

describe('answering', () => {
  it('keeps a single answer on a second tap and flips multiple choices', () => {
    const a = emptyAnswers()
    choose(a, questionOf('AgeGroup'), 3)
    choose(a, questionOf('AgeGroup'), 3)
    expect(a.single.AgeGroup).toBe('3')
    choose(a, questionOf('ColorGroup'), 5)
    choose(a, questionOf('ColorGroup'), 0)
    choose(a, questionOf('ColorGroup'), 5)
    expect(reportRecord(who, a).ColorGroup).toBe('0')
  })

  it('takes at most three colour references; a selected one can always be cleared', () => {
    const a = emptyAnswers()
    const q = questionOf('UsingColorReference')
    for (const i of [0, 2, 4]) expect(choose(a, q, i)).toBe('ok')
    expect(choose(a, q, 5)).toBe('too-many')
    expect(reportRecord(who, a).UsingColorReference).toBe('0,2,4')
    expect(choose(a, q, 2)).toBe('ok')
    expect(choose(a, q, 5)).toBe('ok')
    expect(reportRecord(who, a).UsingColorReference).toBe('0,4,5')
  })
})

describe('the change check', () => {
  const loadedWho = { ...who, Gid: 'r-1' }
  const loaded = () => {
    const a = answersOf(STORED)
    return { a, snapshot: snapshotOf(loadedWho, a) }
  }
  const cases: [string, (a: Answers, w: Respondent) => Respondent | void, boolean][] = [
    ['nothing done', () => {}, true],
    ['an option changed', (a) => void choose(a, questionOf('SkinColor'), 4), false],
    ['an option changed and changed back', (a) => (choose(a, questionOf('SkinColor'), 4), void choose(a, questionOf('SkinColor'), 2)), true],
    ['a colour ticked and unticked', (a) => (choose(a, questionOf('ColorGroup'), 0), void choose(a, questionOf('ColorGroup'), 0)), true],
    ['a measure typed', (a) => void (a.sizes[0] = '40'), false],
    ['the remark typed', (a) => void (a.Remark = '新备注'), false],
    ['the search text changed', (_a, w) => ({ ...w, phone: '13900000000' }), false],
  ]
  it.each(cases)('%s → unchanged: %s', (_, act, unchanged) => {
    const { a, snapshot } = loaded()
    const now = act(a, loadedWho) ?? loadedWho
    expect(unchangedSince(snapshot, now, a)).toBe(unchanged)
  })

  it('without a loaded report, only an unanswered questionnaire is unchanged', () => {
    const a = emptyAnswers()
    expect(unchangedSince(null, who, a)).toBe(true)
    a.Remark = '备注'
    expect(unchangedSince(null, who, a)).toBe(false)
  })
})

it.each([
  ['13912345678', '139 1234 5678'],
  ['', ''],
])('the contact line shows %j as %j', (phone, shown) => expect(shownPhone(phone)).toBe(shown))
