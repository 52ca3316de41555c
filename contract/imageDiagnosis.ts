// The image-diagnosis questionnaire: its questions and how each answer travels.
// The app fills the questionnaire with these rules and the reference gateway
// checks and renders what it is sent with the very same ones.
//
// An answer is a text: a single choice is its option's index ("3"), a multiple
// choice the indexes of the chosen options in rising order joined with ","
// ("0,2,5"), the empty text while unanswered. The four body measures keep their
// positions ("shoulder,chest,waist,hip", an empty measure an empty text between
// the commas), so a saved measure always loads back into its own box.
import { DIAGNOSIS_REMARK_MAX, codePointLength, typedTextRefusal } from './text'

/** The answer fields of a report, in the order of the screen. */
export const ANSWER_KEYS = [
  'AgeGroup',
  'Character',
  'ColorGroup',
  'StyleGroup',
  'Occasion',
  'EyesIntensity',
  'SkinCWFeel',
  'SkinColor',
  'SkinSoftFeel',
  'FaceResult',
  'PhysiqueResult',
  'UsingColorReference',
  'Remark',
] as const
export type AnswerKey = (typeof ANSWER_KEYS)[number]

export type QuestionKind = 'single' | 'multiple' | 'colours' | 'sizes' | 'remark'

export interface Question {
  key: AnswerKey
  title: string
  kind: QuestionKind
  /** Option texts by index; for the colour references the names of their pictures, for the sizes the measures. */
  options: readonly string[]
}

export const SIZE_NAMES = ['肩围', '胸围', '腰围', '臀围'] as const
/** The colour references a report may recommend at most. */
export const COLOUR_REFERENCE_MAX = 3

export const QUESTIONS: readonly Question[] = [
  { key: 'AgeGroup', title: '您的年龄段：', kind: 'single', options: ['16~25', '26~35', '36~45', '46~55', '55岁以上'] },
  { key: 'Character', title: '您的性格：', kind: 'single', options: ['开朗/热情', '温柔/感性', '成熟/知性', '沉稳/干练', '其他'] },
  { key: 'ColorGroup', title: '您常穿的颜色（多选）：', kind: 'multiple', options: ['黑白灰', '颜色清浅', '颜色鲜艳', '颜色深沉', '相对不挑', '没有准确概念'] },
  {
    key: 'StyleGroup',
    title: '您经常穿着的款式 (多选)：',
    kind: 'multiple',
    options: ['基础款着装，自然轻松', '时髦新颖', '职业', '青春可爱', '优雅大气', '喜欢挑战不同风格'],
  },
  {
    key: 'Occasion',
    title: '您经常出席的场合 (多选)：',
    kind: 'multiple',
    options: ['日常职场/商务洽谈/学术交流', '下午茶/约会', '亲子活动/家庭活动', '艺术展/时尚活动', '酒会/聚会/宴会/典礼/开幕式', '室外活动/旅行', '其他'],
  },
  { key: 'EyesIntensity', title: '您的眼神力度：', kind: 'single', options: ['温柔', '较平和', '中间', '较有力', '非常有力'] },
  { key: 'SkinCWFeel', title: '您的肤色冷暖感受：', kind: 'single', options: ['偏冷', '中间', '偏暖'] },
  { key: 'SkinColor', title: '您的肤色明度：', kind: 'single', options: ['偏高', '高', '中间', '偏低', '低'] },
  { key: 'SkinSoftFeel', title: '您的肤色净柔感受：', kind: 'single', options: ['偏净', '中间', '偏柔'] },
  { key: 'FaceResult', title: '您的脸型：', kind: 'single', options: ['椭圆形', '梨形', '倒三角形', '菱形', '圆形', '方形', '长形'] },
  { key: 'PhysiqueResult', title: '您的四围数据：', kind: 'sizes', options: SIZE_NAMES },
  {
    key: 'UsingColorReference',
    title: '建议给您的用色参考：',
    kind: 'colours',
    options: ['春季暖浅色', '夏季冷柔色', '秋季暖深色', '冬季冷艳色', '中性大地色', '经典黑白色'],
  },
  { key: 'Remark', title: '备注', kind: 'remark', options: [] },
]

