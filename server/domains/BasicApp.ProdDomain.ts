// Search of the shop's products by a photo the assistant uploaded. The
// reference gateway has no image matching: the same address always gives the
// same answer, picked by a hash of it, and about one search in four finds
// nothing but the recommendations.
import { createHash } from 'node:crypto'
import { z } from 'zod'
import { PRODUCTS, type Product } from '../data/products.ts'
import { method, sessionOf } from '../protocol/methods.ts'
import { storedKeyOf } from '../storage/address.ts'

export interface ProdSearchResult {
  /** The best match's score, 0..1 with two decimals. */
  SearchMaxScore: number
  FindOutProds: Product[]
  RecommendProds: Product[]
}

const RECOMMENDED = 4

function copy(p: Product): Product {
  return { ...p, ...(p.ActivityInfo ? { ActivityInfo: { ...p.ActivityInfo } } : {}) }
}

/** The deterministic answer for one stored picture. */
export function searchResult(key: string): ProdSearchResult {
  const h = createHash('sha1').update(key).digest()
  const n = PRODUCTS.length
  const start = h[1] % n
  const found = h[0] % 4 === 0 ? 0 : 2 + (h[2] % 5)
  const FindOutProds = Array.from({ length: found }, (_, i) => PRODUCTS[(start + i) % n])
  const rest = PRODUCTS.filter((p) => !FindOutProds.includes(p))
  const from = h[3] % rest.length
  const RecommendProds = Array.from({ length: RECOMMENDED }, (_, i) => rest[(from + i) % rest.length])
  // A search that finds nothing scores below any that does.
  const SearchMaxScore = (found ? 70 + (h[4] % 30) : 20 + (h[4] % 30)) / 100
  return { SearchMaxScore, FindOutProds: FindOutProds.map(copy), RecommendProds: RecommendProds.map(copy) }
}

// `ObjectData` is the uploaded picture's address as text.
export const SearchProdByImage = method(z.string(), (ctx, address): ProdSearchResult => {
  sessionOf(ctx)
  return searchResult(storedKeyOf(address.trim(), ctx, '只能搜索已上传到存储服务的图片'))
})
