// The return form: how the goods travel, who sends and who receives them. It
// is built on the form page, checked against its rules in order, and handed to
// the return lines as JSON text, which sends it with the chosen lines.
import type { WhseContact } from '@contract/domains/KivCenter.KivWhseDomain'
import { isPhoneText } from '@contract/goods'
import { isRecord, shownText } from '@contract/record'
import { TYPED_FIELDS, typedTextRefusal, type TypedField } from '@contract/text'

/**
 * The form. Fields marked optional have no value at the start and appear in
 * its JSON text only once set; the district codes keep the form in which the
 * region data or the gateway gave them.
 */
export interface ReturnForm {
  DeliveryType: string
  ExpressName: string
  ExpressGid?: string
  ExpressNo: string
  sendstarttime?: string
  SendName: string
  SendPhone: string
  SendArea: string
  SendAreaId?: string | number
  SendAddress: string
  ReceiverType: string
  ReceiveName?: string
  ReceiveGid: string
  Receiver: string
  ReceiverPhone: string
  ReceiveArea: string
  ReceiveAreaId?: string | number
  ReceiverAddress: string
}

export function newReturnForm(): ReturnForm {
  return {
    DeliveryType: '面对面还货',
    ExpressName: '',
    ExpressNo: '',
    SendName: '',
    SendPhone: '',
    SendArea: '',
    SendAddress: '',
    ReceiverType: '商铺',
    ReceiveGid: '',
    Receiver: '',
    ReceiverPhone: '',
    ReceiveArea: '',
    ReceiverAddress: '',
  }
}

/** The form's text fields, in the order of its rules. */
type Field = keyof ReturnForm

/** The rules: field, message, and whether it is required only for the assistant's own courier. */
export const RETURN_RULES: readonly [Field, string, boolean?][] = [
  ['DeliveryType', '请选择配货方式'],
  ['ExpressName', '请选择物流公司', true],
  ['ExpressNo', '请输入物流单号', true],
  ['SendName', '请输入发货人'],
  ['SendPhone', '请输入发货人手机号'],
  ['SendArea', '请选择发货人省市区'],
  ['SendAddress', '请输入详细地址'],
  ['ReceiverType', '请选择收货方类型'],
  ['ReceiveName', '请选择收货方'],
  ['Receiver', '请输入收货人'],
  ['ReceiverPhone', '请输入收货人电话'],
  ['ReceiveArea', '请选择收货省市区'],
  ['ReceiverAddress', '请输入收货方详细地址'],
]

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** The fields she types a name or an address into, checked as the gateway checks them. */
const TYPED_RETURN_FIELDS: readonly [Field, TypedField][] = [
  ['SendName', TYPED_FIELDS.sendName],
  ['SendAddress', TYPED_FIELDS.sendAddress],
  ['Receiver', TYPED_FIELDS.receiver],
  ['ReceiverAddress', TYPED_FIELDS.receiverAddress],
]

/**
 * The one message a tap on "发起还货" shows, or null when the form may go on.
 * The two phone rules win over the first empty required field; blanks count
 * as filled; a name or address with a control character comes last.
 */
export function returnFormMessage(form: ReturnForm): string | null {
  if (!empty(form.ReceiverPhone) && !isPhoneText(form.ReceiverPhone)) return '请输入收货人电话（不能输入汉字和字母）'
  if (!empty(form.SendPhone) && !isPhoneText(form.SendPhone)) return '请输入发货人手机号）'
  const ownCourier = form.DeliveryType === '线下快递下单'
  for (const [field, message, courierOnly] of RETURN_RULES) if ((!courierOnly || ownCourier) && empty(form[field])) return message
  for (const [field, typed] of TYPED_RETURN_FIELDS) {
    const refused = typedTextRefusal(String(form[field] ?? ''), typed)
    if (refused) return refused
  }
  return null
}

export type Side = 'send' | 'receive'

const SIDE_FIELDS = {
  send: { name: 'SendName', phone: 'SendPhone', address: 'SendAddress', area: 'SendArea', areaId: 'SendAreaId' },
  receive: { name: 'Receiver', phone: 'ReceiverPhone', address: 'ReceiverAddress', area: 'ReceiveArea', areaId: 'ReceiveAreaId' },
} as const

/** What a side's contact fields hold, to tell later which ones she has typed into. */
export function sideSnapshot(form: ReturnForm, side: Side): Record<string, unknown> {
  return Object.fromEntries(Object.values(SIDE_FIELDS[side]).map((f) => [f, form[f]]))
}

/**
 * Fills one side from a `GetKivWhseModel` answer: a value the answer lacks
 * leaves its field empty; an answer without a record changes nothing. With a
 * snapshot taken when the contact was asked for, a field she has typed into
 * since keeps what she typed.
 */
export function applyContact(form: ReturnForm, side: Side, answer: unknown, since?: Record<string, unknown>): void {
  if (!isRecord(answer)) return
  const c = answer as WhseContact
  const f = SIDE_FIELDS[side]
  const set = (field: Field, value: unknown) => {
    if (since && form[field] !== since[field]) return
    ;(form as unknown as Record<string, unknown>)[field] = value
  }
  set(f.name, shownText(c.ReceiveName))
  set(f.phone, shownText(c.ReceivePhone))
  set(f.address, shownText(c.ReceiveAddress))
  set(f.area, shownText(c.ReceiveArea).replaceAll(' ', '/'))
  const code = c.ReceiveAreaId
  set(f.areaId, typeof code === 'string' || typeof code === 'number' ? code : '')
}

/** A new receiver kind, also the one already set: the party and its contact go; its Gid and district code stay until replaced. */
export function setReceiverType(form: ReturnForm, kind: string): void {
  form.ReceiverType = kind
  form.ReceiveName = ''
  form.Receiver = ''
  form.ReceiverPhone = ''
  form.ReceiveArea = ''
  form.ReceiverAddress = ''
}

export interface TimeParts {
  year: string
  month: string
  day: string
  hour: string
  minute: string
}

/** The pick-up time text, built from the parts as the picker gives them. */
export function pickUpText(p: TimeParts): string {
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

/** Whether the pick-up time lies ahead of `now`: seconds count, so the current minute is already past. */
export function isAhead(p: TimeParts, now: number): boolean {
  const at = new Date(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), 0, 0).getTime()
  return Number.isFinite(at) && at >= now
}

/** The form back from the JSON text of `returnData`; null when it is no form. */
export function parseReturnForm(text: string): ReturnForm | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const form: Record<string, unknown> = {}
  // Only texts (and district codes) travel; anything else is as good as absent.
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string' || (k.endsWith('AreaId') && typeof v === 'number')) form[k] = v
  return form as unknown as ReturnForm
}
