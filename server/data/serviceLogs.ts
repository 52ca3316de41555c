// Service logs of try-on orders: short notes (text, picture, voice clip) kept
// per order. One finished order of the demo assistant holds more than a page
// of notes of every kind; a serving one holds two; the second assistant's
// serving order holds notes the demo assistant may not change.
import type { ServiceLogFileType } from '../../contract/domains/KivAsst.KivOrderServiceLogDomain.ts'
import { stateOf, type Db } from './db.ts'
import { groupedBy } from './grouped.ts'
import { serviceTimeMs, serviceTimeText } from './time.ts'
import type { PreOrderRecord, StoredServiceLogNote } from './records.ts'
export type { StoredServiceLogNote } from './records.ts'

const noteGid = (n: number) => `7a3e5c18-2b9d-4e60-a1f4-${String(n).padStart(12, '0')}`

/** The time text `minutes` after a time text of the same form. */
const later = (text: string, minutes: number) => serviceTimeText(serviceTimeMs(text) + minutes * 60_000)

const PICTURES = ['look1', 'look2', 'look3'].map((name) => `/static/img/serviceLog/${name}.svg`)
const VOICE = '/static/img/serviceLog/voice1.mp3'

type Seed = [ServiceLogFileType, string, number?, string?]
const TEXT = (t: string): Seed => ['文字', t]
const PICTURE = (i: number): Seed => ['图片', PICTURES[i]]
const CLIP = (seconds: number, remark = ''): Seed => ['音频', VOICE, seconds, remark]

/** By order number. */
const SEEDS: Record<string, Seed[]> = {
  // finished, the demo assistant's: twelve notes, more than one page
  SY2026030016: [
    TEXT('客户准时在家，试穿环节气氛轻松。'),
    PICTURE(0),
    TEXT('米色西装外套很合身，客户当场决定购买。'),
    CLIP(2, '客户说下次想试浅色连衣裙'),
    TEXT('阔腿裤腰围偏大，建议下次带小一号。'),
    PICTURE(1),
    TEXT('客户喜欢低饱和度的颜色，回避亮黄色。'),
    TEXT('已约定两周后回访。'),
    PICTURE(2),
    TEXT('针织开衫换了颜色，留意库存。'),
    CLIP(2),
    TEXT('客户推荐了一位朋友，已记下联系方式。'),
  ],
  // serving, the demo assistant's
  SY2026030008: [TEXT('上门前已确认地址和门禁。'), PICTURE(0)],
  // serving, the second assistant's
  SY2026030029: [TEXT('第二位助理的服务记录。'), CLIP(2)],
}

/** An order's notes; every write of `db.serviceLogs` goes through `putNote` and `dropNote`. */
export const notesByOrder = (db: Db) =>
  stateOf(db, 'serviceLogsByOrder', () => groupedBy(db.serviceLogs.values(), (n) => n.KivPreOrderGid, (n) => n.Gid))

export function putNote(db: Db, note: StoredServiceLogNote): void {
  db.serviceLogs.set(note.Gid, note)
  notesByOrder(db).set(note.KivPreOrderGid, note.Gid, note)
}

export function dropNote(db: Db, note: StoredServiceLogNote): void {
  db.serviceLogs.delete(note.Gid)
  notesByOrder(db).delete(note.KivPreOrderGid, note.Gid)
}

export function seedServiceLogs(db: Db): void {
  const byNo = new Map<string, PreOrderRecord>()
  for (const o of db.preOrders.values()) byNo.set(o.OrderNo, o)
  let n = 0
  for (const [orderNo, notes] of Object.entries(SEEDS)) {
    const order = byNo.get(orderNo)
    if (!order) continue
    const start = order.DeliverTime || order.CreateDate
    notes.forEach(([FileType, body, Seconds = 0, Remark = ''], k) => {
      n++
      const at = later(start, 10 + k * 7)
      putNote(db, {
        Gid: noteGid(n),
        KivPreOrderGid: order.Gid,
        FileType,
        Contents: FileType === '文字' ? body : '',
        FileUrl: FileType === '文字' ? '' : body,
        Seconds,
        Remark,
        CreateDate: at,
        ModifyDate: at,
        seq: n,
      })
    })
  }
}
