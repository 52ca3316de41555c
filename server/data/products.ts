// The shop's products that a photo search can find. Their prices and activity
// texts cover every case of the result page's discount mark: an activity badge,
// more than ten per cent off, exactly ten per cent off, no tag price, and no
// activity record at all.

export interface ProdActivity {
  /** "特惠", "秒杀", "特卖" or the empty text. */
  ProdActivityType: string
  SalePrice: number
  TagPrice: number
}

export interface Product {
  Gid: string
  /** The empty text: the app shows its placeholder picture. */
  ProdImageUrl: string
  ProdName: string
  ProdNo: string
  /** Absent for a product without a running price record. */
  ActivityInfo?: ProdActivity
}

const gid = (n: number) => `7d3e5a10-2b4c-4f6d-8e9a-${String(n).padStart(12, '0')}`

function product(n: number, ProdNo: string, ProdName: string, activity?: [string, number, number]): Product {
  const p: Product = { Gid: gid(n), ProdImageUrl: '', ProdName, ProdNo }
  if (activity) p.ActivityInfo = { ProdActivityType: activity[0], SalePrice: activity[1], TagPrice: activity[2] }
  return p
}

export const PRODUCTS: readonly Product[] = [
  product(1, 'TV21A001', '真丝印花衬衫', ['', 89, 100]),
  product(2, 'TV21A002', '羊毛混纺直筒西裤', ['', 90, 100]),
  product(3, 'TV21A003', '法式方领碎花连衣裙', ['秒杀', 399, 399]),
  product(4, 'TV21A004', '双面呢中长款大衣', ['特惠', 1280, 1680]),
  product(5, 'TV21A005', '高腰阔腿牛仔裤', ['特卖', 259, 269]),
  product(6, 'TV21A006', '针织开衫', ['', 199, 0]),
  product(7, 'TV21A007', '醋酸缎面半身裙', ['', 468, 468]),
  product(8, 'TV21A008', '小香风粗花呢外套', ['', 899, 1299]),
  product(9, 'TV21A009', '纯棉条纹T恤'),
  product(10, 'TV21A010', '廓形风衣', ['', 1099.5, 1199]),
  product(11, 'TV21A011', '羊绒高领毛衣', ['特惠', 699, 699]),
  product(12, 'TV21A012', '雪纺飘带上衣', ['', 171, 190]),
]
