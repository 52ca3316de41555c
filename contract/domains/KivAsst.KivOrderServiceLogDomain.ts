// Records of the service logs of try-on orders `KivAsst.KivOrderServiceLogDomain`.

/** The kinds of note: text, picture, voice clip. */
export const SERVICE_LOG_FILE_TYPES = ['文字', '图片', '音频'] as const
export type ServiceLogFileType = (typeof SERVICE_LOG_FILE_TYPES)[number]

/** Longest voice clip, in whole seconds. */
export const VOICE_SECONDS_MAX = 60
/** Notes one order may hold. */
export const SERVICE_LOG_NOTES_MAX = 1000

/** One note of a log: a row of `GetKivOrderServiceLog`, the `Data` of an add or an edit. */
export interface ServiceLogEntry {
  Gid?: string
  FileType?: string
  /** The text of a text note; "" for the other kinds. */
  Contents?: string | null
  /** The stored picture or voice clip; "" for text notes. */
  FileUrl?: string | null
  /** Length of a voice clip in whole seconds. */
  Seconds?: number | string | null
  /** Shown under a voice clip when not empty. */
  Remark?: string | null
  /** Time of the last change, a local-time text. */
  ModifyDate?: string | null
  KivPreOrderGid?: string
}

/** `ObjectData` of `AddKivOrderServiceLog`; `Seconds` is the empty text but for voice clips. */
export interface ServiceLogAdd {
  CustomerGid: string
  AsstGid: string
  KivPreOrderGid: string
  KivOrderNo: string
  Contents: string
  FileUrl: string
  FileType: ServiceLogFileType
  Seconds: number | ''
}

/** `ObjectData` of `EditKivOrderServiceLog` (the text is `Content` here, `Contents` when adding). */
export interface ServiceLogEdit {
  Gid: string
  Content: string
}

/** A row of `QueryKivOrderServiceLog`: one served order whose log can be opened. */
export interface ServiceLogOrderRow {
  OrderNo?: string
  /** Time of service, shown as it comes. */
  DeliverTime?: string | null
  NickName?: string | null
  CustomerGid?: string
  AsstGid?: string
  KivPreOrderGid?: string
}
