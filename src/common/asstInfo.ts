// The assistant's own profile. `GetAsstInfo` is posted in an unusual form: the
// paging template itself is the body, with no `ClientTime` and no `ObjectData`.
import { qel } from './qel'
import type { ActionResult, AsstInfo } from './types'

const USER_DOMAIN = 'KivAsst.KivAsstUserDomain'

/** The profile; the empty record when the answer carries none. Fails as `post` fails. */
export async function getAsstInfo(): Promise<AsstInfo> {
  const request = qel.queryRequest()
  request.UniqueKey = USER_DOMAIN
  request.MethodName = 'GetAsstInfo'
  const answer = await qel.post<{ AsstInfo?: AsstInfo | null } | null>(request)
  const info = answer.data.ObjectData?.AsstInfo
  return typeof info === 'object' && info !== null ? info : {}
}

/** Saves the given fields of the profile, and only those. */
export async function updateAsstInfo(fields: AsstInfo): Promise<ActionResult | null> {
  const request = qel.request()
  request.UniqueKey = USER_DOMAIN
  request.MethodName = 'UpdateAsstInfo'
  request.ObjectData = fields
  const answer = await qel.post<ActionResult | null>(request)
  return answer.data.ObjectData
}

/** A profile field as text: anything but a text is the empty text. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
