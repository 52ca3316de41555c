// How requisitions and parcels are handed to the app: list rows, goods lines
// and the reading of a payload's Gid, shared by the inbound, outbound and
// parcel methods. Rows declare the app's record types, so a field renamed on
// one side only is a type error.
import { z } from 'zod'
import type { Db } from '../data/db.ts'
import type { NeedLine, NeedRow, ParcelLine, ParcelRow } from '../../contract/domains/KivAsst.KivNeedDomain.ts'
import { skuOf, type NeedLineRecord, type NeedRecord } from '../data/requisitions.ts'
import type { ParcelLineRecord, ParcelRecord } from '../data/parcels.ts'
import { GatewayFault } from '../protocol/envelope.ts'

/** A record's Gid, sent as a plain text. */
export const GidText = z.string().trim().min(1, '缺少 Gid').max(64)

export const notFound = (what: string) => new GatewayFault('NotFound', `${what}不存在`)

const money = (n: number) => Math.round(n * 100) / 100

function goodsOf(db: Db, lines: readonly { SkuGid: string; qty: number }[]) {
  const pictures = [...new Set(lines.map((l) => skuOf(db, l.SkuGid).ProdImageUrl).filter(Boolean))]
  return {
    ImageUrl: pictures.join(','),
    CountNum: lines.reduce((n, l) => n + l.qty, 0),
    TotalPrice: money(lines.reduce((n, l) => n + l.qty * skuOf(db, l.SkuGid).SalePrice, 0)),
  }
}

export function needRow(db: Db, need: NeedRecord) {
  return {
    Gid: need.Gid,
    Type: need.Type,
    NeedNo: need.NeedNo,
    BusinessType: need.BusinessType,
    NeedStatus: need.NeedStatus,
    ...goodsOf(db, need.lines.map((l) => ({ SkuGid: l.SkuGid, qty: l.ReceiveQty }))),
    CreateDate: need.CreateDate,
    SendDate: need.SendDate,
    ModifyDate: need.ModifyDate,
    ReceiverDate: need.ReceiverDate,
  } satisfies Required<NeedRow>
}

/** What a goods line shows of its SKU and shop, the chooser's fields included. */
function goodsLine(db: Db, skuGid: string, shopGid: string) {
  const s = skuOf(db, skuGid)
  return {
    ProdImageUrl: s.ProdImageUrl,
    ProdName: s.ProdName,
    Barcode: s.BarCode,
    ProdAttr: s.SkuName,
    SalePrice: s.SalePrice,
    SkuImageUrl: s.SkuImageUrl || s.ProdImageUrl,
    SkuAttrs: s.SkuAttrs,
    ShopName: db.shops.get(shopGid)?.ShopName ?? '',
  }
}

export function needLine(db: Db, l: NeedLineRecord) {
  return {
    Gid: l.Gid,
    ...goodsLine(db, l.SkuGid, l.ShopGid),
    ReceiveQty: l.ReceiveQty,
    ConfirmSendQty: l.ConfirmSendQty,
  } satisfies Required<NeedLine>
}

export function parcelRow(db: Db, p: ParcelRecord) {
  return {
    Gid: p.Gid,
    ParcelNo: p.ParcelNo,
    ParcelType: p.ParcelType,
    ...goodsOf(db, p.lines.map((l) => ({ SkuGid: l.SkuGid, qty: l.ConfirmSendQty }))),
    BusinessStatus: p.BusinessStatus,
    CreateDate: p.CreateDate,
    SendDate: p.SendDate,
    ReceiveDate: p.ReceiveDate,
  } satisfies Required<ParcelRow>
}

export function parcelLine(db: Db, l: ParcelLineRecord) {
  return {
    Gid: l.Gid,
    PreReceiptNo: l.PreReceiptNo,
    DetailBusinessType: l.DetailBusinessType,
    DetailBusinessNo: l.DetailBusinessNo,
    ...goodsLine(db, l.SkuGid, l.ShopGid),
    ConfirmSendQty: l.ConfirmSendQty,
    ConfirmReceiveQty: l.ReceivedQty,
  } satisfies Required<ParcelLine>
}
