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
