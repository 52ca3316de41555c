// Records of the login domain `KivAsst.KivAsstLoginDomain`.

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
