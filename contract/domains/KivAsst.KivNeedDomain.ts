// Records of the requisition and parcel domain `KivAsst.KivNeedDomain`: the
// inbound requisitions (goods that come to the assistant) and the parcels in
// which goods travel to and from her.

/** The status texts of a requisition; they name the list tabs and travel as filter values. */
export const NEED_STATUSES = ['待处理', '执行中', '已完成'] as const
export type NeedStatus = (typeof NEED_STATUSES)[number]

/** The parcel kinds (`ParcelType`). */
export const PARCEL_TYPES = ['入库包裹单', '出库包裹单'] as const
export type ParcelType = (typeof PARCEL_TYPES)[number]

/** A parcel's `BusinessStatus`. */
export const PARCEL_STATUSES = ['执行中', '已完成'] as const

/** One requisition as a list row (inbound lists here, the outbound list in `KivAsst.KivAsstInvDomain`). */
export interface NeedRow {
  Gid?: string
  /** The document kind; the list hands it on to the inbound details unchanged. */
  Type?: string
  NeedNo?: string
  BusinessType?: string
  NeedStatus?: string
  /** Picture addresses joined with ",". */
  ImageUrl?: string | null
  /** Pieces. */
  CountNum?: number
  /** Yuan. */
  TotalPrice?: number
  CreateDate?: string | null
  SendDate?: string | null
  ModifyDate?: string | null
  /** Inbound rows: when the goods were received. */
  ReceiverDate?: string | null
}

/** One goods line of a requisition. */
export interface NeedLine {
  Gid?: string
  ProdImageUrl?: string | null
  ProdName?: string | null
  /** The goods code typed and scanned codes are compared with. */
  Barcode?: string | null
  /** Size. */
  ProdAttr?: string | null
  SalePrice?: number
  /** Due quantity. */
  ReceiveQty?: number
  /** Inbound lines: the quantity sent so far. */
  ConfirmSendQty?: number
  /** What the same-code chooser shows where a line carries it. */
  SkuImageUrl?: string | null
  SkuAttrs?: string | null
  ShopName?: string | null
}

/** The header of an inbound requisition (`Receipt` of `GetKivNeedDetails`). */
export interface NeedReceipt {
  NeedStatus?: string
  NeedNo?: string
  BusinessType?: string
  CreateDate?: string | null
  ReceiverDate?: string | null
}

/** The answer of `GetKivNeedDetails`. */
export interface NeedDetails {
  Details?: NeedLine[]
  Receipt?: NeedReceipt
}

/** Who sent the goods of an inbound requisition, and by which courier (`GetSendData`). */
export interface NeedSendData {
  SendName?: string | null
  SendUserName?: string | null
  SendPhone?: string | null
  SendAddress?: string | null
  ExpressName?: string | null
  ExpressNo?: string | null
}

/** One parcel as a list row (`GetKivParcelListByOngoing`, `GetKivParcelListByAccomplish`). */
export interface ParcelRow {
  Gid?: string
  ParcelNo?: string
  ParcelType?: string
  /** Picture addresses joined with ",". */
  ImageUrl?: string | null
  CountNum?: number
  TotalPrice?: number
  BusinessStatus?: string
  CreateDate?: string | null
  SendDate?: string | null
  ReceiveDate?: string | null
}

/** One goods line of a parcel. */
export interface ParcelLine {
  Gid?: string
  /** The number of the requisition the line serves. */
  PreReceiptNo?: string | null
  DetailBusinessType?: string | null
  /** The number of the business document the line came from. */
  DetailBusinessNo?: string | null
  ProdImageUrl?: string | null
  ProdName?: string | null
  Barcode?: string | null
  ProdAttr?: string | null
  SalePrice?: number
  /** The quantity to be received. */
  ConfirmSendQty?: number
  /** The quantity received, once the parcel is received; null before. */
  ConfirmReceiveQty?: number | null
  SkuImageUrl?: string | null
  SkuAttrs?: string | null
  ShopName?: string | null
}

/** The header of a parcel (`Receipt` of `GetPreParcelDetails`). */
export interface ParcelReceipt {
  BusinessStatus?: string
  ParcelNo?: string
  ParcelType?: string
  CreateDate?: string | null
  SendDate?: string | null
  ReceiveDate?: string | null
}

/** The answer of `GetPreParcelDetails`. */
export interface ParcelDetails {
  Details?: ParcelLine[]
  Receipt?: ParcelReceipt
}

/** The sender of a parcel (`GetParcelSendData`). */
export interface ParcelSendData {
  SendName?: string | null
  SendUserName?: string | null
  SendPhone?: string | null
  SendArea?: string | null
  SendAddress?: string | null
}

/** One step of a courier's tracking. */
export interface ExpressStep {
  /** What happened. */
  context?: string
  /** When it happened. */
  time?: string
}

/** The courier's tracking record. */
export interface ExpressageInfo {
  /** Shown when there are no steps. */
  message?: string
  data?: ExpressStep[]
}

/** The answer of `GetParcelExpress`. */
export interface ParcelExpress {
  ExpressName?: string | null
  ExpressNo?: string | null
  Express?: ExpressageInfo | null
}

/** One line of a receipt (`SaveConfirmParcel`). */
export interface ConfirmParcelLine {
  Gid: string
  /** The quantity received. */
  Quantity: number
  PreReceiptNo: string
}

/** The payload of `SaveConfirmParcel`. */
export interface ConfirmParcel {
  Gid: string
  DetailModels: ConfirmParcelLine[]
}
