// Where the session's bearer lives: the stored session record `loginInfo`,
// whose `UAT` is the session token Base64-encoded twice.
import { decodeTwice } from './base64'

/** The storage key of the session record. */
export const LOGIN_INFO_KEY = 'loginInfo'

/** The session token of a stored session record's text; '' when there is no session. */
export function sessionBearer(recordText: string | null | undefined): string {
  if (!recordText) return ''
  try {
    const record = JSON.parse(recordText) as { UserGid?: unknown; UAT?: unknown }
    return record && typeof record.UserGid === 'string' && record.UserGid && typeof record.UAT === 'string' ? (decodeTwice(record.UAT) ?? '') : ''
  } catch {
    return ''
  }
}
