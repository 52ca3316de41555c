// Writes happen once: the answer of a return, a push and a borrow is lost on
// its way back (the gateway has done the work), she taps again, and the stock
// has moved once. Each uses goods no other browser test counts on.
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, type Phone } from './fixtures'
import { createDb } from '../server/data/db.ts'
import { seedDemo } from '../server/data/seed.ts'
import { SHOPS, sku } from '../server/data/stock.ts'
import { pagePath } from '../contract/pagePath.ts'

const seed = createDb()
seedDemo(seed)
/** An order in service whose line of this SKU she took along (and no other browser test takes). */
const PUSHED = sku(14)
const PUSH_ORDER = [...seed.preOrders.values()].find(
  (o) => o.OrderStatus === '服务中' && !o.OrderGid && [...o.Bespeak, ...o.Recommend].some((l) => l.SkuGid === PUSHED.Gid && l.RealityQty > 0),
)!
const RETURNED = sku(13)
const BORROWED = sku(7)
const LENDER = SHOPS.find((s) => s.Gid === BORROWED.ShopGid)!

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/**
 * The first call of `method` reaches the gateway, which answers, but the answer
 * never reaches the phone; every `Idempotency-Key` the method is sent with is kept.
 */
async function loseFirstAnswer(page: Page, method: string): Promise<string[]> {
  const keys: string[] = []
  let lost = false
  await page.route('**/qel/service', async (route) => {
    const request: Request = route.request()
    if (request.headers()['qel-method'] !== method) return route.fallback()
    keys.push(request.headers()['idempotency-key'] ?? '')
    if (lost) return route.fallback()
    lost = true
    await route.fetch()
    await route.abort('connectionreset')
  })
  return keys
}

/** Taps, sees the answer lost, taps again. */
async function tapThroughLostAnswer(phone: Phone, button: Locator, name: string): Promise<void> {
  await button.click()
  await expect(phone.toast('网络错误')).toBeVisible()
  await shot(phone.page, `${name}-answer-lost`)
  await expect(phone.toast('网络错误')).toBeHidden({ timeout: 7000 })
  await button.click()
}

async function openStock(phone: Phone): Promise<void> {
  await phone.tab('工作台').click()
  await phone.current().getByText('库存管理').click()
  await expect(phone.title()).toHaveText('我的货品')
}

/** Her pieces of a bar code on the stock page, over every line of it. */
async function piecesOf(phone: Phone, code: string): Promise<number> {
  const rows = phone.current().locator('.goods-row', { hasText: code })
  await expect(rows.first()).toBeVisible()
  const counts = await rows.locator('.prod__qty').allTextContents()
  return counts.reduce((sum, text) => sum + Number(text), 0)
}

function expectOneKey(keys: string[]): void {
  expect(keys).toHaveLength(2)
  expect(keys[0]).toMatch(/^"[0-9a-f]{32}"$/)
  expect(keys[1]).toBe(keys[0])
}

test('a push whose answer is lost and which she sends again takes the pieces once', async ({ loggedIn: phone, page }) => {
  await openStock(phone)
  const before = await piecesOf(phone, PUSHED.BarCode)
  // Her order, opened by its address (it is further down the list).
  await phone.open(`/#${pagePath('/pages/order/orderDetail', { Gid: PUSH_ORDER.Gid })}`)
  await expect(phone.title()).toHaveText('订单详情')
  await expect(phone.current().getByText(PUSH_ORDER.OrderNo)).toBeVisible()
  await phone.current().getByRole('button', { name: '推送预购买商品' }).click()
  await expect(phone.title()).toHaveText('推送预购买商品')
  await phone.current().getByRole('checkbox', { name: PUSHED.BarCode }).click()
  const keys = await loseFirstAnswer(page, 'KivAsst.KivOrderDomain.PropellingOrder')
  await tapThroughLostAnswer(phone, phone.current().getByRole('button', { name: '立即推送' }), 'push')
  await expect(phone.title()).toHaveText('订单详情')
  await shot(page, 'push-sent-again')
  expectOneKey(keys)
  await phone.open('/#/pages/prod/prod')
  await expect(phone.title()).toHaveText('我的货品')
  await expect.poll(() => piecesOf(phone, PUSHED.BarCode)).toBe(before - 1)
})

