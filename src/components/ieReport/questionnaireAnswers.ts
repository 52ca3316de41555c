// The questionnaire's answers as the screen holds them, and the report record
// they become: the rules shared by the questionnaire component (the customer
// details' tab) and the questionnaire page.
import {
  ANSWER_KEYS,
  COLOUR_REFERENCE_MAX,
  QUESTIONS,
  decodeSizes,
  encodeSelected,
  encodeSizes,
  selectedOptions,
  singleAnswer,
  type AnswerKey,
  type Question,
} from '@contract/imageDiagnosis'
import type { ImageDiagnosis } from '@contract/domains/CmsCenter.CmsImageDiagnosisDomain'

export const singleQuestions = QUESTIONS.filter((q) => q.kind === 'single')
export const selectQuestions = QUESTIONS.filter((q) => q.kind === 'multiple' || q.kind === 'colours')

/** What the screen holds: single answers as index texts, the flags of multiple choices, the four size boxes, the remark. */
export interface Answers {
  single: Record<string, string>
  selected: Record<string, boolean[]>
  sizes: string[]
  Remark: string
}

export function emptyAnswers(): Answers {
  return {
    single: Object.fromEntries(singleQuestions.map((q) => [q.key, ''])),
    selected: Object.fromEntries(selectQuestions.map((q) => [q.key, q.options.map(() => false)])),
    sizes: ['', '', '', ''],
    Remark: '',
  }
}

/** The answers of a stored report; what is null, missing or names no option stays unanswered. */
export function answersOf(report: ImageDiagnosis): Answers {
  return {
    single: Object.fromEntries(singleQuestions.map((q) => [q.key, singleAnswer(report[q.key], q.options.length)])),
    selected: Object.fromEntries(selectQuestions.map((q) => [q.key, selectedOptions(report[q.key], q.options.length)])),
    sizes: decodeSizes(report.PhysiqueResult),
    Remark: typeof report.Remark === 'string' ? report.Remark : '',
  }
}

/** The thirteen answers as a save sends them. */
export function encodeAnswers(a: Answers): Record<AnswerKey, string> {
  const out = {} as Record<AnswerKey, string>
  for (const q of QUESTIONS) {
    if (q.kind === 'single') out[q.key] = a.single[q.key] ?? ''
    else if (q.kind === 'sizes') out[q.key] = encodeSizes(a.sizes)
    else if (q.kind === 'remark') out[q.key] = a.Remark
    else out[q.key] = encodeSelected(a.selected[q.key] ?? [])
  }
  return out
}

export function allUnanswered(encoded: Record<AnswerKey, string>): boolean {
  return ANSWER_KEYS.every((key) => !encoded[key])
}

export interface Respondent {
  /** The stored report's Gid; only an edit sends it. */
  Gid?: string
  userGid: string
  /** The search text. */
  phone: string
  NickName: string
}

/** The record of a save, field by field in the service's order. */
export function reportRecord(who: Respondent, a: Answers): ImageDiagnosis {
  const e = encodeAnswers(a)
  return {
    ...(who.Gid ? { Gid: who.Gid } : {}),
    UserGid: who.userGid,
    Phone: who.phone,
    Name: who.NickName,
    AgeGroup: e.AgeGroup,
    Character: e.Character,
    ColorGroup: e.ColorGroup,
    StyleGroup: e.StyleGroup,
    Occasion: e.Occasion,
    EyesIntensity: e.EyesIntensity,
    SkinColor: e.SkinColor,
    SkinCWFeel: e.SkinCWFeel,
    SkinTactlessFeel: 1,
    SkinSoftFeel: e.SkinSoftFeel,
    SeasonsColor: 1,
    FaceResult: e.FaceResult,
    PhysiqueResult: e.PhysiqueResult,
    UsingColorReference: e.UsingColorReference,
    Remark: e.Remark,
    IsShow: '是',
  }
}

/** What the change check compares: the report's Gid, the customer, the search text and the thirteen answers. */
export type Snapshot = Record<string, string>

export function snapshotOf(who: Respondent, a: Answers): Snapshot {
  return { Gid: who.Gid ?? '', UserGid: who.userGid, Phone: who.phone, ...encodeAnswers(a) }
}

/**
 * Whether the questionnaire still stands as the last load left it: with a
 * loaded report every compared value is the same; without one, nothing is answered.
 */
export function unchangedSince(loaded: Snapshot | null, who: Respondent, a: Answers): boolean {
  if (!loaded) return allUnanswered(encodeAnswers(a))
  const now = snapshotOf(who, a)
  return Object.keys(now).every((key) => now[key] === (loaded[key] ?? ''))
}

/**
 * A tap on an option of a choice question: a single choice takes the option,
 * a multiple choice flips it; a fourth colour reference is refused.
 */
export function choose(a: Answers, q: Question, index: number): 'ok' | 'too-many' {
  if (q.kind === 'single') {
    a.single[q.key] = String(index)
    return 'ok'
  }
  const flags = a.selected[q.key]
  if (!flags || index < 0 || index >= flags.length) return 'ok'
  if (q.kind === 'colours' && !flags[index] && flags.filter(Boolean).length >= COLOUR_REFERENCE_MAX) return 'too-many'
  flags[index] = !flags[index]
  return 'ok'
}

/** The phone behind "联系方式：": three digits, a blank, four digits, a blank and the rest. */
export function shownPhone(phone: string): string {
  return phone ? `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}` : ''
}
