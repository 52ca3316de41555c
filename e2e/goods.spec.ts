import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO2, openWorkbenchRow, type Phone } from './fixtures'
import { SHOPS, sku } from '../server/data/stock.ts'

// The gateway keeps its state for the whole run: these goods are ones no other
// browser test counts on. She holds none of the first; the second assistant
// holds the other.
const FROM_SHOP = sku(12)
const FROM_COLLEAGUE = sku(15)
const SHOP = SHOPS[1]

const SHOTS = 'test-results/goods'
/**
 * The numbers in the names follow the course of the tests. A name used twice keeps the later
 * picture, as with the order sheet, which both borrows of the first test pass.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })

/** Turns a picker's wheel to the row and confirms it. */
async function pick(page: Page, row: string): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: row }).first().click()
  // The wheel needs time to turn to the tapped row; confirmed too early, it could still stand on
  // another.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  // The next pick again looks for whichever picker is visible, so this one has to be gone first.
  await expect(picker).toBeHidden()
}

async function actionSheet(page: Page, item: string): Promise<void> {
  await page.locator('.van-action-sheet:visible').getByText(item, { exact: true }).click()
}

/**
 * Looked up anew at each use on the page then on top, so the same call serves the stock page, the
 * basket and the return lines.
 */
const line = (phone: Phone, code: string): Locator => phone.current().locator('.goods-row', { hasText: code })

/**
 * Goes through the workbench, which therefore lies below the stock page; the way back after the
 * colleague's confirmation counts on that.
 */
async function openStock(phone: Phone): Promise<void> {
  await phone.tab('工作台').click()
  await phone.current().getByText('库存管理').click()
  await expect(phone.title()).toHaveText('我的货品')
}

/** From a filled basket of a borrow by carrier, for the first order, to the result page. */
async function saveCarrierBorrow(phone: Phone): Promise<void> {
  await phone.current().getByRole('button', { name: '发起借货' }).click()
  const orders = phone.page.getByRole('dialog', { name: '选择试衣订单' })
  await orders.locator('li').first().click()
  await orders.getByRole('button', { name: '提交' }).click()
  await expect(phone.title()).toHaveText('提交成功')
  await expect(phone.current().getByText('开单成功，等待对方发货')).toBeVisible()
}

/** From the stock page to the basket of a sender. */
async function borrowFrom(phone: Phone, kind: string, sender: string, mode = '面对面借货'): Promise<void> {
  const page = phone.page
  await phone.current().getByRole('button', { name: '去借货' }).click()
  const sheet = page.getByRole('dialog', { name: '发货方' })
  await sheet.getByText('借货方式：').click()
  await pick(page, mode)
  await sheet.getByText('请选择发货方：').click()
  await pick(page, kind)
  // The label follows the kind chosen above, except that a shop is asked for as 商家: 商铺 gives
  // 请选择商家：, 助理 gives 请选择助理：.
  await sheet.getByText(`请选择${kind === '商铺' ? '商家' : kind}：`).click()
  await pick(page, sender)
  await expect(sheet).toContainText(sender)
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(phone.title()).toHaveText('借货')
}

/** In the basket: the code, the start, the first order, the save. */
async function basketToHandOver(phone: Phone, code: string, pieces: number): Promise<void> {
  const page = phone.page
  const basket = phone.current()
  // Typed in lower case, so the entry has to find the goods whatever the case of the code.
  await basket.getByPlaceholder('请输入商品款号').fill(code.toLowerCase())
  await basket.getByRole('button', { name: '录入' }).click()
  await expect(line(phone, code)).toBeVisible()
  // The entry itself counts as the first piece, so the loop starts at 1: two pieces take one tap,
  // one piece takes none.
  for (let n = 1; n < pieces; n++) await line(phone, code).getByRole('button', { name: '增加' }).click()
  await expect(basket.getByText(`选中${pieces}件商品`)).toBeVisible()
  await basket.getByRole('button', { name: '发起借货' }).click()
  const orders = page.getByRole('dialog', { name: '选择试衣订单' })
  await expect(orders.getByText('请选择需要添加推荐商品的试衣订单')).toBeVisible()
  // Sent with no order chosen, the sheet must refuse and stay open, as the choice is made in it
  // right after.
  await orders.getByRole('button', { name: '提交' }).click()
  await expect(phone.toast('请先选择需要关联的试衣订单')).toBeVisible()
  await orders.locator('li').first().click()
  await shot(page, '03-order-sheet')
  await orders.getByRole('button', { name: '提交' }).click()
  await expect(phone.title()).toHaveText('借货详情')
  await expect(phone.current().getByAltText('二维码')).toBeVisible()
  await expect(phone.current().getByText(`共${pieces}件商品`)).toBeVisible()
}

