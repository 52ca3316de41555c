// The records that travel to and from the gateway, with the backend's field
// names. Answers are outside input: pages read them with optional access.

/** The identity block `post` puts on every envelope; fields without a value stay absent. */
export interface IdentityBlock {
  UserGid?: string
  UserId?: string
  UserCategory?: string
  CategoryGid?: string
  AppId?: string
  ShopGid?: string
  ClientType?: string
  Openid?: string
  OrgGid?: string
}

/** The body of every gateway call, fields in the order `qel.request()` sets them. */
export interface GatewayRequest<T = unknown> {
  UniqueKey: string
  MethodName: string
  ClientTime?: string
  ObjectData?: T
  LoginInfo?: IdentityBlock
  Tag?: string | null
  NullValueIgnore?: boolean
}

export interface FilterItem {
  Column: string
  Operator: '=' | 'like'
  Value: unknown
}

export interface OrderBy {
  Column: string
  Order: 'Desc' | 'Asc'
}

/**
 * The paging template: usually the `ObjectData` of a list call, but it may also
 * be posted as the envelope itself once `UniqueKey` and `MethodName` are set.
 */
export interface QueryRequest {
  IsNotPage: boolean
  CurrentPage: number
  PageSize: number
  FilterItems: FilterItem[]
  OrderBys: OrderBy[]
  UniqueKey?: string
  MethodName?: string
  LoginInfo?: IdentityBlock
}

/** What `post` accepts: an envelope from `request()` or a posted `QueryRequest`. */
export type PostEnvelope = GatewayRequest | QueryRequest

export interface GatewayException {
  Code?: string | number
  Message?: string
}

export interface GatewayResponse<T = unknown> {
  UniqueKey?: string
  MethodName?: string
  UserNo?: string
  ObjectData: T
  HasException?: boolean
  Exception?: GatewayException | null
  Tag?: string | null
}

export interface QueryResponse<T = unknown> {
  RowsCount?: number
  PageCount?: number
  PageSize?: number
  CurrentPage?: number
  ReturnObject?: T[]
}

/** The business result of a saving call ("Success"/"Fail"); the login family answers 0 and `Error`. */
export interface ActionResult<T = unknown> {
  Status?: 'Success' | 'Fail' | number | string
  Message?: string
  Error?: string
  Data?: T
}

/** The stored session record `loginInfo`: the `ObjectData` of a successful `Login`. */
export interface LoginRecord {
  Status: number
  Error?: string
  UserGid: string
  UserId?: string
  UserName?: string
  UserCategory?: string
  CategoryGid?: string
  /** The session token, Base64-encoded twice. Never log it. */
  UAT: string
  OrgGid?: string
  Openid?: string
  Phone?: string
  HeadUrl?: string
  UML?: { ModuleName: string }[]
  OrgList?: unknown[]
}

/** The client-information record stored under `systemInfo` and sent as `Qel-ClientInfo`. */
export interface SystemInfoRecord {
  OS: string
  OSVersion: string
  OSModel: string
  OSEquipmentNumber: ''
  Longitude: number
  Latitude: number
  CurrentCity: ''
  ClientVersion: string
  ClientType: string
  ClientId: string
}

// ---- the assistant's own profile (KivAsst.KivAsstUserDomain) ----------------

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

// ---- try-on order lists (KivAsst.KivOrderDomain) -----------------------------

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
