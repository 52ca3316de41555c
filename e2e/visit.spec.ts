import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { createDb } from '../server/data/db.ts'
import { seedDemo } from '../server/data/seed.ts'
import { usableOf } from '../server/data/stock.ts'
import { test, expect, DEMO, type Phone } from './fixtures'

// One try-on order from waiting to finished, as an assistant walks it. The
// gateway keeps its state for the whole run and an order cannot be put back to
// waiting, so this file sorts after the ones that count the demo orders.

const seed = createDb()
seedDemo(seed)
/** A waiting direct purchase of the demo assistant, with a recommended line, no visit goods chosen yet. */
const ORDER = [...seed.preOrders.values()].find(
  (o) => o.AsstGid === DEMO.gid && o.OrderStatus === '待服务' && o.OrderGid && o.Recommend.length > 0 && o.Bespeak.every((l) => !l.RealityQty),
)!
const skuOf = (gid: string) => seed.skus.get(gid)!
const ORDERED = skuOf(ORDER.Bespeak[0].SkuGid)
const RECOMMENDED = skuOf(ORDER.Recommend[0].SkuGid)
/** A SKU of her stock that the order has no line of, with free pieces. */
const EXTRA = [...seed.stock.values()]
  .filter((l) => l.AsstGid === ORDER.AsstGid && usableOf(seed, l) > 0)
  .map((l) => skuOf(l.SkuGid))
  .find((s) => s.Gid !== ORDERED.Gid && s.Gid !== RECOMMENDED.Gid)!
const PHOTO = fileURLToPath(new URL('../src/static/img/logo.png', import.meta.url))

const visitRows = (phone: Phone) => phone.current().locator('.reality__list .goods-row')

let shot = 0
async function look(page: Page, name: string) {
  // What she sees once the loading indicator and the overlays have settled.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(350)
  shot++
  await page.screenshot({ path: test.info().outputPath(`${String(shot).padStart(2, '0')}-${name}.png`) })
}

