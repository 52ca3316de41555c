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
