// What the stock-taking pages show alike: every toast for 3000 ms, with the
// success mark only on a success; confirm dialogs titled "提示"; and the
// business result of their saving calls.
import { say } from '@/common/screen/say'
import { platform } from '@/platform'
import type { ActionResult, QueryResponse } from '@contract/gateway'
import { isRecord } from '@contract/record'
import { call } from '@/common/calls/call'
import { reportError } from '@/common/calls/failure'
import { succeeded } from '@/common/calls/result'

export const TOAST_MS = 3000

export function toast(title: string, success = false): void {
  say(title, { icon: success ? 'success' : 'none', duration: TOAST_MS })
}

/**
 * Toasts the answer's `Message` (with the success mark on a success) and
 * settles with whether it was one. A success that reloads the page's list
 * reloads first: the reload's loading indicator would take the toast's place.
 */
export async function toastResult(result: ActionResult | null | undefined, reload?: () => Promise<unknown>): Promise<boolean> {
  const ok = succeeded(result)
  if (ok && reload) await reload().catch((reason: unknown) => reportError(reason, 'reload'))
  toast(String(result?.Message ?? ''), ok)
  return ok
}

/** Asks with the title "提示"; cancelling answers false. */
export async function confirmed(content: string): Promise<boolean> {
  return (await platform.feedback.showModal({ title: '提示', content })).confirm
}

/** The sum of one number field over rows; what is not a number counts 0. */
export function sumOf<R>(rows: readonly R[], field: keyof R): number {
  return rows.reduce((n, r) => n + (typeof r[field] === 'number' && Number.isFinite(r[field]) ? (r[field] as number) : 0), 0)
}

/**
 * All rows of an order's list (its groups, its SKU totals), newest first,
 * those whose `column` contains `filter`; fails when the answer has no row list.
 */
export async function rowsOfOrder<R>(methodName: string, InvCheckGid: string, column: string, filter: string): Promise<R[]> {
  const answer = await call<QueryResponse<R>>('KivWms.InvCheckDomain', methodName, {
    IsNotPage: true,
    FilterItems: [
      { Column: 'InvCheckGid', Operator: '=', Value: InvCheckGid },
      { Column: column, Operator: 'like', Value: filter },
    ],
    OrderBys: [{ Column: 'CreateDate', Order: 'Desc' }],
  })
  const rows: unknown = answer?.ReturnObject
  if (!Array.isArray(rows)) throw new Error(`${methodName} answered without ReturnObject`)
  return rows.filter(isRecord) as R[]
}