/** A finger held on `selector` for `ms`. */
async function longPress(phone: Phone, selector: string, ms: number) {
  const page = phone.page
  const box = (await phone.current().locator(selector).boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.use({
  // Near the service address (the browser reports WGS-84; a few hundred metres off in GCJ-02).
  geolocation: { latitude: ORDER.AddressLongAndLat.Latitude, longitude: ORDER.AddressLongAndLat.Longitude },
  permissions: ['geolocation'],
})

test('an order from waiting to finished: visit goods, check-in, push, long press, success', async ({ loggedIn: phone }) => {
  const page = phone.page

  // The order list opens the waiting order.
  const card = phone.current().locator('.order-card', { hasText: ORDER.OrderNo })
  await card.getByText('查看详情').click()
  await expect(phone.title()).toHaveText('订单详情')
  await expect(phone.current().locator('.detail__status')).toHaveText('待服务')
  await look(page, 'detail-waiting')

  // No goods chosen yet: the visit cannot start.
  await phone.current().getByRole('button', { name: '去上门' }).click()
  await expect(phone.toast('请选择上门服务商品后再进行此操作！')).toBeVisible()

  // Visit goods: the order's lines, one more by its code, one taken off, one from her stock.
  await phone.current().getByRole('button', { name: '选择上门服务商品' }).click()
  await expect(phone.title()).toHaveText('选择上门服务商品')
  await expect(visitRows(phone)).toHaveCount(2)
  await phone.current().getByPlaceholder('输入商品款号').fill(EXTRA.BarCode.toLowerCase())
  await phone.current().getByRole('button', { name: '录入' }).click()
  await expect(visitRows(phone)).toHaveCount(3)
  await expect(visitRows(phone).first()).toContainText(EXTRA.BarCode)
  await look(page, 'visit-goods-added-by-code')

  const recommended = visitRows(phone).filter({ hasText: RECOMMENDED.BarCode })
  await recommended.getByRole('button', { name: '减少' }).click()
  await expect(page.getByText('是否取消上门')).toBeVisible()
  await look(page, 'visit-goods-remove')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(visitRows(phone)).toHaveCount(2)

  await phone.current().getByRole('button', { name: '添加我的货品' }).click()
  const picker = page.getByRole('dialog', { name: '选择需要加入的货品' })
  await expect(picker.getByRole('checkbox', { name: ORDERED.BarCode })).toHaveAttribute('aria-checked', 'true')
  await look(page, 'visit-goods-picker')
  await picker.getByRole('button', { name: '关闭' }).click()
  await expect(picker).toBeHidden()

  const ordered = visitRows(phone).filter({ hasText: ORDERED.BarCode })
  await ordered.getByRole('button', { name: '增加' }).click()
  await expect(ordered.locator('.goods-stepper__value')).toHaveText('2')
  await expect(phone.current().locator('.reality__total')).toContainText('合计（3件商品）')
  await look(page, 'visit-goods-ready')
  await phone.current().getByRole('button', { name: '确认' }).click()
  await expect(phone.title()).toHaveText('订单详情')
  await expect(phone.current().getByText('上门数：X2')).toBeVisible()

  // The visit starts: another order is in service, she goes all the same.
  await phone.current().getByRole('button', { name: '去上门' }).click()
  const modal = page.getByRole('dialog').filter({ hasText: '有正在服务中的订单，是否进入处理' })
  await look(page, 'visit-start-other-order')
  await modal.getByRole('button', { name: '直接上门' }).click()
  await expect(phone.title()).toHaveText('服务凭证')
  await expect(phone.current().getByText(`当前位置：${ORDER.AreaTitle}${ORDER.Address}`)).toBeVisible()

  // Check-in with a photo and a remark.
  await phone.current().getByPlaceholder('请填写服务签到备注：').fill('已到客户家楼下 & 准备上门')
  const chooser = page.waitForEvent('filechooser')
  await phone.current().getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(phone.current().getByRole('img', { name: '签到照片' })).toHaveCount(1)
  await look(page, 'check-in')
  await phone.current().getByRole('button', { name: '开始服务' }).click()
  await expect(phone.current().locator('.detail__status')).toHaveText('服务中')
  await expect(phone.current().getByText('开始服务时间：')).toBeVisible()
  await look(page, 'detail-in-service')

  // A direct purchase cannot be finished before the customer's goods are pushed.
  await longPress(phone, '.detail__button--press', 1300)
  await expect(page.getByText('客订商品未申请仅退款，推送后才能完成服务。')).toBeVisible()
  await look(page, 'finish-reminder')
  await page.getByRole('button', { name: '关闭' }).click()

  // Pushing the customer's goods.
  await phone.current().getByRole('button', { name: '推送商品' }).click()
  await expect(phone.title()).toHaveText('推送预购买商品')
  await phone.current().getByRole('checkbox', { name: ORDERED.BarCode }).click()
  await expect(phone.current().locator('.bespeak__total')).toContainText('合计（1件货品）')
  await look(page, 'push')
  await phone.current().getByRole('button', { name: '立即推送' }).click()
  await expect(phone.title()).toHaveText('订单详情')
  await expect(phone.current().locator('.detail__status')).toHaveText('服务中')

  // A long press finishes the order.
  await longPress(phone, '.detail__button--press', 1300)
  const sure = page.getByRole('dialog').filter({ hasText: '是否完成服务' })
  await look(page, 'finish-confirm')
  await sure.getByRole('button', { name: '确定' }).click()
  await expect(phone.current().getByText('订单已完成')).toBeVisible()
  await expect(phone.current().getByText(seed.customers.get(ORDER.CustomerGid)!.NickName)).toBeVisible()
  await look(page, 'order-success')

  // Back home: the order list as it was.
  await phone.current().getByRole('button', { name: '回到首页' }).click()
  await expect(phone.title()).toHaveText('试衣订单')
  await look(page, 'home')

  // Its detail now says finished.
  await page.getByRole('tab', { name: '已完成' }).click()
  await phone.current().locator('.order-card', { hasText: ORDER.OrderNo }).getByText('查看详情').click()
  await expect(phone.current().locator('.detail__status')).toHaveText('已完成')
  await expect(phone.current().getByText('完成时间：')).toBeVisible()
})
