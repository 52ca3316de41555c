// The parties requisitions and parcels travel between, as the goods records
// know them (goods.ts): the shops and the warehouses with their delivery
// contacts, and the assistants with theirs. And the time texts of the moves.
import { areaText } from '../../contract/area.ts'
import type { Db } from './db.ts'
import { SHOPS } from './stock.ts'

export interface Party {
  Gid: string
  Name: string
  /** Who sends or receives the goods there. */
  Person: string
  Phone: string
  /** Province, city and district, one text. */
  Area: string
  Address: string
}

/**
 * The shops and warehouses that send goods to the assistants and receive goods
 * from them, in a fixed order (the seed picks them by their place in it).
 */
export function partiesOf(db: Db): Party[] {
  return [...SHOPS.map((s) => s.Gid), ...db.goods.warehouses.keys()].map((gid) => partyOf(db, gid)).filter((p) => p !== undefined)
}

/** A shop, a warehouse or an assistant with its delivery contact; undefined for any other Gid. */
export function partyOf(db: Db, gid: string): Party | undefined {
  const warehouse = db.goods.warehouses.get(gid)
  const name = warehouse?.WhseName ?? db.shops.get(gid)?.ShopName ?? db.assistants.get(gid)?.UserName
  if (name === undefined) return undefined
  const contact = warehouse?.contact ?? db.goods.contacts.get(gid)
  return {
    Gid: gid,
    Name: name,
    Person: contact?.ReceiveName ?? '',
    Phone: contact?.ReceivePhone ?? '',
    Area: contact ? areaText(contact.ReceiveAreaId, '') : '',
    Address: contact?.ReceiveAddress ?? '',
  }
}

/** The date digits of a time text: "2026-03-05 …" → "20260305". */
export const dateDigits = (time: string) => time.slice(0, 10).replace(/-/g, '')
