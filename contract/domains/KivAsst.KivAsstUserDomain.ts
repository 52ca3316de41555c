// Records of the user domain `KivAsst.KivAsstUserDomain`: the assistant's own account and profile.

/** The profile record `AsstInfo` of `GetAsstInfo`; `UpdateAsstInfo` takes a part of it. */
export interface AsstInfo {
  HeadUrl?: string | null
  NickName?: string | null
  /** "保密", "男" or "女". */
  Sex?: string | null
  /** "YYYY-MM-DD", possibly followed by a blank and a time. */
  Birthday?: string | null
  Introduction?: string | null
  Signature?: string | null
  /** "在岗" or "离岗". */
  WorkStatus?: string | null
}

/** A row of `GetCustomerMessage`: the name and avatar of a customer the assistant chats with. */
export interface CustomerMessageRecord {
  Gid?: string
  NickName?: string | null
  /** The empty text: the app shows its default avatar. */
  HeadUrl?: string | null
}

// ---- the assistant's customers ---------------------------------------------------
/** The relation form's pickers: whole centimetres and kilograms. */
export const RELATION_HEIGHT = { min: 100, max: 220 } as const
export const RELATION_WEIGHT = { min: 35, max: 100 } as const

/** A row of `GetAsstCustomer`. */
export interface CustomerListRow {
  CustomerGid?: string
  NickName?: string | null
  /** The empty text: the app shows its default avatar. */
  HeadUrl?: string | null
  JoinDate?: string | null
  /** "True" when the customer's profile is complete. */
  IsLabel?: string | null
  CustomerNameRemark?: string | null
}

/** The payload of `UpdateCustomerNameRemark`; the empty text clears the remark. */
export interface CustomerRemarkRequest {
  CustomerGid: string
  CustomerNameRemark: string
}

/** `CustInfo` of `GetCustomerInfo`. */
export interface CustInfo {
  Gid?: string
  NickName?: string | null
  HeadUrl?: string | null
  /** The assistant's remark name for the customer. */
  CustomerNameRemark?: string | null
  /** The empty text when the customer has given none. */
  Phone?: string | null
}

/** One option of a multi-select profile item. */
export interface ProfileOption {
  Name?: string
  Value?: string
  Checked?: boolean
}

/** One item of the profile form. */
export interface ProfileItem {
  /** The label, and the key under which the value is saved. */
  Title?: string
  /** "Text", "TextArea", "Date", or another text for a picked value. */
  Type?: string
  Value?: string | null
  isMust?: boolean
  isMultiSelect?: boolean
  Lists?: ProfileOption[] | null
  /** Bounds of a body-measure item (group "身材数据"). */
  Min?: number
  Max?: number
}

export interface ProfileGroup {
  /** The group's title; "身材数据" and "订单未成交原因" have a meaning of their own. */
  Type?: string
  Lists?: ProfileItem[] | null
}

/** The answer of `GetVipCustomerInfo`. */
export interface VipCustomerInfo {
  Data?: ProfileGroup[] | null
  /** Set: the group "订单未成交原因" is not asked for. */
  Reason?: unknown
}

/** The payload of `SaveVipCustomerInfo`: values by item title; the empty text clears a value. */
export interface VipCustomerSave {
  CustomerGid: string
  OrderGid: string | null
  Keys: Record<string, string>
}

/** `CustomerHistoryOrder` of `GetCustomerHistoryOrder`. */
export interface CustomerHistorySummary {
  NickName?: string | null
  totalOrder?: number
  finishOrder?: number
  totalOrderAmount?: number
  finishOrderAmount?: number
}

/** A row of the customer's past try-on orders. */
export interface HistoryOrderRow {
  kivOrderGid?: string
  kivOrderNo?: string
  createDate?: string | null
  ReceiveName?: string | null
  /** The status of the sale that followed: "已完成", "待发货", "待收货", or another text. */
  saleOrderStatus?: string | null
  /** Picture addresses joined with ",". */
  productImages?: string | null
  kivPreCountNum?: number
  paySaleQty?: number
  payAmount?: number
  customerGid?: string
  asstGid?: string
}

export interface CustomerHistoryAnswer {
  CustomerHistoryOrder?: CustomerHistorySummary | null
  HistoryOrderList?: { ReturnObject?: HistoryOrderRow[] | null } | null
}

/** A row of the try-on bag (`GetKivPocket`, in `cartList`). */
export interface PocketRow {
  ProdGid?: string
  SkuImage?: string | null
  ShopName?: string | null
  SkuCode?: string | null
  ProdName?: string | null
  SalePrice?: number
  UpdateTime?: string | null
}

/** A row of the customer's favourites (`GetCustomerCollection`). */
export interface CollectionRow {
  ProdImage?: string | null
  ShopName?: string | null
  SkuCode?: string | null
  ProdName?: string | null
  SalePrice?: number
  CreateDate?: string | null
}

/** The answer of `GetHistoryOrderDetail`. */
export interface HistoryOrderDetail {
  PreOrder?: {
    Gid?: string
    OrderNo?: string
    CreateDate?: string | null
    kivDetailCount?: number
    asstRecommendCount?: number
    shortSupplyCount?: number
    SaleCount?: number
  } | null
  OrderDetailList?: HistoryOrderLine[] | null
}

export interface HistoryOrderLine {
  ProdImageUrl?: string | null
  ShopName?: string | null
  ProdName?: string | null
  OrderAmount?: number
  CreateDate?: string | null
  SaleQty?: number
  OrderStatus?: string | null
  /** "是" when the assistant recommended it. */
  IsAsstRecommend?: string | null
}

/** A relative or friend of a customer (`GetCustomerRelationship`, in `CustRelationList`). */
export interface CustRelation {
  Gid?: string
  CustomerGid?: string
  RelationshipName?: string | null
  /** "通过", "失败" or "待审核", set by the backend. */
  AuthenStatus?: string | null
  /** Tags joined with "、". */
  Labels?: string | null
  /** A local date-time text. */
  Birthday?: string | null
  Height?: number | string | null
  Weight?: number | string | null
  Remark?: string | null
}

/**
 * The form record of `AddCustomerRelationship` and `UpdateCustomerRelationship`.
 * An add names the customer in `Gid`; an update names the relation in `Gid`
 * and the customer in `CustomerGid`. Height and weight are numbers once
 * picked, else the texts the form started with.
 */
export interface RelationForm {
  RelationshipName: string
  Labels: string
  Birthday: string
  Height: number | string
  Weight: number | string
  Remark: string
  Gid: string
  CustomerGid?: string
}
