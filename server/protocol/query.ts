// Paged queries of the list methods: which filter columns and operators a
// method offers, which columns it sorts by, and the filtering, sorting and
// paging of rows by them. A filter value is matched as data (text equality or
// containment), never turned into a pattern or a query of any kind, and the
// rows a method filters are always the session's own before any filter applies.
import { z } from 'zod'

export type Operator = '=' | 'like'

/** Per filter column, the operators it takes. */
export type FilterColumns = Readonly<Record<string, readonly Operator[]>>

/** The longest filter value, in UTF-16 units: codes, numbers and Gids are far shorter. */
const VALUE_MAX = 200
const PAGE_SIZE_MAX = 100

export interface Filter {
  Column: string
  Operator: Operator
  /** Compared as text. */
  Value: string
}

export interface Sort {
  Column: string
  Order: 'Desc' | 'Asc'
}

export interface ListQuery {
  IsNotPage: boolean
  CurrentPage: number
  PageSize: number
  FilterItems: Filter[]
  OrderBys: Sort[]
}

/** The schema of a method's paged query, with its filter columns and sort columns. */
export function listQuery(filters: FilterColumns, sortable: readonly string[]): z.ZodType<ListQuery> {
  const columns = Object.keys(filters)
  const item = z
    .object({
      Column: z.string(),
      Operator: z.enum(['=', 'like']),
      Value: z.union([z.string().max(VALUE_MAX), z.number(), z.boolean()]).transform(String),
    })
    .refine((f) => filters[f.Column]?.includes(f.Operator), { message: `不支持的筛选条件（可用：${columns.join('、') || '无'}）` })
  return z.object({
    IsNotPage: z.boolean().default(false),
    CurrentPage: z.number().int().min(1).default(1),
    PageSize: z.number().int().min(1).max(PAGE_SIZE_MAX).default(20),
    FilterItems: z.array(item).max(Math.max(columns.length, 1) * 2).default([]),
    OrderBys: z
      .array(z.object({ Column: z.enum(sortable as [string, ...string[]]), Order: z.enum(['Desc', 'Asc']) }))
      .max(sortable.length)
      .default([]),
  }) as unknown as z.ZodType<ListQuery>
}

/** Whether the row passes every filter: "=" is equality of texts, "like" containment without case. */
export function passes(row: object, filters: readonly Filter[]): boolean {
  return filters.every((f) => {
    const value = (row as Record<string, unknown>)[f.Column]
    const text = value === null || value === undefined ? '' : String(value)
    return f.Operator === '=' ? text === f.Value : text.toLowerCase().includes(f.Value.toLowerCase())
  })
}

/**
 * Sorted by the query's columns (or `fallback` when it names none), then by
 * `tieBreak` descending (a number compares as a number) so that pages never
 * overlap. Time texts "YYYY-MM-DD hh:mm:ss" sort as texts; an empty one is the earliest.
 */
export function sortRows<R extends object>(rows: R[], orderBys: readonly Sort[], fallback: Sort, tieBreak: keyof R & string): R[] {
  const by = orderBys.length ? orderBys : [fallback]
  const text = (r: R, c: string) => {
    const v = (r as Record<string, unknown>)[c]
    return v === null || v === undefined ? '' : String(v)
  }
  return rows.sort((a, b) => {
    for (const { Column, Order } of by) {
      const d = text(a, Column).localeCompare(text(b, Column))
      if (d) return Order === 'Desc' ? -d : d
    }
    const x = (a as Record<string, unknown>)[tieBreak]
    const y = (b as Record<string, unknown>)[tieBreak]
    if (typeof x === 'number' && typeof y === 'number') return y - x
    return text(b, tieBreak).localeCompare(text(a, tieBreak))
  })
}

