// Parcels: the goods that travel to an assistant (inbound, from a shop or a
// warehouse) and from her (outbound), each line serving one requisition line.
// A parcel is under way ("执行中") until it is received ("已完成"); only the
// assistant it is addressed to receives it, once (requisitions.ts).
import { stateOf, type Db } from './db.ts'
import type { ExpressStep, ParcelType } from '../../contract/domains/KivAsst.KivNeedDomain.ts'

export type ParcelStatus = '执行中' | '已完成'

export interface ParcelLineRecord {
  Gid: string
  /** The requisition and its line that the line serves. */
  needGid: string
  needLineGid: string
  /** The requisition's number. */
  PreReceiptNo: string
  DetailBusinessType: string
  /** The business document the line came from; the empty text when none. */
  DetailBusinessNo: string
  SkuGid: string
  /** The shop the goods belong to. */
  ShopGid: string
  /** Pieces sent. */
  ConfirmSendQty: number
  /** Pieces received; null until the parcel is received. */
  ReceivedQty: number | null
}

export interface ParcelRecord {
  Gid: string
  ParcelNo: string
  ParcelType: ParcelType
  BusinessStatus: ParcelStatus
  /** The sender: a shop or warehouse (inbound), the assistant (outbound). */
  SendGid: string
  /** The receiver: the assistant's own stock location (inbound), a shop or warehouse (outbound). */
  ReceiveWhseGid: string
  lines: ParcelLineRecord[]
  CreateDate: string
  SendDate: string
  /** The empty text until received. */
  ReceiveDate: string
  ExpressName: string
  ExpressNo: string
  /** The courier's tracking, newest first. */
  steps: ExpressStep[]
  /** What the courier says while there are no steps. */
  expressMessage: string
  /** A return by courier: the return it carries. */
  returnGid?: string
  /** A borrow by carrier: the borrow whose pieces it brings. */
  borrowGid?: string
  /** Outbound to a colleague: the inbound parcel of hers that carries its pieces on (and is received for it). */
  onwardGid?: string
}

/** The parcels by Gid. */
export const parcelsOf = (db: Db) => stateOf(db, 'parcels', () => new Map<string, ParcelRecord>())

export const NO_TRACKING = '暂无物流轨迹，请稍后再查'

/** Adds a parcel (a shipment, a return by courier); its Gid and number are the caller's. */
export function addParcel(db: Db, parcel: ParcelRecord): ParcelRecord {
  parcelsOf(db).set(parcel.Gid, parcel)
  return parcel
}

/** Whether the assistant is the parcel's receiver (inbound) or sender (outbound). */
export function isParcelOf(p: ParcelRecord, asstGid: string): boolean {
  return p.ParcelType === '入库包裹单' ? p.ReceiveWhseGid === asstGid : p.SendGid === asstGid
}

let waybills = 0
/** A courier's waybill number, new for each shipment of this gateway run. */
export function waybillNo(now: number): string {
  waybills = (waybills + 1) % 1000
  return `SF${String(now).slice(-9)}${String(waybills).padStart(3, '0')}`
}
