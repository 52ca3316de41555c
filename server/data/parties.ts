// The shops and warehouses that send goods to the assistants and receive goods
// from them, with the person who handles the goods there; and the gateway's
// time texts. Deterministic, like every seed.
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

const warehouseGid = (n: number) => `3e9d4b17-7a2c-4e58-b6f1-${String(n).padStart(12, '0')}`

const SHOP_PLACES: [string, string, string, string][] = [
  ['何静', '13916200101', '上海市静安区', '南京西路1515号嘉里中心B1层'],
  ['孙悦', '13916200102', '上海市徐汇区', '肇嘉浜路1111号美罗城3楼'],
  ['陶敏', '13916200103', '上海市浦东新区', '陆家嘴西路168号正大广场4楼'],
]

export const PARTIES: readonly Party[] = [
  ...SHOPS.map((s, i) => {
    const [Person, Phone, Area, Address] = SHOP_PLACES[i]
    return { Gid: s.Gid, Name: s.ShopName, Person, Phone, Area, Address }
  }),
  { Gid: warehouseGid(1), Name: 'Trevano 华东中心仓', Person: '钱立伟', Phone: '13916200201', Area: '江苏省苏州市昆山市', Address: '花桥镇商务大道88号3号库' },
  { Gid: warehouseGid(2), Name: 'Trevano 华南中心仓', Person: '黄子谦', Phone: '13916200202', Area: '广东省广州市白云区', Address: '太和镇物流园路16号' },
]

export function partyOf(gid: string): Party | undefined {
  return PARTIES.find((p) => p.Gid === gid)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The gateway's time text of a moment in ms, in the service's own time zone (UTC+8): "YYYY-MM-DD hh:mm:ss". */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** The date digits of a time text: "2026-03-05 …" → "20260305". */
export const dateDigits = (time: string) => time.slice(0, 10).replace(/-/g, '')

/** A seed moment: `minutes` after 2026-03-01 00:00 service time. */
export function seedTime(minutes: number): string {
  return timeText(Date.UTC(2026, 2, 1) - 8 * 3600_000 + minutes * 60_000)
}
