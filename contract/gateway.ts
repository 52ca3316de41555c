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

/**
 * `Exception.Code` of an answer that refuses `Qel-TimeStamp` (missing, or too
 * far from the gateway's clock): the app's offset to the gateway's clock is
 * wrong and must be measured again.
 */
export const TIME_STAMP_REFUSED = 'BadTimeStamp'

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
