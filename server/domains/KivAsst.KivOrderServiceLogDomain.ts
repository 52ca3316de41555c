// Service logs of try-on orders. A log is read by the order's assistant and by
// the assistant who looks after the order's customer (who sees it read-only);
// it is written only by the order's own assistant. The order named in a call
// decides the customer and the order number; those of the payload are not trusted.
import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import { SERVICE_LOG_TEXT_MAX, TYPED_FIELDS, codePointLength } from '../../contract/text.ts'
import {
  SERVICE_LOG_FILE_TYPES,
  SERVICE_LOG_NOTES_MAX,
  VOICE_SECONDS_MAX,
  type ServiceLogEntry,
  type ServiceLogOrderRow,
} from '../../contract/domains/KivAsst.KivOrderServiceLogDomain.ts'
import { stateOf, type Assistant, type Db } from '../data/db.ts'
import type { PreOrderRecord } from '../data/orders.ts'
import { dropNote, notesByOrder, putNote, type StoredServiceLogNote } from '../data/serviceLogs.ts'
import { serviceTimeText } from '../data/time.ts'
import { GatewayFault, fail, success } from '../protocol/envelope.ts'
import { method, sessionOf } from '../protocol/methods.ts'
import { pageOf } from '../protocol/paging.ts'
import { addressRefusal } from '../storage/address.ts'
import { isOwnCustomer } from '../data/customers.ts'
import { typedText } from '../protocol/typedText.ts'

// Each change takes the next number: notes of one second still order the same way on every page.
function nextChange(db: Db): number {
  const counter = stateOf(db, 'serviceLogChanges', () => ({ last: Math.max(0, ...[...db.serviceLogs.values()].map((n) => n.seq)) }))
  return ++counter.last
}

/** The order's assistant, and the assistant who looks after its customer, may read its log. */
function mayRead(db: Db, asst: Assistant, order: PreOrderRecord): boolean {
  return order.AsstGid === asst.Gid || isOwnCustomer(db, asst.Gid, order.CustomerGid)
}

/** The session assistant's own order, or undefined (unknown and another's read alike). */
function ownOrder(db: Db, asst: Assistant, orderGid: string): PreOrderRecord | undefined {
  const order = db.preOrders.get(orderGid)
  return order && order.AsstGid === asst.Gid ? order : undefined
}

function entryOf(n: StoredServiceLogNote): ServiceLogEntry & { CreateDate: string } {
  return {
    Gid: n.Gid,
    KivPreOrderGid: n.KivPreOrderGid,
    FileType: n.FileType,
    Contents: n.Contents,
    FileUrl: n.FileUrl,
    Seconds: n.Seconds,
    Remark: n.Remark,
    CreateDate: n.CreateDate,
    ModifyDate: n.ModifyDate,
  }
}

const Paging = {
  IsNotPage: z.boolean().optional(),
  CurrentPage: z.number().int().min(1).max(100_000).default(1),
  PageSize: z.number().int().min(1).max(100).default(10),
}

// ---- the notes of one order ----------------------------------------------------

const NotesQuery = z.object({
  ...Paging,
  // The one filter: the order whose log is read.
  FilterItems: z.tuple([z.object({ Column: z.literal('KivPreOrderGid'), Operator: z.literal('='), Value: z.string().max(64) })]),
  OrderBys: z
    .array(z.object({ Column: z.enum(['ModifyDate', 'CreateDate']), Order: z.enum(['Desc', 'Asc']) }))
    .max(1)
    .optional(),
})

export const GetKivOrderServiceLog = method(NotesQuery, (ctx, q): QueryResponse<ServiceLogEntry> => {
  const asst = sessionOf(ctx)
  const orderGid = q.FilterItems[0].Value
  const order = ctx.db.preOrders.get(orderGid)
  if (!order || !mayRead(ctx.db, asst, order)) throw new GatewayFault('NotYours', '无权查看该订单的服务日志')
  const { Column, Order } = q.OrderBys?.[0] ?? { Column: 'ModifyDate', Order: 'Desc' }
  const sign = Order === 'Desc' ? -1 : 1
  const notes = notesByOrder(ctx.db).of(orderGid)
  notes.sort((a, b) => sign * (a[Column].localeCompare(b[Column]) || a.seq - b.seq))
  const page = pageOf(notes, q)
  return { ...page, ReturnObject: page.ReturnObject?.map(entryOf) }
})

// ---- writing notes ---------------------------------------------------------------

const NoteAdd = z.object({
  CustomerGid: z.string().max(64).optional(),
  AsstGid: z.string().max(64).optional(),
  KivPreOrderGid: z.string().max(64),
  KivOrderNo: z.string().max(64).optional(),
  Contents: typedText(TYPED_FIELDS.serviceLogText).max(4 * SERVICE_LOG_TEXT_MAX).default(''),
  FileUrl: z.string().max(2000).default(''),
  FileType: z.enum(SERVICE_LOG_FILE_TYPES),
  Seconds: z.union([z.number(), z.literal('')]).default(''),
})