/** The colour references' pictures, by index, on the resource host (the app puts the host in front). */
export const COLOUR_REFERENCE_PICTURES: readonly string[] = [1, 2, 3, 4, 5, 6].map((n) => `/static/img/ieReport/colour${n}.svg`)

export function questionOf(key: AnswerKey): Question {
  return QUESTIONS.find((q) => q.key === key)!
}

/** A stored value as text: a number the gateway sent stays its digits; null, absent or anything else is "". */
function asText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

const INDEX = /^(0|[1-9]\d?)$/

/** The option index a stored single answer names, or "" when it names none of the `count` options. */
export function singleAnswer(value: unknown, count: number): string {
  const text = asText(value)
  return INDEX.test(text) && Number(text) < count ? text : ''
}

/** The options a stored multiple answer selects; parts that name no option are ignored. */
export function selectedOptions(value: unknown, count: number): boolean[] {
  const chosen = new Set(asText(value).split(',').map((part) => part.trim()))
  return Array.from({ length: count }, (_, i) => chosen.has(String(i)))
}

/** The indexes of the selected options in rising order, joined with ","; "" when none is selected. */
export function encodeSelected(selected: readonly boolean[]): string {
  const indexes: number[] = []
  selected.forEach((on, i) => on && indexes.push(i))
  return indexes.join(',')
}

/** A body measure: optional leading blanks, then a whole number from 1 to 500 without leading zeros. */
export function isSize(text: string): boolean {
  return /^\s*([1-9]|[1-9]\d|[1-4]\d\d|500)$/.test(text)
}

/** The four measures by position; "" when all four are empty. */
export function encodeSizes(sizes: readonly string[]): string {
  const four = SIZE_NAMES.map((_, i) => (sizes[i] ?? '').trim())
  return four.every((s) => !s) ? '' : four.join(',')
}

/**
 * The four measures of a stored `PhysiqueResult`. Four parts fill their own
 * boxes; an older report that left out its empty measures has fewer parts,
 * which fill the boxes from the shoulder on, as it was always read.
 */
export function decodeSizes(value: unknown): string[] {
  const text = asText(value)
  const parts = text ? text.split(',').map((p) => p.trim()) : []
  return SIZE_NAMES.map((_, i) => parts[i] ?? '')
}

/**
 * Why an answer cannot be stored, or null when it can. What the app sends
 * always passes; null counts as the empty answer.
 */
export function answerProblem(key: AnswerKey, value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value !== 'string' && !(typeof value === 'number' && key !== 'Remark' && key !== 'PhysiqueResult')) return '答案格式有误'
  const q = questionOf(key)
  const text = String(value)
  switch (q.kind) {
    case 'single':
      return singleAnswer(text, q.options.length) === text ? null : '答案格式有误'
    case 'multiple':
    case 'colours': {
      const selected = selectedOptions(text, q.options.length)
      if (encodeSelected(selected) !== text) return '答案格式有误'
      return q.kind === 'colours' && selected.filter(Boolean).length > COLOUR_REFERENCE_MAX ? '用色参考最多选择三项' : null
    }
    case 'sizes': {
      const parts = text.split(',')
      if (parts.length > SIZE_NAMES.length || parts.some((p) => p !== '' && (p !== p.trim() || !isSize(p)))) return '请输入正确规格的四围'
      return null
    }
    case 'remark':
      return codePointLength(text) > DIAGNOSIS_REMARK_MAX ? `备注最多${DIAGNOSIS_REMARK_MAX}字` : typedTextRefusal(text, { label: q.title, multiLine: true })
  }
}
