// Records of the try-on order domain `KivAsst.KivOrderDomain`.

/** A row of `GetPreOrderPreparation`, `GetPreOrderBooked` and `GetPreOrderAccomplish`. */
export interface PreOrderListRow {
  Gid?: string
  OrderNo?: string
  /** The direct purchase the order came from, when any. */
  OrderGid?: string | null
  /** "待服务", "服务中" or "已完成". */
  Status?: string
  IsHaveStock?: string | null
  CustomerGid?: string
  NickName?: string | null
  HeadUrl?: string | null
  /** Labels joined with "、". */
  CustomerLabel?: string | null
  AreaTitle?: string | null
  Address?: string | null
  /** The rescheduled appointment (list rows spell it in lower case). */
  apptmodifytime?: string | null
  ApptTime?: string | null
}

// ---- sales figures (GetSalesOrder) ----------------------------------------------

/** A row of the month form's `DataSet.ds`: one finished order of the month. */
export interface SalesRow {
  Gid?: string
  HeadUrl?: string | null
  ReceiveName?: string | null
  CustomerGid?: string
  AsstGid?: string
  OrderNo?: string
  CreateDate?: string | null
  ReceiveArea?: string | null
  ReceiveAddress?: string | null
  WorkOff?: string | null
}

/** Rows of the year form: `DataSet.ds` the order amount, `DataSet.ds1` the commission, per month 1–12. */
export interface SalesMonthAmount {
  月?: number
  销售合计?: number
}
export interface SalesMonthSubsidy {
  月?: number
  提成金额?: number
}

export interface SalesFigures<DS = SalesRow, DS1 = never> {
  OrderTotal?: number
  AmountTotal?: number
  Subsidy?: number
  DataSet?: { ds?: DS[]; ds1?: DS1[] }
}
export type MonthlySales = SalesFigures<SalesRow>
export type YearlySales = SalesFigures<SalesMonthAmount, SalesMonthSubsidy>

// ---- offline cashier ------------------------------------------------------------

/** The payment order of `AsstOfflineCashier`; the amount in yuan. */
export interface PaymentOrder {
  OrderNo?: string
  OrderQty?: number
  PayAmount?: number
}
// ---- the order detail and the visit ---------------------------------------------

/** GCJ-02 position of a service address. */
export interface AddressLongAndLat {
  Latitude?: number
  Longitude?: number
}

/** One goods line of an order (`Bespeak`, `Recommend`, `Details`). */
export interface PreOrderSkuLine {
  /** The line; sent back to name it. */
  Gid?: string
  SkuGid?: string
  SkuCode?: string
  BarCode?: string
  ProdName?: string
  ShopName?: string
  /** Size text. */
  SkuName?: string
  ProdImageUrl?: string
  /** Yuan. */
  SalePrice?: number
  ActivityType?: string
  /** Pieces ordered by the customer, or recommended. */
  SaleQty?: number
  /** Pieces taken to the visit. */
  RealityQty?: number
  /** Pieces in the assistant's stock. */
  InvQty?: number
  /** Upper bound of the count taken to the visit, besides the line's own `RealityQty`. */
  MinUsableQty?: number
  /** "否": ordered by the customer; "是": recommended by the assistant. */
  IsAsstRecommend?: string
}

/** One purchase recorded for an order. */
export interface PreOrderPurchase {
  GroupNo?: string
  PayDate?: string
  BarCode?: string
  PayAmount?: number
}

/** The try-on order of `GetPreOrderDetail`. */
export interface PreOrder {
  Gid?: string
  OrderNo?: string
  /** The direct purchase the order came from; empty or null for a plain try-on order. */
  OrderGid?: string | null
  /** "待服务", "服务中" or "已完成". */
  OrderStatus?: string
  AsstGid?: string
  CustomerGid?: string
  NickName?: string | null
  HeadUrl?: string | null
  /** Labels joined with "、". */
  CustomerLabel?: string | null
  ApptTime?: string | null
  ApptModifyTime?: string | null
  ReceiveName?: string | null
  ReceivePhone?: string | null
  AreaTitle?: string | null
  Address?: string | null
  AddressLongAndLat?: AddressLongAndLat | null
  IsHaveStock?: string | null
  OrderTotal?: number | null
  CreateDate?: string | null
  DeliverTime?: string | null
  FinishedTime?: string | null
  /** True when a finished order may still push goods. */
  IsButton?: boolean
  Bespeak?: PreOrderSkuLine[] | null
  Recommend?: PreOrderSkuLine[] | null
  Order?: PreOrderPurchase[] | null
}

/** A row of the order domain's `GetAsstInvList`: one SKU of the assistant's own stock. */
export interface AsstInvLine {
  Gid?: string
  SkuGid?: string
  SkuImageUrl?: string
  ProdImageUrl?: string
  ProdName?: string
  BarCode?: string
  SkuName?: string
  SkuAttrs?: string
  ShopName?: string
  SalePrice?: number
  SkuCode?: string
  InvQty?: number
  UsableQty?: number
  CreateDate?: string
}

/** A goods line sent back with `ConfirmOrderServe` and `PropellingOrder`. */
export interface SkuItem {
  Gid: string
  Quantity: number
  SalePrice: number
  SkuCode: string
  BarCode: string
}

/** `QueryPreOrderDetail`: the order's goods lines. */
export interface VisitGoods {
  Details?: PreOrderSkuLine[] | null
}

/** `StartOrderList`: the goods that can be pushed. */
export interface PushGoods {
  /** "是" for a direct purchase turned into a try-on order. */
  IsChangeOrder?: string
  Details?: PreOrderSkuLine[] | null
}

/** The JSON text that travels from the order detail through the customer details to the order-success page. */
export interface OrderInfo {
  NickName: string
  CustomerGid: string
  AsstGid: string
  HeadUrl: string
  /** The try-on order's own Gid. */
  KivOrderGid: string
  KivOrderNo: string
  /** Label texts, or the empty text when there are none. */
  CustomerLabel: string[] | ''
}

/** Limits that app and gateway share. */
export const CHECK_IN_PHOTOS_MAX = 9
export const CHECK_IN_PHOTO_BYTES = 5242880
/** Beyond this straight distance from the service address the check-in warns. */
export const VISIT_RADIUS_KM = 1
