/*
 * Checks the picture-search results page from the outside: what it shows for a stored search
 * result, and what a tap on a product picture does. A test stores the result under the key picture
 * and then renders the page, which draws its rows from that entry. The assertions read the
 * rendered list items, and for taps the launches caught by the fake platform. Each test gets a
 * fresh fake, so storage and launches do not carry over.
 */
import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { settings } from '@/config'
import { pagePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'

const SEARCH_LIST = '/pages/work/searchPicture/searchList'
/**
 * Expected at the end of each image address, the default image's included.
 */
const THUMB = '?imageView2/2/w/600/h/600'

let fake: FakePlatform
beforeEach(() => {
  fake = fakePlatform()
})

/**
 * Leaving ActivityInfo out omits the key altogether, while passing null keeps the key with a null
 * value. Entries in more come last and so override the defaults, as ProdImageUrl does below.
 */
const prod = (ProdName: string, ActivityInfo?: Record<string, unknown> | null, more: Record<string, unknown> = {}) => ({
  Gid: `G-${ProdName}`,
  ProdImageUrl: '',
  ProdName,
  ProdNo: `NO-${ProdName}`,
  ...(ActivityInfo === undefined ? {} : { ActivityInfo }),
  ...more,
})

async function openResults(picture: unknown): Promise<AppTest> {
  // A string is stored as it stands, which lets a test plant text that is not JSON; anything else
  // is serialized. The entry has to be in storage before the page renders.
  fake.storage.setItem('picture', typeof picture === 'string' ? picture : JSON.stringify(picture))
  return renderApp(pagePath(SEARCH_LIST, { exactResultScore: 0.87 }))
}

const cells = (app: AppTest) => Array.from(app.page().querySelectorAll('li'))
const names = (app: AppTest) => cells(app).map((c) => c.querySelector('.prod__name')!.textContent)
/**
 * getByText throws when a name is absent or appears twice, so product names must be unique within
 * a test.
 */
const cellOf = (app: AppTest, name: string) => within(app.page()).getByText(name).closest('li')!

describe('the result grid', () => {
  // With no listed activity text, the tag price is struck only above 10% off: 89 of 100 shows it,
  // 90 of 100 does not. 8.91 of 9.9 is also exactly 10%, a case where floating-point rounding
  // could tip the comparison. The three badge texts show the tag price regardless of the discount,
  // even at 399 of 399.
  it.each<[string, Record<string, unknown> | null, string | null, string | null]>([
    // name, ActivityInfo, badge shown, struck tag price shown
    ['11% off', { ProdActivityType: '', SalePrice: 89, TagPrice: 100 }, null, '￥100'],
    ['10% off', { ProdActivityType: '', SalePrice: 90, TagPrice: 100 }, null, null],
    ['10% off in cents', { ProdActivityType: '', SalePrice: 8.91, TagPrice: 9.9 }, null, null],
    ['flash sale at tag price', { ProdActivityType: '秒杀', SalePrice: 399, TagPrice: 399 }, '秒杀', '￥399'],
    ['special offer', { ProdActivityType: '特惠', SalePrice: 699, TagPrice: 699 }, '特惠', '￥699'],
    ['sale', { ProdActivityType: '特卖', SalePrice: 259, TagPrice: 269 }, '特卖', '￥269'],
    ['another activity text', { ProdActivityType: '新品', SalePrice: 80, TagPrice: 100 }, null, '￥100'],
    ['tag price 0', { ProdActivityType: '', SalePrice: 199, TagPrice: 0 }, null, null],
    ['no tag price', { ProdActivityType: null, SalePrice: 50, TagPrice: null }, null, null],
  ])('%s: badge %s, struck %s', async (name, info, badge, struck) => {
    const app = await openResults({ SearchMaxScore: 0.9, FindOutProds: [prod(name, info)], RecommendProds: [] })
    const cell = cellOf(app, name)
    // A missing badge gives undefined, which is turned into null to match the table under toBe.
    expect(cell.querySelector('.prod__badge')?.getAttribute('alt') ?? null).toBe(badge)
    expect(cell.querySelector('.prod__sale')!.textContent).toBe(`￥${info!.SalePrice}`)
    expect(cell.querySelector('s')?.textContent ?? null).toBe(struck)
  })

  it('shows found products first, then recommended ones, as 600 px thumbnails', async () => {
    const app = await openResults({
      SearchMaxScore: 0.9,
      FindOutProds: [prod('衬衫', undefined, { ProdImageUrl: 'http://img.test/a.jpg' }), prod('西裤')],
      RecommendProds: [prod('大衣'), prod('<b>裙</b>')],
    })
    const page = within(app.page())
    expect(page.getByText('为您找到以下相似商品')).toBeTruthy()
    expect(page.queryByText('为您推荐以下商品')).toBeNull()
    // The last name holds markup that must appear as typed; rendered as HTML, its text content
    // would be just 裙.
    expect(names(app)).toEqual(['衬衫', '西裤', '大衣', '<b>裙</b>'])
    // Only the first product has an image address, so the other three fall back to the default
    // image, with the same size suffix.
    expect(cells(app).map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      `http://img.test/a.jpg${THUMB}`,
      ...Array(3).fill(settings.defaultProdImage + THUMB),
    ])
    // without ActivityInfo: neither badge nor prices
    expect(cellOf(app, '衬衫').querySelector('.prod__price')).toBeNull()
    expect(page.getByText('没有更多商品了')).toBeTruthy()
  })

  it('recommends when nothing was found', async () => {
    const app = await openResults({ SearchMaxScore: 0.3, FindOutProds: [], RecommendProds: [prod('大衣'), prod('毛衣'), prod('风衣')] })
    const heading = within(app.page()).getByText('没有找到相似商品')
    expect(heading.querySelector('strong')!.textContent).toBe('为您推荐以下商品')
    expect(names(app)).toEqual(['大衣', '毛衣', '风衣'])
  })

  it.each<[string, unknown, string[]]>([
    ['nothing stored', '', []],
    ['a stored null', 'null', []],
    ['no JSON', '{not json', []],
    ['no found list', { SearchMaxScore: 0.3, RecommendProds: [prod('大衣')] }, ['大衣']],
    ['no recommended list and a row that is no record', { SearchMaxScore: 0.9, FindOutProds: [prod('衬衫'), null] }, ['衬衫']],
  ])('%s: what can be shown, and nothing throws', async (_case, picture, shown) => {
    const app = await openResults(picture)
    expect(names(app)).toEqual(shown)
    const page = within(app.page())
    // The closing line belongs to a list with at least one product; an empty result must not show
    // it.
    expect(!!page.queryByText('没有更多商品了')).toBe(shown.length > 0)
  })
})

