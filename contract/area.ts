// Provinces, cities and districts with their codes, one data set for the
// app's region picker and the gateway's contacts, so that a district code the
// gateway hands out is one the picker knows, and the other way round.
import { areaList } from '@vant/area-data'

export { areaList }

export interface District {
  province: string
  city: string
  district: string
  /** The district's six-digit code. */
  code: string
}

/** The names of a district code; null when the code names no district. */
export function districtOf(code: string): District | null {
  if (!/^\d{6}$/.test(code)) return null
  const district = areaList.county_list[code]
  const city = areaList.city_list[`${code.slice(0, 4)}00`]
  const province = areaList.province_list[`${code.slice(0, 2)}0000`]
  if (!district || !city || !province) return null
  return { province, city, district, code }
}

/** The three names joined with `separator`; the empty text for an unknown code. */
export function areaText(code: string, separator: string): string {
  const d = districtOf(code)
  return d ? [d.province, d.city, d.district].join(separator) : ''
}
