// Answers, stored texts and frames are outside input: before a field is read,
// the value is checked to be a record. One check, used by app and gateway.

/** A plain record: an object that is neither null nor an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record a JSON text holds, or null for anything else (no JSON, a list, a number, …). */
export function parseRecord(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** A field meant to be a text: anything else is the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A field shown as a text: a text as it stands, a number written out, anything else the empty text. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A field meant to be a number, written out: anything else is the empty text. */
export function figureText(value: unknown): string {
  return typeof value === 'number' ? String(value) : ''
}

/** A field meant to be a number: anything else (a text, NaN, null) is 0. */
export function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** A field meant to be a list: anything else is the empty list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}
