// Calls of the user domain `KivAsst.KivAsstUserDomain`: the assistant's own
// account and profile. Each fails as `post` fails (after its toast).
import { call } from './call'
import { qel } from './qel'
import type { Once } from './once'
import type { ActionResult } from '@contract/gateway'
import type { AsstInfo } from '@contract/domains/KivAsst.KivAsstUserDomain'
import { isRecord } from '@contract/record'

export const USER_DOMAIN = 'KivAsst.KivAsstUserDomain'

/**
 * Posts `objectData` to a method answering an `ActionResult`; the answer's
 * `ObjectData` as it came. A write that is no repeat by nature goes `by` the page's `useOnce`.
 */
export function postUserDomain(methodName: string, objectData: unknown, by: Pick<Once, 'call'> = { call }): Promise<ActionResult | null> {
  return by.call<ActionResult>(USER_DOMAIN, methodName, objectData)
}

/**
 * The profile; the empty record when the answer carries none. Posted in its own
 * form: the paging template itself is the body, without `ClientTime` and `ObjectData`.
 */
export async function getAsstInfo(): Promise<AsstInfo> {
  const request = qel.queryRequest()
  request.UniqueKey = USER_DOMAIN
  request.MethodName = 'GetAsstInfo'
  const answer = await qel.post<{ AsstInfo?: AsstInfo | null } | null>(request)
  const info = answer.data.ObjectData?.AsstInfo
  return isRecord(info) ? info : {}
}

/** Saves the given fields of the profile, and only those. */
export function updateAsstInfo(fields: AsstInfo): Promise<ActionResult | null> {
  return postUserDomain('UpdateAsstInfo', fields)
}

/** A profile field as text: anything but a text is the empty text. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
