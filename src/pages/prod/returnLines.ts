// The rules of the return lines: what each line offers, ticks and quantities
// (always 1 ≤ requestQty ≤ the offered quantity), codes, the same-code
// chooser's answer, and the request that sends the return.
import type { BatchSendReturnPayload } from '@contract/domains/KivAsst.KivAsstInvDomain'
import { isRecord } from '@contract/record'
import { applyChooserAnswer } from '@/common/goods/chooserAnswer'
import { linesWithCode } from '@/common/goods/goodsCode'
import type { ReturnForm } from '@/common/goods/returnForm'
import { firstOfEachGid } from '@/common/lists/keyedRows'

export interface ReturnLine {
  /** The stock line. */
  Gid: string
  ProdGid: string
  SkuGid: string
  BarCode: string
  SkuAttrs: string
  ShopName: string
  ProdImageUrl: string
  /** The offered quantity: the smaller of the pieces held and the free ones. */
  InvQty: number
  UsableQty: number
  isSelected: boolean
  requestQty: number
}

export const OVER_STOCK = '还货数量不能大于库存数量'

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : 0)

/** The lines of a `GetKivAsstInvList` answer's rows, those that offer nothing left out. */
export function returnLinesOf(rows: unknown): ReturnLine[] {
  const out: ReturnLine[] = []
  for (const row of firstOfEachGid(Array.isArray(rows) ? rows : [])) {
    if (!isRecord(row) || typeof row.Gid !== 'string') continue
    const UsableQty = count(row.UsableQty)
    const InvQty = Math.min(count(row.InvQty), UsableQty)
    if (InvQty <= 0) continue
    out.push({
      Gid: row.Gid,
      ProdGid: text(row.ProdGid),
      SkuGid: text(row.SkuGid),
      BarCode: text(row.BarCode),
      SkuAttrs: text(row.SkuAttrs),
      ShopName: text(row.ShopName),
      ProdImageUrl: text(row.ProdImageUrl),
      InvQty,
      UsableQty,
      isSelected: false,
      requestQty: 1,
    })
  }
  return out
}

/** Pieces, not lines: the sum of the ticked lines' quantities. */
export function selectedNum(lines: readonly ReturnLine[]): number {
  return lines.reduce((n, l) => n + (l.isSelected ? l.requestQty : 0), 0)
}

export function toggle(line: ReturnLine): void {
  line.isSelected = !line.isSelected
  if (!line.isSelected) line.requestQty = 1
}

/** "+": false when the line is at its offered quantity already. */
export function plus(line: ReturnLine): boolean {
  if (line.requestQty >= line.InvQty) return false
  line.requestQty++
  return true
}

/** What a code does; the page shows `toast` and opens the chooser on `choose`. */
export function codeInLines(lines: ReturnLine[], code: string, receiverType: string): { toast?: string; choose?: ReturnLine[] } {
  if (!lines.length) return { toast: '没有需要还货的商品' }
  const matching = linesWithCode(lines, code)
  if (matching.length > 1) return { choose: matching }
  const [line] = matching
  if (!line) return { toast: receiverType === '商铺' ? '请录入该商家货品' : '您的仓库内无此商品' }
  if (!line.isSelected) {
    line.isSelected = true
    return { toast: '该商品已存在，已勾选' }
  }
  return plus(line) ? { toast: '该商品已存在，还货数量已加1' } : { toast: OVER_STOCK }
}

/**
 * The chooser's rows, written back to the lines of the same `Gid`: a ticked
 * row ticks its line (a ticked line stays ticked), and every row's quantity
 * becomes the line's, within 1 and the line's offered quantity. True when a
 * quantity had to be brought down to what the line offers.
 */
export function chosenWithinStock(lines: ReturnLine[], rows: unknown): boolean {
  let capped = false
  applyChooserAnswer(lines, (Array.isArray(rows) ? rows : []).filter(isRecord), {
    tickedOnly: false,
    update: (line, row) => {
      if (row.isSelected === true) line.isSelected = true
      const wanted = count(row.requestQty)
      if (wanted > line.InvQty) capped = true
      line.requestQty = Math.min(Math.max(1, wanted), line.InvQty)
    },
  })
  return capped
}

/** The form's fields as `BatchSendReturn` names them; a field the form never set stays out. */
const PAYLOAD_FIELDS: readonly [keyof BatchSendReturnPayload, keyof ReturnForm][] = [
  ['ReceiveType', 'ReceiverType'],
  ['ReceiveName', 'ReceiveName'],
  ['ReceiveGid', 'ReceiveGid'],
  ['ReturnType', 'DeliveryType'],
  ['ExpressName', 'ExpressName'],
  ['ExpressNo', 'ExpressNo'],
  ['ExpressGid', 'ExpressGid'],
  ['DeliverType', 'DeliveryType'],
  ['SendName', 'SendName'],
  ['SendPhone', 'SendPhone'],
  ['SendAreaId', 'SendAreaId'],
  ['SendArea', 'SendArea'],
  ['SendAddress', 'SendAddress'],
  ['Receiver', 'Receiver'],
  ['ReceiverPhone', 'ReceiverPhone'],
  ['ReceiveAreaId', 'ReceiveAreaId'],
  ['ReceiveArea', 'ReceiveArea'],
  ['ReceiverAddress', 'ReceiverAddress'],
  ['sendstarttime', 'sendstarttime'],
]

export function returnPayload(form: ReturnForm, lines: readonly ReturnLine[]): BatchSendReturnPayload {
  const payload: Record<string, unknown> = {}
  for (const [to, from] of PAYLOAD_FIELDS) if (form[from] !== undefined) payload[to] = form[from]
  payload.detailModels = lines.filter((l) => l.isSelected).map((l) => ({ Gid: l.Gid, ProdGid: l.ProdGid, SkuGid: l.SkuGid, RequestQty: l.requestQty }))
  return payload as unknown as BatchSendReturnPayload
}