export const AddKivOrderServiceLog = method(NoteAdd, (ctx, data): ActionResult => {
  const asst = sessionOf(ctx)
  const order = ownOrder(ctx.db, asst, data.KivPreOrderGid)
  if (!order) return fail('只能记录自己订单的服务日志')
  if (notesByOrder(ctx.db).count(order.Gid) >= SERVICE_LOG_NOTES_MAX) return fail('该订单的服务日志已达上限')

  let Contents = ''
  let FileUrl = ''
  let Seconds = 0
  if (data.FileType === '文字') {
    if (!data.Contents.trim()) return fail('日志内容不能为空')
    if (codePointLength(data.Contents) > SERVICE_LOG_TEXT_MAX) return fail(`日志最多${SERVICE_LOG_TEXT_MAX}字`)
    Contents = data.Contents
  } else {
    // Only objects of our own storage: an address elsewhere would be shown to whoever reads the log.
    const refused = addressRefusal(data.FileUrl, ctx, {
      label: data.FileType === '音频' ? '语音' : '图片',
      notOnStorage: '只能记录已上传到存储服务的文件',
    })
    if (refused) throw new GatewayFault('BadAddress', refused)
    FileUrl = data.FileUrl.trim()
    if (data.FileType === '音频') {
      if (typeof data.Seconds !== 'number' || !Number.isInteger(data.Seconds) || data.Seconds < 1 || data.Seconds > VOICE_SECONDS_MAX)
        return fail('语音时长有误')
      Seconds = data.Seconds
    }
  }
  const now = serviceTimeText(ctx.now())
  const note: StoredServiceLogNote = {
    Gid: randomUUID(),
    KivPreOrderGid: order.Gid,
    FileType: data.FileType,
    Contents,
    FileUrl,
    Seconds,
    Remark: '',
    CreateDate: now,
    ModifyDate: now,
    seq: nextChange(ctx.db),
  }
  putNote(ctx.db, note)
  return { Status: 'Success', Message: '添加成功', Data: entryOf(note) }
})

/** A note of one of the session assistant's own orders, or why there is none to write. */
function ownNote(db: Db, asst: Assistant, gid: string, refusal: string): StoredServiceLogNote | ActionResult {
  const note = db.serviceLogs.get(gid)
  // A second tap on "删除" finds the note gone: say so rather than blame the order.
  if (!note) return fail('该日志不存在或已删除')
  return ownOrder(db, asst, note.KivPreOrderGid) ? note : fail(refusal)
}

export const EditKivOrderServiceLog = method(z.object({ Gid: z.string().max(64), Content: z.string().max(4 * SERVICE_LOG_TEXT_MAX) }), (ctx, data): ActionResult => {
  const asst = sessionOf(ctx)
  const note = ownNote(ctx.db, asst, data.Gid, '只能修改自己订单的服务日志')
  if (!('seq' in note)) return note
  if (note.FileType !== '文字') return fail('只能修改文字日志')
  if (!data.Content.trim()) return fail('备注不可修改为空')
  if (codePointLength(data.Content) > SERVICE_LOG_TEXT_MAX) return fail(`日志最多${SERVICE_LOG_TEXT_MAX}字`)
  note.Contents = data.Content
  note.ModifyDate = serviceTimeText(ctx.now())
  note.seq = nextChange(ctx.db)
  return { Status: 'Success', Message: '修改成功', Data: entryOf(note) }
})

export const DeleteKivOrderServiceLog = method(z.string().max(64), (ctx, gid): ActionResult => {
  const asst = sessionOf(ctx)
  const note = ownNote(ctx.db, asst, gid, '只能删除自己订单的服务日志')
  if (!('seq' in note)) return note
  dropNote(ctx.db, note)
  return success('删除成功')
})

// ---- the orders whose logs can be opened ------------------------------------------

const OrdersQuery = z.object({
  ...Paging,
  PageSize: z.number().int().min(1).max(100).default(5),
  // The one filter offered: the customer whose orders are listed.
  FilterItems: z
    .array(z.object({ Column: z.literal('CustomerGid'), Operator: z.literal('='), Value: z.string().max(64) }))
    .max(1)
    .optional(),
  OrderBys: z.array(z.unknown()).max(0, '不支持排序条件').optional(),
})

/**
 * Served orders (their visit has started), latest service first: without a
 * filter the session assistant's own; with a customer of hers, every served
 * order of that customer, also another assistant's.
 */
export const QueryKivOrderServiceLog = method(OrdersQuery, (ctx, q): QueryResponse<ServiceLogOrderRow> => {
  const asst = sessionOf(ctx)
  const customerGid = q.FilterItems?.[0]?.Value
  if (customerGid !== undefined && !isOwnCustomer(ctx.db, asst.Gid, customerGid)) return pageOf([], q)
  const orders = [...ctx.db.preOrders.values()].filter(
    (o) => o.DeliverTime && (customerGid === undefined ? o.AsstGid === asst.Gid : o.CustomerGid === customerGid),
  )
  orders.sort((a, b) => b.DeliverTime.localeCompare(a.DeliverTime) || b.OrderNo.localeCompare(a.OrderNo))
  return pageOf(
    orders.map((o) => ({
      OrderNo: o.OrderNo,
      DeliverTime: o.DeliverTime,
      NickName: ctx.db.customers.get(o.CustomerGid)?.NickName ?? o.ReceiveName,
      CustomerGid: o.CustomerGid,
      AsstGid: o.AsstGid,
      KivPreOrderGid: o.Gid,
    })),
    q,
  )
})
