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