test('she borrows from a shop and a colleague, hands over, returns by courier, and her stock follows', async ({ loggedIn: phone, page }) => {
  // Two borrows, a return and several fixed waits run in one test, so it sets its own limit of two
  // minutes.
  test.setTimeout(120_000)
  await openStock(phone)
  // She starts with none of it, so the row seen later can only come from this borrow.
  await expect(line(phone, FROM_SHOP.BarCode)).toHaveCount(0)
  await shot(page, '01-stock')

  // A shop: the hand-over shows the code to scan; the pieces are in her hands at once.
  await borrowFrom(phone, '商铺', SHOP.ShopName)
  await shot(page, '02-basket')
  await basketToHandOver(phone, FROM_SHOP.BarCode, 2)
  await expect(phone.current().getByText('请出示并让对方扫码确认，谢谢！')).toBeVisible()
  // Only a colleague confirms on this phone; for a shop there must be no password field.
  await expect(phone.current().getByPlaceholder('请输入密码')).toHaveCount(0)
  await shot(page, '04-shop-hand-over')
  await phone.current().getByRole('button', { name: '返回' }).click()
  await expect(phone.title()).toHaveText('我的货品')
  await expect(line(phone, FROM_SHOP.BarCode)).toContainText('2')
  await expect(line(phone, FROM_SHOP.BarCode)).toContainText(SHOP.ShopName)
  await shot(page, '05-stock-after-shop-borrow')

  // A colleague confirms on this phone with her own account; a wrong password is refused.
  await borrowFrom(phone, '助理', DEMO2.name)
  await basketToHandOver(phone, FROM_COLLEAGUE.BarCode, 1)
  const handOver = phone.current()
  await handOver.getByRole('button', { name: '确认' }).click()
  await expect(phone.toast('请输入账号和密码')).toBeVisible()
  await handOver.getByPlaceholder('请输入账号').fill(DEMO2.account)
  const password = handOver.getByPlaceholder('请输入密码')
  await expect(password).toHaveAttribute('type', 'password')
  await password.fill('wrong-password')
  await handOver.getByRole('button', { name: '确认' }).click()
  await expect(phone.toast('账号或密码错误')).toBeVisible()
  await shot(page, '06-refused-credentials')
  await expect(phone.title()).toHaveText('借货详情')
  await page.waitForTimeout(2100)
  // The refusal left the page and the account in place, so only the password is replaced.
  await password.fill(DEMO2.password)
  await handOver.getByRole('button', { name: '确认' }).click()
  await expect(phone.toast('借货成功')).toBeVisible()
  // Two pages back: past the stock page to the workbench that opened it.
  await expect(phone.title()).toHaveText('工作台')
  await phone.current().getByText('库存管理').click()
  await expect(line(phone, FROM_COLLEAGUE.BarCode)).toContainText('1')
  await shot(page, '07-stock-after-colleague-borrow')

  // The return form, kept across a reload of the page under it.
  await phone.current().getByRole('button', { name: '去还货' }).click()
  await expect(phone.title()).toHaveText('还货')
  const form = phone.current()
  // The sender comes filled in. The exact match keeps out longer placeholders that merely contain
  // these words.
  await expect(form.getByPlaceholder('请输入发货人', { exact: true })).toHaveValue('林晓雯')
  await form.getByText('配送方式：').click()
  await actionSheet(page, '线下快递下单')
  await form.getByRole('button', { name: /物流公司/ }).click()
  await pick(page, '中通快递')
  await form.getByPlaceholder('请输入物流单号').fill('ZT2026031500')
  await form.getByText('收货方类型：').click()
  await actionSheet(page, '仓库')
  await form.getByRole('button', { name: /收货方：/ }).click()
  await pick(page, '上海浦东中心仓')
  // Nothing was typed here: choosing the warehouse has to fill in the receiver and the region.
  await expect(form.getByPlaceholder('请输入收货人', { exact: true })).toHaveValue('陈建国')
  await expect(form.getByText('上海市/上海市/浦东新区')).toBeVisible()
  await shot(page, '08-return-form')
  await form.getByRole('button', { name: '发起还货' }).click()
  // The form and the page of lines share this title, so the row awaited below is the sign that the
  // lines have come.
  await expect(phone.title()).toHaveText('还货')
  const lines = phone.current()
  await expect(line(phone, FROM_COLLEAGUE.BarCode)).toBeVisible()
  // Borrowed from the shop and not yet confirmed: nothing of it can go back.
  await expect(line(phone, FROM_SHOP.BarCode)).toHaveCount(0)
  await lines.getByRole('button', { name: '出货' }).click()
  await expect(phone.toast('请选择需要还货的商品！')).toBeVisible()
  // Blanks around the code and lower case must not matter. The line is already listed, so the
  // entry ticks it instead of adding a second one, and the count becomes 1.
  await lines.getByPlaceholder('请输入商品款号').fill(` ${FROM_COLLEAGUE.BarCode.toLowerCase()} `)
  await lines.getByRole('button', { name: '录入' }).click()
  await expect(phone.toast('该商品已存在，已勾选')).toBeVisible()
  await expect(lines.getByText('选中1件商品')).toBeVisible()
  await shot(page, '09-return-lines')
  await lines.getByRole('button', { name: '出货' }).click()

  await expect(phone.title()).toHaveText('提交成功')
  await expect(phone.current().getByText('货品已出库，等待对方签收')).toBeVisible()
  await expect(phone.current().getByRole('button', { name: '查看详情' })).toBeVisible()
  await shot(page, '10-result')
  // Back from the result page leads to the form, still filled, and on to her stock.
  await page.goBack()
  await expect(phone.title()).toHaveText('还货')
  await expect(phone.current().getByPlaceholder('请输入物流单号')).toHaveValue('ZT2026031500')
  await phone.current().getByRole('button', { name: '返回' }).click()
  await expect(phone.title()).toHaveText('我的货品')
  // After a reload the rows can't be left over from the page's memory. The shipped piece is gone
  // from her stock although its receiver has not signed yet; the shop's goods stay.
  await page.reload()
  await expect(phone.title()).toHaveText('我的货品')
  await expect(line(phone, FROM_COLLEAGUE.BarCode)).toHaveCount(0)
  await expect(line(phone, FROM_SHOP.BarCode)).toBeVisible()
  await shot(page, '11-stock-after-return')
})

