// Records of the borrowing domain `KivAsst.KivAsstProdDomain`.
import type { HandOverLine } from './KivAsst.KivAsstInvDomain'

/** A warehouse or an assistant of her city (`GetKivAsstWhseByCity`). */
export interface WhseBrief {
  Gid?: string
  WhseName?: string
}

/** A row of `GetKivProdSku`: goods of the sender that a code matches. */
export interface BorrowCandidate {
  /** The SKU. */
  Gid?: string
  /** The shop the goods belong to. */
  ShopGid?: string
  BarCode?: string
  SkuAttrs?: string
  ShopName?: string
  SkuImageUrl?: string
  /** Pieces the sender holds. */
  InvQty?: number
}

/** A try-on order a borrow can be linked to (`GetPreOrder`). */
export interface BorrowOrderRow {
  Gid?: string
  OrderNo?: string
  /** The customer's phone, its middle digits hidden. */
  Phone?: string
}

/** `SaveKivAsstProd`. */
export interface SaveBorrowPayload {
  KivPreOrderGid: string
  ReceiveType: string
  /** The sender. */
  ReceiveGid: string
  DetailModels: { SkuGid: string; AdjustQty: number }[]
  BorrowType: string
}

/** `GetKivAsstProdDetail`: the borrow and its lines. */
export interface BorrowDetail {
  Gid?: string
  ReceiveType?: string
  ReceiveName?: string
  Status?: string
  List?: HandOverLine[] | null
}

/** `SaveAsstBorrow`: the sender confirms on the assistant's phone. Never log it: it carries a password. */
export interface ConfirmBorrowPayload {
  Gid: string
  LoginName: string
  PassWord: string
}
