// The records the gateway keeps, as types only. They stand apart from the
// modules that keep them, so the record store (db.ts) names them without
// importing those modules, which import the store; each module re-exports
// its own.
import type { CorrectStatus } from '../../contract/domains/CmsCenter.CmsCoursesDomain.ts'
import type { AnswerKey } from '../../contract/imageDiagnosis.ts'
import type { ServiceLogFileType } from '../../contract/domains/KivAsst.KivOrderServiceLogDomain.ts'

// ---- orders.ts ------------------------------------------------------------------

export type OrderStatus = '待服务' | '服务中' | '已完成'

export interface Customer {
  Gid: string
  NickName: string
  /** The empty text: the app shows its default avatar. */
  HeadUrl: string
  /** Labels joined with "、"; null or empty when the customer has none. */
  CustomerLabel: string | null
  /** Never handed to the app: calls go through privacy numbers. */
  Phone: string
  /** The assistant who looks after the customer. */
  AsstGid: string
}

/** GCJ-02 position of a service address. */
export interface AddressPoint {
  Latitude: number
  Longitude: number
}

/** A try-on order as the gateway keeps it (the detail record's fields). */
export interface PreOrderRecord {
  Gid: string
  OrderNo: string
  /** The direct purchase the order came from; null for a plain try-on order. */
  OrderGid: string | null
  OrderStatus: OrderStatus
  AsstGid: string
  CustomerGid: string
  ApptTime: string
  /** Rescheduled appointment; the empty text when not rescheduled. */
  ApptModifyTime: string
  ReceiveName: string
  ReceivePhone: string
  AreaTitle: string
  Address: string
  AddressLongAndLat: AddressPoint
  IsHaveStock: string
  OrderTotal: number
  CreateDate: string
  /** Start of service; empty until the visit starts. */
  DeliverTime: string
  /** Empty until the order is finished. */
  FinishedTime: string
  IsButton: boolean
  /** Goods the customer ordered, and goods the assistant recommended (orderGoods.ts). */
  Bespeak: OrderLineRecord[]
  Recommend: OrderLineRecord[]
  Order: PurchaseRecord[]
  /** The check-in that started the visit. */
  checkIn?: { Images: string[]; ServerRemark: string; Longitude?: number; Latitude?: number; at: number }
  /** Where and when the order was finished (gateway time in ms). */
  finish?: { Longitude: number; Latitude: number; at: number }
}

// ---- orderGoods.ts --------------------------------------------------------------

export interface OrderLineRecord {
  Gid: string
  SkuGid: string
  /** Pieces ordered by the customer (customer's goods) or recommended. */
  SaleQty: number
  /** Pieces taken to the visit. */
  RealityQty: number
  /** Pieces pushed to the customer so far. */
  PushedQty: number
  /** The price of the order, yuan. */
  SalePrice: number
  ActivityType: string
  /** Added while choosing the visit goods: taking it off the visit drops the line. */
  addedForVisit: boolean
}

export interface PurchaseRecord {
  GroupNo: string
  PayDate: string
  BarCode: string
  PayAmount: number
}

// ---- stock.ts -------------------------------------------------------------------

export interface Shop {
  Gid: string
  ShopName: string
}

/** One size of one product, as the shops sell it. */
export interface Sku {
  /** The SKU's Gid (`SkuGid` on every record that names it). */
  Gid: string
  ProdGid: string
  ProdNo: string
  ProdName: string
  /** Size text. */
  SkuName: string
  /** Size and colour, one display text. */
  SkuAttrs: string
  SkuCode: string
  /** Letters and digits, upper case. */
  BarCode: string
  /** Yuan. */
  SalePrice: number
  /** Activity text of the running price ("特惠", "秒杀", …), or the empty text. */
  ActivityType: string
  ProdImageUrl: string
  /** The SKU's own picture; the empty text when it has none. */
  SkuImageUrl: string
  /** The shop the goods belong to. */
  ShopGid: string
}

export interface StockLine {
  Gid: string
  AsstGid: string
  SkuGid: string
  ShopGid: string
  /** Pieces in the assistant's hands; how many of them are free is what no hold claims (`usableOf`). */
  InvQty: number
  CreateDate: string
}

// ---- payments.ts ----------------------------------------------------------------

export interface PaymentOrderRecord {
  Gid: string
  OrderNo: string
  OrderQty: number
  payCents: number
  /** The assistant whose customer owes it: only she may collect it. */
  AsstGid: string
  /** When it was collected; empty while it is open. */
  collectedAt: string
}

// ---- courses.ts -----------------------------------------------------------------

export interface CourseRecord {
  Gid: string
  CourseName: string
  CourseDescribe: string
  /** A file of the sample media. */
  CoursePic: string
  /** The lessons' Gids, in the order the course teaches them. */
  lessons: string[]
}

export type LessonKind = 'video' | 'pdf' | 'picture' | 'exam-video' | 'exam-pdf'