test('a borrow by carrier from a warehouse ends on the result page, which leads home', async ({ loggedIn: phone, page }) => {
  await openStock(phone)
  await borrowFrom(phone, '仓库', '上海嘉定仓', '物流')
  const basket = phone.current()
  // The style number: every size the warehouses hold, in the chooser.
  await basket.getByPlaceholder('请输入商品款号').fill(sku(1).ProdNo)
  await basket.getByRole('button', { name: '录入' }).click()
  const chooser = page.getByRole('dialog', { name: '存在相同编号的商品' })
  await expect(chooser).toBeVisible()
  await chooser.getByRole('checkbox').first().click()
  await chooser.getByRole('button', { name: '增加' }).click()
  await shot(page, '12-chooser')
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(basket.getByText('选中2件商品')).toBeVisible()
  await saveCarrierBorrow(phone)
  await expect(phone.current().getByRole('button', { name: '查看详情' })).toHaveCount(0)
  await shot(page, '13-result-of-borrow')
  await phone.current().getByRole('button', { name: '返回首页' }).click()
  await expect(phone.title()).toHaveText('试衣订单')
})

test('a borrow by carrier from a colleague: she ships it from her outbound list, and the parcel brings it to the borrower', async ({ loggedIn: phone, page }) => {
  test.setTimeout(120_000)
  await openStock(phone)
  const before = await line(phone, FROM_COLLEAGUE.BarCode).count()
  await borrowFrom(phone, '助理', DEMO2.name, '物流')
  const basket = phone.current()
  await basket.getByPlaceholder('请输入商品款号').fill(FROM_COLLEAGUE.BarCode)
  await basket.getByRole('button', { name: '录入' }).click()
  await expect(basket.getByText('选中1件商品')).toBeVisible()
  await saveCarrierBorrow(phone)
  await shot(page, '14-carrier-borrow-saved')

  // Her colleague finds the borrow on her list of outbound requisitions and ships it.
  await phone.current().getByRole('button', { name: '返回首页' }).click()
  await phone.logOut()
  await phone.logIn(DEMO2)
  await openWorkbenchRow(phone, '货品出入库需求管理', '出入库需求管理')
  await phone.current().locator('.inv-switch__title').click()
  await phone.current().getByRole('button', { name: '切换到出库需求' }).click()
  const card = phone.current().locator('[data-tab="待处理"] .inv-card', { hasText: '借货出库' })
  await expect(card).toHaveCount(1)
  await shot(page, '15-colleague-outbound')
  await card.getByRole('button', { name: '查看详情' }).click()
  await expect(phone.title()).toHaveText('业务单详情')
  await expect(phone.current().getByText(FROM_COLLEAGUE.BarCode).first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await phone.current().getByRole('button', { name: '确认发货' }).click()
  await expect(phone.toast('发货成功')).toBeVisible()
  await expect(phone.current().locator('.need-detail__status')).toHaveText('执行中')
  await shot(page, '16-colleague-shipped')

  // The borrower receives the parcel, and the piece is in her stock, free.
  await page.goBack()
  await expect(phone.title()).toHaveText('出入库需求管理')
  await page.goBack()
  await expect(phone.title()).toHaveText('工作台')
  await phone.logOut()
  await phone.logIn()
  await openWorkbenchRow(phone, '包裹单管理', '包裹单管理')
  const parcel = phone.current().locator('[data-tab="执行中"] .inv-card').first()
  await parcel.getByRole('button', { name: '查看详情' }).click()
  await expect(phone.title()).toHaveText('包裹单详情')
  await expect(phone.current().getByText(FROM_COLLEAGUE.BarCode).first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await phone.current().getByRole('button', { name: '确认收货' }).click()
  await expect(phone.toast('收货成功')).toBeVisible()
  await shot(page, '17-borrower-received')
  await page.goBack()
  await expect(phone.title()).toHaveText('包裹单管理')
  await page.goBack()
  await openStock(phone)
  await expect(line(phone, FROM_COLLEAGUE.BarCode)).toHaveCount(before + 1)
  await expect(line(phone, FROM_COLLEAGUE.BarCode).first()).toContainText('1')
  await shot(page, '18-stock-after-carrier-borrow')
})
