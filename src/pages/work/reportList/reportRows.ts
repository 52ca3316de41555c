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

function originOf(address: string, base?: string): string {
  try {
    return new URL(address, base).origin
  } catch {
    return ''
  }
}

/**
 * The origins whose pages the preview may show: the configured ones, else the
 * gateway's own (the app's own origin when the gateway shares it).
 */
export function reportOrigins(configured: readonly string[], gatewayHost: string, ownOrigin: string): string[] {
  const origins = (configured.length ? configured : [gatewayHost || ownOrigin]).map((h) => originOf(h, ownOrigin || undefined))
  return origins.filter((o) => o && o !== 'null')
}

/** Whether an address is a web page of one of `origins` (a path counts as the app's own origin). */
export function isReportAddress(address: string, origins: readonly string[], ownOrigin: string): boolean {
  if (!address.trim()) return false
  let url: URL
  try {
    url = new URL(address, ownOrigin || undefined)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password && origins.includes(url.origin)
}
