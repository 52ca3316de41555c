// The card record of requisitions and parcels, as the list pages hand it over.

export interface InvCard {
  Gid?: string
  /** "包裹单" for a parcel; any other kind is a requisition. */
  Type?: string
  NeedNo?: string
  ParcelNo?: string
  BusinessType?: string
  /** Decides the time line: "待处理", "执行中", anything else (completed). */
  NeedStatus?: string
  /** The picture addresses, or the empty text when there are none. */
  ImageUrl: string[] | ''
  CountNum?: number | string
  TotalPrice?: number | string
  CreateDate?: string | null
  SendDate?: string | null
  ModifyDate?: string | null
}

/** Picture addresses joined with "," as a list; the empty text when there are none. */
export function splitPictures(joined: unknown): string[] | '' {
  if (typeof joined !== 'string' || !joined) return ''
  return joined.split(',')
}
