// The relation chain's rules: the cards' texts and action choices, the edit
// page's query, the relation form's checks and pickers, and the tag chooser.
import type { CustRelation, RelationForm } from '@contract/domains/KivAsst.KivAsstUserDomain'
import { RELATION_HEIGHT, RELATION_WEIGHT } from '@contract/domains/KivAsst.KivAsstUserDomain'
import { TYPED_FIELDS, typedTextRefusal } from '@contract/text'

export const LABEL_SEPARATOR = '、'

// ---- the relation tab ----------------------------------------------------------------

/** The choices of a card's action sheet by review status; another status offers none. */
export function actionsFor(status: unknown): ('修改' | '删除')[] {
  if (status === '通过' || status === '失败') return ['修改', '删除']
  if (status === '待审核') return ['删除']
  return []
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The date of a date-time text: what stands before the first blank. */
export function shortDate(v: unknown): string {
  return text(v).split(' ')[0]
}

/** A height or weight with its unit; empty when missing, empty or 0. */
export function measureText(v: unknown, unit: 'cm' | 'kg'): string {
  const t = text(v)
  return t && t !== '0' ? `${t}${unit}` : ''
}

/** The edit page's query: the row's eight fields as texts, in this order, the birthday shortened. */
export function editQuery(row: CustRelation): Record<string, string> {
  return {
    Gid: text(row.Gid),
    CustomerGid: text(row.CustomerGid),
    RelationshipName: text(row.RelationshipName),
    Labels: text(row.Labels),
    Birthday: shortDate(row.Birthday),
    Height: text(row.Height),
    Weight: text(row.Weight),
    Remark: text(row.Remark),
  }
}

// ---- the form ------------------------------------------------------------------------

export const HEIGHTS = Array.from({ length: RELATION_HEIGHT.max - RELATION_HEIGHT.min + 1 }, (_, i) => RELATION_HEIGHT.min + i)
export const WEIGHTS = Array.from({ length: RELATION_WEIGHT.max - RELATION_WEIGHT.min + 1 }, (_, i) => RELATION_WEIGHT.min + i)

/** The picker position of a received height or weight: a whole number in range, else none. */
export function pickerPosition(v: unknown, range: { min: number; max: number }): number | null {
  const t = text(v).trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return n >= range.min && n <= range.max ? n - range.min : null
}

/** The first check that fails, in the order name, then labels, then typed text; null when the form may be saved. */
export function relationRefusal(form: RelationForm): string | null {
  if (!form.RelationshipName) return '关系链名称不能为空!'
  if (!form.Labels) return '标签不能为空!'
  return (
    typedTextRefusal(form.RelationshipName, TYPED_FIELDS.relationName) ??
    typedTextRefusal(form.Labels, TYPED_FIELDS.relationLabels) ??
    typedTextRefusal(form.Remark ?? '', TYPED_FIELDS.relationRemark)
  )
}

/** The labels of a record, in order (the chooser drops repeats). */
export function splitLabels(labels: unknown): string[] {
  return text(labels).split(LABEL_SEPARATOR).filter(Boolean)
}

/** The birthday picker's range: 150 years back to 30 years ahead, same month and day. */
export function birthdayRange(today: Date): { min: Date; max: Date } {
  const shifted = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { min: shifted(-150), max: shifted(30) }
}

export function dateText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

// ---- the tag chooser -------------------------------------------------------------------

export interface ChosenTag {
  val: string
  /** "none" (a starting or typed tag), "history", or "normal-" and the group name. */
  type: string
}

export interface OfferedTag {
  text: string
  ifSel: boolean
}

export interface TagChoice {
  chosen: ChosenTag[]
  history: OfferedTag[]
  common: { name: string; tags: OfferedTag[] }[]
}

const HISTORY_TAGS = ['温柔']
const COMMON_TAGS: [string, string[]][] = [
  ['体型', ['偏瘦']],
  ['风格', ['优雅', '有气质']],
  ['肤色', ['均匀']],
]

const offered = (t: string, chosen: Set<string>): OfferedTag => ({ text: t, ifSel: chosen.has(t) })

/** The chooser as it starts: the starting tags once each, and their offered twins marked. */
export function createTagChoice(start: readonly string[]): TagChoice {
  const texts = new Set(start)
  return {
    chosen: [...texts].map((val) => ({ val, type: 'none' })),
    history: HISTORY_TAGS.map((t) => offered(t, texts)),
    common: COMMON_TAGS.map(([name, tags]) => ({ name, tags: tags.map((t) => offered(t, texts)) })),
  }
}

const isChosen = (choice: TagChoice, val: string) => choice.chosen.some((c) => c.val === val)

/** A typed tag, trimmed: 'empty' adds nothing, 'duplicate' when already chosen; it marks no offered tag. */
export function addTypedTag(choice: TagChoice, input: string): 'added' | 'empty' | 'duplicate' {
  const val = input.trim()
  if (!val) return 'empty'
  if (isChosen(choice, val)) return 'duplicate'
  choice.chosen.push({ val, type: 'none' })
  return 'added'
}

/** A tap on an offered tag (a history tag when `group` is null); a tap never unselects. */
export function tapOfferedTag(choice: TagChoice, group: string | null, val: string): 'added' | 'duplicate' {
  if (isChosen(choice, val)) return 'duplicate'
  const tags = group === null ? choice.history : (choice.common.find((g) => g.name === group)?.tags ?? [])
  for (const t of tags) if (t.text === val) t.ifSel = true
  choice.chosen.push({ val, type: group === null ? 'history' : `normal-${group}` })
  return 'added'
}

/** Removes a chosen tag and unmarks the offered tags it came from (a starting or typed tag: every one of its text). */
export function removeChosenTag(choice: TagChoice, index: number): void {
  const [entry] = choice.chosen.splice(index, 1)
  if (!entry) return
  const unmark = (tags: OfferedTag[]) => tags.forEach((t) => t.text === entry.val && (t.ifSel = false))
  if (entry.type === 'none' || entry.type === 'history') unmark(choice.history)
  for (const g of choice.common) if (entry.type === 'none' || entry.type === `normal-${g.name}`) unmark(g.tags)
}

export function joinLabels(chosen: readonly ChosenTag[]): string {
  return chosen.map((c) => c.val).join(LABEL_SEPARATOR)
}
