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

const two = (n: number) => String(n).padStart(2, '0')

/** The gateway's time text of a moment in ms, in its own local time as every part writes it: "YYYY-MM-DD hh:mm:ss". */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The date digits of a time text: "2026-03-05 …" → "20260305". */
export const dateDigits = (time: string) => time.slice(0, 10).replace(/-/g, '')

/** A seed moment's text: `minutes` after 2026-03-01 00:00, whatever the machine's time zone. */
export function seedTime(minutes: number): string {
  const d = new Date(Date.UTC(2026, 2, 1) + minutes * 60_000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** A seed time text `minutes` later. */
export function seedShift(time: string, minutes: number): string {
  return seedTime((Date.parse(`${time.replace(' ', 'T')}Z`) - Date.UTC(2026, 2, 1)) / 60_000 + minutes)
}
