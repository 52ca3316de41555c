// Rows of the diagnosis report list as the page shows them.
import { isRecord } from '@contract/record'

export interface ReportRow {
  Gid: string
  Name: string
  /** The phone as the gateway sent it: what "编辑" hands over. */
  phone: string
  /** The masked phone shown on the card. */
  Phone: string
  HeadUrl: string
  ImageDiagnosisUrl: string
}

/** In the first run of eleven digits, the 4th to 7th become "****"; a text without one stays as it is. */
export function maskPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A row of the gateway as the card shows it; a row that is no record shows as an empty card. */
export function reportRowOf(raw: unknown): ReportRow {
  const r = isRecord(raw) ? raw : {}
  const phone = text(r.Phone)
  return {
    Gid: text(r.Gid),
    Name: text(r.Name),
    phone,
    Phone: maskPhone(phone),
    HeadUrl: text(r.HeadUrl),
    ImageDiagnosisUrl: text(r.ImageDiagnosisUrl),
  }
}
