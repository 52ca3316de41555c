// Records of the assistant's stock domain `KivAsst.KivAsstInvDomain`: her own
// stock, the shops, returns with their hand-over, and the outbound
// requisitions she has to ship.
import type { NeedLine } from './KivAsst.KivNeedDomain.ts'

/** A row of `GetKivAsstInv` and `GetKivAsstInvList`: one line of her own stock, the pieces of one SKU from one shop. */
export interface AsstInvLine {
  /** The stock line. */
  Gid?: string
  ProdGid?: string
  SkuGid?: string
  BarCode?: string
  /** Size and colour, one display text. */
  SkuAttrs?: string
  /** The shop the goods belong to. */
  ShopName?: string
  ProdImageUrl?: string
  /** Pieces in her hands. */
  InvQty?: number
  /** Pieces of `InvQty` free to use or return. */
  UsableQty?: number
  CreateDate?: string
}

/** A row of `GetKivShop`. */
export interface ShopRow {
  Gid?: string
  ShopName?: string
}

/** One goods line of a hand-over (`List` of a borrow, `listdetails` of a return). */
export interface HandOverLine {
  /** The line; a return's confirmation sends it back. */
  Gid?: string
  ProdGid?: string
  SkuGid?: string
  ProdImageUrl?: string
  BarCode?: string
  ShopName?: string
  RequestQty?: number
}

/** `GetAsstSendDetail`: the return and its lines. */
export interface SendDetail {
  Gid?: string
  ReceiveType?: string
  ReceiveName?: string
  Status?: string
  listdetails?: HandOverLine[] | null
}

/** One returned line of `BatchSendReturn` and `BatchReceive`. */
export interface ReturnLineModel {
  /** The stock line. */
  Gid: string
  ProdGid: string
  SkuGid: string
  RequestQty: number
}

/**
 * `BatchSendReturn`: the return form's fields, each present only when the
 * form set it, and the ticked lines.
 */
export interface BatchSendReturnPayload {
  ReceiveType?: string
  ReceiveName?: string
  ReceiveGid?: string
  ReturnType?: string
  ExpressName?: string
  ExpressNo?: string
  ExpressGid?: string
  DeliverType?: string
  SendName?: string
  SendPhone?: string
  /** District codes travel in the form the region data or the gateway gave them. */
  SendAreaId?: string | number
  SendArea?: string
  SendAddress?: string
  Receiver?: string
  ReceiverPhone?: string
  ReceiveAreaId?: string | number
  ReceiveArea?: string
  ReceiverAddress?: string
  sendstarttime?: string
  detailModels: ReturnLineModel[]
}

/** `Data` of a successful `BatchSendReturn`. */
export interface SentReturn {
  /** The saved return. */
  AsstProdGid?: string
  /** Its parcel; a face-to-face return has none. */
  ParcelGid?: string
}

/** `BatchReceive`: the receiver confirms on the assistant's phone. Never log it: it carries a password. */
export interface BatchReceivePayload {
  Gid: string
  LoginName: string
  PassWord: string
  detailModels: ReturnLineModel[]
}

// ---- outbound requisitions ---------------------------------------------------------

/** The header of an outbound requisition (`PreDelivery` of `GetNeedDeliveryDetail`). */
export interface PreDelivery {
  Gid?: string
  NeedStatus?: string
  NeedNo?: string
  BusinessType?: string
  CreateDate?: string | null
  SendDate?: string | null
  ModifyDate?: string | null
  ReceiverDate?: string | null
  /** The receiving party. */
  ReceiveName?: string | null
  /** The receiving person. */
  Receiver?: string | null
  ReceiverPhone?: string | null
  ReceiveArea?: string | null
  ReceiverAddress?: string | null
  ExpressName?: string | null
  ExpressNo?: string | null
}

/** The answer of `GetNeedDeliveryDetail`. */
export interface NeedDeliveryDetail {
  listdetails?: NeedLine[]
  PreDelivery?: PreDelivery
}

/** One line of a shipment (`ConfirmOutStock`). */
export interface OutStockLine {
  Gid: string
  Quantity: number
  ReceiveQty: number
}

/** The payload of `ConfirmOutStock`. */
export interface ConfirmOutStock {
  Gid: string
  detailModels: OutStockLine[]
}
