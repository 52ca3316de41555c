// The hand-over screens' shared rules: the text of their QR code and the
// check of the counterpart's account and password before they are sent.
import { isRecord } from '@contract/record'
import { firstOfEachGid } from '../lists/keyedRows'

export type HandOverType = 'borrowProd' | 'returnProd'

/**
 * The share page address the counterpart scans, with the Gid as it is: the
 * share page reads it unencoded.
 */
export function handOverText(shareUrl: string, gId: string, type: HandOverType): string {
  return `${shareUrl}?Gid=${gId}&type=${type}`
}

/** The toast for entries that cannot be sent yet, or null; account and password go as typed. */
export function credentialMessage(account: string, password: string): string | null {
  if (!account && !password) return '请输入账号和密码'
  if (!account) return '请输入账号'
  if (!password) return '请输入密码'
  return null
}

export interface HandOverRow {
  Gid: string
  ProdGid: string
  SkuGid: string
  ProdImageUrl: string
  BarCode: string
  ShopName: string
  RequestQty: number
}

/** The lines of a hand-over answer (`List` or `listdetails`); a missing list is no line. */
export function handOverRows(list: unknown): HandOverRow[] {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return firstOfEachGid((Array.isArray(list) ? list : []).filter(isRecord)).map((r) => ({
    Gid: text(r.Gid),
    ProdGid: text(r.ProdGid),
    SkuGid: text(r.SkuGid),
    ProdImageUrl: text(r.ProdImageUrl),
    BarCode: text(r.BarCode),
    ShopName: text(r.ShopName),
    RequestQty: typeof r.RequestQty === 'number' && Number.isFinite(r.RequestQty) ? r.RequestQty : 0,
  }))
}
