// Records of the warehouse service's stock-taking domain `KivWms.InvCheckDomain`.

/** The one status the app knows: counting goes on. Any other text means counting has ended. */
export const COUNTING = '盘点中'

/** One stock-take order, a row of `GetInvCheckList`. */
export interface InvCheckOrder {
  Gid?: string
  InvCheckNo?: string
  /** Who counts. */
  InvCheckUser?: string | null
  /** The stock location counted. */
  WhseName?: string | null
  InvCheckStatus?: string
  InvCheckDate?: string | null
  TotalQty?: number | null
}

/** One counting group of an order, a row of `GetInvCheckGroupList`. */
export interface InvCheckGroupRow {
  GroupGid?: string
  /** Typed by the assistant, at most 10 characters. */
  GroupNo?: string
  TotalQty?: number | null
}

/** The group header of `GetCheckGroupDetail`. */
export interface CheckGroup {
  GroupGid?: string
  GroupNo?: string
  /** The stock location counted. */
  WhseGid?: string
  /** The order the group belongs to. */
  InvCheckGid?: string
}

/** One counted line of a group. */
export interface CheckDetailLine {
  Gid?: string
  BarCode?: string | null
  /** The size and colour of the goods. */
  ProdAttr?: string | null
  InvCheckQty?: number
}

/** The answer of `GetCheckGroupDetail`. */
export interface CheckGroupDetail {
  CheckGroup?: CheckGroup
  CheckDetailList?: CheckDetailLine[]
}

/** One stock record a code matches (`listProd` of `GetListByScanSkuCode`); further fields travel back unchanged. */
export interface ScanCandidate {
  /** The stock record. */
  Gid?: string
  ShopName?: string | null
  BarCode?: string | null
  /** "正价" or "特卖". */
  ActivityType?: string | null
  [field: string]: unknown
}

/** The answer of `GetListByScanSkuCode`. */
export interface ScanLookup {
  listProd?: ScanCandidate[]
}

/** The payload of `AddInvCheckDetail`: a candidate with the group it is counted into. */
export interface AddInvCheckDetail extends ScanCandidate {
  InvCheckGid: string
  GroupGid: string
  WhseGid: string
}

/** One SKU of an order, a row of `GetSkuList`. */
export interface SkuCheckTotal {
  SkuGid?: string
  InvCheckGid?: string
  BarCode?: string | null
  TotalInvCheckQty?: number
}

/** The count of one SKU in one group, an element of `GetSkuListDetail`. */
export interface SkuGroupCount {
  GroupNo?: string
  BarCode?: string | null
  InvCheckQty?: number
}
