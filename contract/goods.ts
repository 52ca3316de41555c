// The words and rules of moving goods that the app and the gateway share:
// who sends or receives goods, how they travel, and what a phone may hold.

/** Kinds of party goods come from or go to (`ReceiveType`, `ReceiverType`). */
export const PARTY_KINDS = ['商铺', '仓库', '助理'] as const
export type PartyKind = (typeof PARTY_KINDS)[number]

/** How borrowed goods come (`BorrowType`). */
export const BORROW_MODES = ['面对面借货', '物流'] as const
export type BorrowMode = (typeof BORROW_MODES)[number]

/** How returned goods travel (`DeliveryType`, sent as `ReturnType` and `DeliverType`). */
export const DELIVERY_TYPES = ['线上顺丰下单', '线下快递下单', '面对面还货'] as const
export type DeliveryType = (typeof DELIVERY_TYPES)[number]

/** The return that is handed over face to face; the two others go by courier. */
export const FACE_TO_FACE_RETURN: DeliveryType = '面对面还货'

/** A phone of the return form: digits, "-" and "*" only (an extension, a masked number). */
export function isPhoneText(text: string): boolean {
  return /^[0-9*-]*$/.test(text)
}

/** The thumbnail suffix of goods pictures in lists. */
export const THUMB_100 = '?imageView2/2/w/100/h/100'