describe('a tap on a picture', () => {
  const picture = { SearchMaxScore: 0.9, FindOutProds: [prod('衬衫'), prod('西裤')], RecommendProds: [] }
  const tapPicture = (app: AppTest, name: string) => userEvent.click(cellOf(app, name).querySelector('img')!)

  it('opens the product in the shop mini-program, once while a launch is under way', async () => {
    let done: () => void = () => {}
    const launched: { id: string; path: string }[] = []
    // The launch stays pending until done is called, which keeps the page in its launching state
    // across the second tap.
    fake.share.launchMiniProgram = (o) => {
      launched.push(o)
      return new Promise<void>((resolve) => (done = resolve))
    }
    const app = await openResults(picture)

    await tapPicture(app, '衬衫')
    await tapPicture(app, '西裤')
    expect(launched).toEqual([{ id: settings.shopMiniProgramId, path: 'pages/shop/shop/shopDetails?Gid=G-衬衫&backType=分享' }])

    done()
    // The page may need a moment after done to accept taps again, so the tap is repeated until one
    // launches. That launch stays pending too, so the count stops at 2.
    await vi.waitFor(async () => {
      await tapPicture(app, '西裤')
      expect(launched).toHaveLength(2)
    })
    expect(launched[1].path).toBe('pages/shop/shop/shopDetails?Gid=G-西裤&backType=分享')
  })

  it('does nothing where the phone has no mini-program launcher', async () => {
    ;(fake as { share: object }).share = {}
    const app = await openResults(picture)
    await tapPicture(app, '衬衫')
    expect(app.currentPath()).toBe(SEARCH_LIST)
    // No toast or modal may appear either: the tap is silently ignored.
    expect(fake.feedback.log).toEqual([])
  })
})
