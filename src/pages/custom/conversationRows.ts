// The rules of the conversation list: rows from the slice's list, the customer
// look-up, swipes that reveal the delete button, and the chat each row opens.
import { isCustomerTarget, type ConversationEntry } from '@contract/messaging/content'
import type { CustomerMessageRecord } from '@contract/domains/KivAsst.KivAsstUserDomain'
import { isRecord } from '@contract/record'
import { getRelativeTime } from '@/common/text/relativeTime'

export type CustomerInfo = Record<string, CustomerMessageRecord>

/** The customers' Gids of the listed conversations, for `GetCustomerMessage`. */
export function guidsOf(list: readonly ConversationEntry[]): string {
  return list.map((e) => String(e.targetId ?? '').replace('C_', '')).join(',')
}

/** The look-up's answer by target id; rows that are not records are passed over. */
export function customerInfoOf(rows: unknown): CustomerInfo {
  const info: CustomerInfo = {}
  if (!Array.isArray(rows)) return info
  for (const r of rows) if (isRecord(r) && typeof r.Gid === 'string' && r.Gid) info[`C_${r.Gid}`] = r as CustomerMessageRecord
  return info
}

/**
 * The rows: the customer conversations of the list, each with its relative
 * time and closed. The rows are the slice's own records. The total counts the
 * unread messages of every row.
 */
export function buildRows(list: ConversationEntry[], nowMs: number): { rows: ConversationEntry[]; total: number } {
  for (const e of list) e.sendTime = getRelativeTime(Math.floor(Number(e.sentTime) / 1000), nowMs)
  const rows = list.filter((e) => isCustomerTarget(e.targetId))
  let total = 0
  for (const r of rows) {
    r.isShow = false
    const n = Number(r.unreadMessageCount)
    if (Number.isFinite(n) && n > 0) total += n
  }
  return { rows, total }
}

const SWIPE_PX = 100

/** A swipe over a row: left opens it (closing the others), right closes all; 100 px or less does nothing. */
export function swipeRows(rows: ConversationEntry[], row: ConversationEntry, startX: number, endX: number): void {
  const moved = endX - startX
  if (moved > SWIPE_PX) for (const r of rows) r.isShow = false
  else if (moved < -SWIPE_PX) for (const r of rows) r.isShow = r === row
}

/** The query of the chat a row opens. */
export function chatQuery(row: ConversationEntry, info: CustomerInfo, defaultAvatar: string): Record<string, string> {
  const c = info[row.targetId]
  const head = typeof c?.HeadUrl === 'string' && c.HeadUrl ? c.HeadUrl : defaultAvatar
  return {
    targetId: row.targetId,
    HeadUrl: head,
    UserName: typeof c?.NickName === 'string' ? c.NickName : '',
    UnreadNum: String(Number(row.unreadMessageCount) || 0),
  }
}
