// The service log of an order: its notes as the gateway sends them, the adds
// the page posts, the rule of voice-clip lengths, and the path every opener of
// the log builds.
import { pagePath } from '@contract/pagePath'
import {
  SERVICE_LOG_FILE_TYPES,
  VOICE_SECONDS_MAX,
  type ServiceLogAdd,
  type ServiceLogFileType,
} from '@contract/domains/KivAsst.KivOrderServiceLogDomain'
import { isRecord } from '@contract/record'

export const SERVICE_LOG_PAGE = '/pages/custom/serviceLog'

/** A note as the page shows it: every field there, of one of the three kinds. */
export interface LogNote {
  Gid: string
  FileType: ServiceLogFileType
  Contents: string
  FileUrl: string
  Seconds: number
  Remark: string
  ModifyDate: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A row of the gateway as a note; null for a row without a Gid or of another kind, which is not shown. */
export function noteOf(row: unknown): LogNote | null {
  if (!isRecord(row)) return null
  const Gid = text(row.Gid)
  const FileType = SERVICE_LOG_FILE_TYPES.find((t) => t === row.FileType)
  if (!Gid || !FileType) return null
  const seconds = Number(row.Seconds)
  return {
    Gid,
    FileType,
    Contents: text(row.Contents),
    FileUrl: text(row.FileUrl),
    Seconds: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0,
    Remark: text(row.Remark),
    ModifyDate: text(row.ModifyDate),
  }
}

export function notesOf(rows: unknown): LogNote[] {
  return Array.isArray(rows) ? rows.flatMap((r) => noteOf(r) ?? []) : []
}

/** `note` on top of the list, and nowhere else in it. */
export function putOnTop<T extends { Gid: string }>(list: readonly T[], note: T): T[] {
  return [note, ...list.filter((n) => n.Gid !== note.Gid)]
}

/** The order a log belongs to, from the page's query. */
export interface LogOrder {
  customGid: string
  asstGid: string
  kivPreOrderGid: string
  kivOrderNo: string
}

/** The add of one note, its fields by kind. */
export function addOf(order: LogOrder, kind: ServiceLogFileType, body: { Contents?: string; FileUrl?: string; Seconds?: number }): ServiceLogAdd {
  return {
    CustomerGid: order.customGid,
    AsstGid: order.asstGid,
    KivPreOrderGid: order.kivPreOrderGid,
    KivOrderNo: order.kivOrderNo,
    Contents: kind === '文字' ? (body.Contents ?? '') : '',
    FileUrl: kind === '文字' ? '' : (body.FileUrl ?? ''),
    FileType: kind,
    Seconds: kind === '音频' ? (body.Seconds ?? 0) : '',
  }
}

/** The whole seconds a voice clip is sent with, or why it is not sent. */
export function clipSeconds(lengthMs: number): number | 'too-short' | 'too-long' {
  if (!(lengthMs >= 1000)) return 'too-short'
  const seconds = Math.ceil(lengthMs / 1000)
  return seconds > VOICE_SECONDS_MAX ? 'too-long' : seconds
}

/** What an opener of the log hands over. */
export interface LogOpening extends LogOrder {
  receiveName: string
}

/**
 * The service log's path: read-only unless the order is the session
 * assistant's own. Without a session Gid no flag is sent, and the log opens
 * editable (the sales figures open it so); the gateway still refuses writes
 * on another assistant's order.
 */
export function serviceLogPath(o: LogOpening, sessionUserGid: string | null): string {
  return pagePath(SERVICE_LOG_PAGE, {
    receiveName: o.receiveName,
    customGid: o.customGid,
    asstGid: o.asstGid,
    kivPreOrderGid: o.kivPreOrderGid,
    kivOrderNo: o.kivOrderNo,
    ifServiceLogReadOnly: sessionUserGid === null ? undefined : String(o.asstGid !== sessionUserGid),
  })
}

/** The page is read-only exactly when the flag is the text "true". */
export function isReadOnly(query: Readonly<Record<string, string>>): boolean {
  return query.ifServiceLogReadOnly === 'true'
}