export interface LessonRecord {
  Gid: string
  CourseGid: string
  Title: string
  Status: '已上线' | '未上线'
  SendTime: string
  ShowType: string
  Code: string
  /** Files of the sample media. */
  VideoUrl: string
  CoverImgUrl: string
  /** Clicks before this gateway started; counts add to it. */
  BrowseNumber: number
  /** Learners before this gateway started. */
  StudyNumber: number
  /** The homework question's file, or '' for a lesson without homework. */
  AfterClassJob: string
  JobShowType: string
  /** Hand-ins after this time are late; '' when there is no deadline. */
  JobDeadline: string
}

export interface JobSubmitRecord {
  Gid: string
  AsstGid: string
  CoursesGid: string
  JobSubmit: string
  JobFileType: string
  CorrectStatus: CorrectStatus
  /** null until marked. */
  Score: number | null
  CorrectContent: string
  SubmitTime: string
}

/** What one assistant has done in the courses. */
export interface CourseProgress {
  /** Lessons she has opened. */
  read: Set<string>
  /** The lesson studied last, by course. */
  last: Map<string, string>
  /** Lessons whose click counts she has raised (each assistant is one learner). */
  learnt: Set<string>
  /** When each lesson's play count was last raised by her: once per interval. */
  counted: Map<string, number>
}

// ---- imageDiagnoses.ts ----------------------------------------------------------

export type Answers = Record<AnswerKey, string>

export interface StoredImageDiagnosis {
  Gid: string
  /** The customer's Gid. */
  UserGid: string
  /** The assistant who saved it last. */
  AsstGid: string
  answers: Answers
  /** "是": published as a page. */
  IsShow: string
  /** The secret part of the rendered page's address. */
  viewKey: string
  CreateDate: string
  ModifyDate: string
}

// ---- serviceLogs.ts -------------------------------------------------------------

export interface StoredServiceLogNote {
  Gid: string
  KivPreOrderGid: string
  FileType: ServiceLogFileType
  Contents: string
  /** An address on the storage, or a picture of the gateway's own ("/static/img/…"). */
  FileUrl: string
  /** Whole seconds of a voice clip; 0 for the other kinds. */
  Seconds: number
  Remark: string
  CreateDate: string
  ModifyDate: string
  /** Order of creation: breaks ties of `ModifyDate`, so pages never overlap. */
  seq: number
}

// ---- goods.ts -------------------------------------------------------------------

export type PartyKind = '商铺' | '仓库' | '助理'

export type BorrowMode = '面对面借货' | '物流'

export type ReturnMode = '线上顺丰下单' | '线下快递下单' | '面对面还货'

/** A party's delivery contact; the region is a district code of the shared area data. */
export interface Contact {
  ReceiveName: string
  ReceivePhone: string
  ReceiveAddress: string
  ReceiveAreaId: string
}

export interface Warehouse {
  Gid: string
  WhseName: string
  contact: Contact
  /** The keeper's login for confirming hand-overs on an assistant's phone. */
  keeper: { account: string; passwordHash: string }
}

export interface Courier {
  Gid: string
  ExpressName: string
}

/** One line of a borrow or return: pieces of one SKU from one shop. */
export interface MoveLine {
  Gid: string
  SkuGid: string
  /** The shop the goods belong to. */
  ShopGid: string
  RequestQty: number
  /** A return's stock line the pieces come from (its `Gid` too). */
  stockLineGid?: string
}

/** Waiting for the other party, done, or ended unconfirmed (cancelled or out of time). */
export type HandOverStatus = '待确认' | '已完成' | '已取消'

export interface BorrowRecord {
  Gid: string
  AsstGid: string
  KivPreOrderGid: string
  ReceiveType: PartyKind
  /** The sender. */
  ReceiveGid: string
  BorrowType: BorrowMode
  /** Lines as the sender's pieces were taken: one per SKU and shop. */
  lines: MoveLine[]
  Status: HandOverStatus
  CreateDate: string
  /** By carrier from a colleague: the requisition on her list that ships it. */
  needGid?: string
  /** By carrier: the inbound parcel that brings the pieces, once sent. */
  parcelGid?: string
  /** When its time began (gateway clock, ms); seeded ones when the gateway first looks. */
  openedAt?: number
}

export interface ReturnRecord {
  Gid: string
  AsstGid: string
  ReceiveType: PartyKind
  ReceiveGid: string
  ReceiveName: string
  ReturnType: ReturnMode
  lines: MoveLine[]
  Status: HandOverStatus
  ParcelGid: string
  /** The form as sent, for the parcel and its tracking. */
  form: Record<string, string>
  CreateDate: string
  openedAt?: number
}

export interface GoodsRecords {
  warehouses: Map<string, Warehouse>
  couriers: Courier[]
  /** Contacts of shops and assistants by their Gid (warehouses carry their own). */
  contacts: Map<string, Contact>
  /** Pieces a shop or warehouse holds, by `${partyGid}|${skuGid}`. */
  partyStock: Map<string, number>
  borrows: Map<string, BorrowRecord>
  returns: Map<string, ReturnRecord>
  /** The borrows and returns still waiting for the other party, by Gid. */
  waiting: Set<string>
}
