// The server-driven profile form of the customer details: preparing a form
// from the gateway's groups, editing by title, the required check and the
// `Keys` a save sends. Pure, so every rule is tested without a screen.
import type { ProfileGroup, ProfileItem, ProfileOption, VipCustomerInfo } from '@contract/domains/KivAsst.KivAsstUserDomain'
import { isRecord, listOf, shownText } from '@contract/record'

export const BODY_GROUP = '身材数据'
export const REASON_GROUP = '订单未成交原因'
/** Most entries a body measure offers; its bounds come from outside. */
const MEASURE_ENTRIES_MAX = 400

/** Days of each month in the date picker: a profile date has no year, so February has 29. */
const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export interface FormOption {
  Name: string
  Value: string
  Checked: boolean
}

export interface FormItem {
  Title: string
  Type: string
  Value: string
  isMust: boolean
  isMultiSelect: boolean
  Lists: FormOption[]
  /** The page's own, never sent: the value as loaded, so that an emptied value is saved as empty. */
  loaded: string
  /** A body measure's entries ("150cm", …, "52kg"); empty for any other item. */
  values: string[]
}

export interface FormGroup {
  Type: string
  Lists: FormItem[]
}

export interface ProfileForm {
  groups: FormGroup[]
  Reason: boolean
}


function measureValues(item: ProfileItem): string[] {
  const { Min, Max } = item
  if (typeof Min !== 'number' || typeof Max !== 'number' || !Number.isInteger(Min) || !Number.isInteger(Max) || Max < Min) return []
  const unit = item.Title === '体重' ? 'kg' : 'cm'
  const values: string[] = []
  for (let n = Min; n <= Max && values.length < MEASURE_ENTRIES_MAX; n++) values.push(`${n}${unit}`)
  return values
}

function prepareItem(raw: unknown, group: string): FormItem {
  const item = (isRecord(raw) ? raw : {}) as ProfileItem
  const Value = shownText(item.Value)
  return {
    Title: shownText(item.Title),
    Type: shownText(item.Type),
    Value,
    isMust: item.isMust === true,
    isMultiSelect: item.isMultiSelect === true,
    Lists: listOf(item.Lists).map((o) => {
      const option = (isRecord(o) ? o : {}) as ProfileOption
      return { Name: shownText(option.Name), Value: shownText(option.Value), Checked: option.Checked === true }
    }),
    loaded: Value,
    values: group === BODY_GROUP ? measureValues(item) : [],
  }
}

/**
 * The form of a `GetVipCustomerInfo` answer. When `Reason` is set, the group
 * "订单未成交原因" (the last of that title) is left out: neither shown, checked nor saved.
 */
export function prepareForm(objectData: unknown): ProfileForm {
  const answer = (isRecord(objectData) ? objectData : {}) as VipCustomerInfo
  const groups: FormGroup[] = listOf(answer.Data).map((raw) => {
    const group = (isRecord(raw) ? raw : {}) as ProfileGroup
    const Type = shownText(group.Type)
    return { Type, Lists: listOf(group.Lists).map((item) => prepareItem(item, Type)) }
  })
  const Reason = Boolean(answer.Reason)
  const reasonAt = groups.map((g) => g.Type).lastIndexOf(REASON_GROUP)
  if (Reason && reasonAt >= 0) groups.splice(reasonAt, 1)
  return { groups, Reason }
}

export type ItemKind = 'textArea' | 'text' | 'multiple' | 'date' | 'list'

/** How an item is shown and edited: the first rule that holds. */
export function kindOf(item: FormItem): ItemKind {
  if (item.Type === 'TextArea') return 'textArea'
  if (item.Type === 'Text') return 'text'
  if (item.isMultiSelect) return 'multiple'
  if (item.Type === 'Date') return 'date'
  return 'list'
}

/** The date picker's columns: a month, then the days of that month. */
export const DATE_COLUMNS = MONTH_DAYS.map((days, m) => ({
  text: `${m + 1}月`,
  value: m + 1,
  children: Array.from({ length: days }, (_, d) => ({ text: `${d + 1}日`, value: d + 1 })),
}))

export type PickerChoice = { kind: 'date'; month: number; day: number } | { kind: 'list'; index: number }

function* itemsTitled(groups: FormGroup[], title: string): Generator<FormItem> {
  for (const g of groups) for (const item of g.Lists) if (item.Title === title) yield item
}

/** A picker's result goes to every item of the form that bears the title. */
export function applyPick(groups: FormGroup[], title: string, pick: PickerChoice): void {
  for (const item of itemsTitled(groups, title)) {
    if (item.Type === 'Date') {
      if (pick.kind === 'date') item.Value = `${pick.month}月${pick.day}日`
    } else if (pick.kind === 'list' && item.values.length) {
      item.Value = item.values[Math.min(Math.max(pick.index, 0), item.values.length - 1)]
    }
  }
}

/**
 * The multi-select sheet's "确定" with the option positions checked at that
 * moment: when none is checked the choice stays as it was (it cannot be
 * emptied through the sheet). Every item of that title then shows its chosen
 * names, in option order, joined with ",".
 */
export function confirmMultiple(groups: FormGroup[], title: string, checked: ReadonlySet<number>, sheetOptions: FormOption[]): void {
  if (checked.size) sheetOptions.forEach((o, i) => (o.Checked = checked.has(i)))
  const chosen = new Set(sheetOptions.filter((o) => o.Checked).map((o) => o.Name))
  for (const item of itemsTitled(groups, title)) {
    if (item.Lists !== sheetOptions) item.Lists.forEach((o) => (o.Checked = chosen.has(o.Name)))
    item.Value = item.Lists.filter((o) => o.Checked).map((o) => o.Name).join(',')
  }
}

/** Titles of required items without a value (blanks are no value), in form order, each once. */
export function missingTitles(groups: FormGroup[]): string[] {
  const titles = new Set<string>()
  for (const g of groups) for (const item of g.Lists) if (item.isMust && !item.Value.trim()) titles.add(item.Title)
  return [...titles]
}

/**
 * What a save sends: each title with its trimmed value, the last non-empty one
 * of a title; an item left empty is left out, unless it held a value when the
 * form came, which is then sent as the empty text, so that the clearing is saved.
 */
export function buildKeys(groups: FormGroup[]): Record<string, string> {
  // A Map, so that a title such as "__proto__" stays a plain key.
  const keys = new Map<string, string>()
  const filled = new Set<string>()
  for (const g of groups)
    for (const item of g.Lists) {
      if (!item.Title) continue
      const value = item.Value.trim()
      if (value) {
        keys.set(item.Title, value)
        filled.add(item.Title)
      } else if (item.loaded.trim() && !filled.has(item.Title)) keys.set(item.Title, '')
    }
  return Object.fromEntries(keys)
}