test('a return whose answer is lost and which she sends again is one return', async ({ loggedIn: phone, page }) => {
  await openStock(phone)
  await phone.current().getByRole('button', { name: '去还货' }).click()
  const form = phone.current()
  await form.getByText('配送方式：').click()
  await page.locator('.van-action-sheet:visible').getByText('线下快递下单', { exact: true }).click()
  await form.getByRole('button', { name: /物流公司/ }).click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: '中通快递' }).first().click()
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await form.getByPlaceholder('请输入物流单号').fill('ZT2026031501')
  await form.getByText('收货方类型：').click()
  await page.locator('.van-action-sheet:visible').getByText('仓库', { exact: true }).click()
  await form.getByRole('button', { name: /收货方：/ }).click()
  await page.locator('.van-picker:visible .van-picker__confirm').click()
  await form.getByRole('button', { name: '发起还货' }).click()
  await expect(phone.title()).toHaveText('还货')

  const row = phone.current().locator('.goods-row', { hasText: RETURNED.BarCode })
  const offered = Number(await row.locator('.return-lines__stock').textContent())
  expect(offered).toBeGreaterThan(1)
  await row.getByRole('checkbox').click()
  const keys = await loseFirstAnswer(page, 'KivAsst.KivAsstInvDomain.BatchSendReturn')
  await tapThroughLostAnswer(phone, phone.current().getByRole('button', { name: '出货' }), 'return')
  await expect(phone.title()).toHaveText('提交成功')
  await shot(page, 'return-sent-again')
  expectOneKey(keys)

  // The lines offered again: one piece fewer, not two.
  await page.goBack()
  await expect(phone.title()).toHaveText('还货')
  await phone.current().getByRole('button', { name: '发起还货' }).click()
  await expect(phone.current().locator('.goods-row', { hasText: RETURNED.BarCode }).locator('.return-lines__stock')).toHaveText(String(offered - 1))
})

test('a borrow whose answer is lost and which she saves again brings the pieces once', async ({ loggedIn: phone, page }) => {
  await openStock(phone)
  const before = await piecesOf(phone, BORROWED.BarCode)
  await phone.current().getByRole('button', { name: '去借货' }).click()
  const sheet = page.getByRole('dialog', { name: '发货方' })
  const pick = async (row: string) => {
    const picker = page.locator('.van-picker:visible')
    await picker.locator('.van-picker-column__item', { hasText: row }).first().click()
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
  }
  await sheet.getByText('借货方式：').click()
  await pick('面对面借货')
  await sheet.getByText('请选择发货方：').click()
  await pick('商铺')
  await sheet.getByText('请选择商家：').click()
  await pick(LENDER.ShopName)
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(phone.title()).toHaveText('借货')
  const basket = phone.current()
  await basket.getByPlaceholder('请输入商品款号').fill(BORROWED.BarCode)
  await basket.getByRole('button', { name: '录入' }).click()
  await expect(basket.getByText('选中1件商品')).toBeVisible()
  await basket.getByRole('button', { name: '发起借货' }).click()
  const orders = page.getByRole('dialog', { name: '选择试衣订单' })
  await orders.locator('li').first().click()
  const keys = await loseFirstAnswer(page, 'KivAsst.KivAsstProdDomain.SaveKivAsstProd')
  await tapThroughLostAnswer(phone, orders.getByRole('button', { name: '提交' }), 'borrow')
  await expect(phone.title()).toHaveText('借货详情')
  await expect(phone.current().getByText('共1件商品')).toBeVisible()
  await shot(page, 'borrow-saved-again')
  expectOneKey(keys)
  await phone.current().getByRole('button', { name: '返回' }).click()
  await expect(phone.title()).toHaveText('我的货品')
  // The stock page loads anew on its return to the screen.
  await expect.poll(() => piecesOf(phone, BORROWED.BarCode)).toBe(before + 1)
})
