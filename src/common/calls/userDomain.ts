// Calls of the user domain `KivAsst.KivAsstUserDomain`: the assistant's own
// account and profile. Each fails as `post` fails (after its toast).
import { call } from './call'
import { qel } from './qel'
import type { Once } from './once'
import type { ActionResult } from '@contract/gateway'
import type { AsstInfo } from '@contract/domains/KivAsst.KivAsstUserDomain'
import { isRecord, parseRecord } from '@contract/record'
import { platform } from '@/platform'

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

/** What the invitation code page shows, kept under `DataInfo`. */
export interface DataInfo {
  HealUrl: string
  RealName: string
  Url: string
  Message: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** The stored invitation; nothing usable stored gives the empty record. */
export function readDataInfo(): DataInfo {
  const record = parseRecord(platform.storage.getItem('DataInfo')) ?? {}
  return { HealUrl: text(record.HealUrl), RealName: text(record.RealName), Url: text(record.Url), Message: text(record.Message) }
}

/**
 * Fetches the invitation and stores it under `DataInfo`. An answer without
 * `Data` or with a `QRCodeJson` that is no JSON record fails and keeps the last record.
 */
export async function getInvitation(): Promise<void> {
  const result = await postUserDomain('GetAsstQRCode', '')
  const data = result?.Data as { HealUrl?: string; RealName?: string; QRCodeJson?: string } | null | undefined
  if (!data || typeof data !== 'object') throw new Error('the invitation answer has no Data')
  const invitation: unknown = JSON.parse(String(data.QRCodeJson))
  if (typeof invitation !== 'object' || invitation === null) throw new Error('QRCodeJson is not a record')
  const { Url, Message } = invitation as { Url?: unknown; Message?: unknown }
  platform.storage.setItem('DataInfo', JSON.stringify({ HealUrl: data.HealUrl, RealName: data.RealName, Url, Message }))
}
