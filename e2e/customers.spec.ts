// A new assistant's walk through her customers: the letter list, one
// customer's profile, her relatives and her consumption.
import { createDb } from '../server/data/db.ts'
import { customerFile, profileComplete } from '../server/data/customers.ts'
import { seedDemo } from '../server/data/seed.ts'
import { SURNAMES, SYLLABLE_STARTS } from '../src/components/SortPickerList/pinyinTable.ts'
import { test, expect, DEMO, type Phone } from './fixtures'

const seed = createDb()
seedDemo(seed)
/**
 * An order in service on the first page of "服务中" (latest appointment first):
 * a plain try-on order that sold nothing, of a customer whose profile is complete.
 */
const IN_SERVICE = [...seed.preOrders.values()]
  .filter((o) => o.AsstGid === DEMO.gid && o.OrderStatus === '服务中')
  .sort((a, b) => b.ApptTime.localeCompare(a.ApptTime))
  .slice(0, 5)
  .find((o) => !o.OrderGid && !o.Order.length && profileComplete(customerFile(seed, o.CustomerGid)))!
const IN_SERVICE_CUSTOMER = seed.customers.get(IN_SERVICE.CustomerGid)!

test.use({
  geolocation: { latitude: IN_SERVICE.AddressLongAndLat.Latitude, longitude: IN_SERVICE.AddressLongAndLat.Longitude },
  permissions: ['geolocation'],
})

async function openCustomers(phone: Phone): Promise<void> {
  await phone.openMe()
  await phone.current().getByText('我的客户').click()
  await expect(phone.title()).toHaveText('我的客户')
  await expect(phone.current().getByText('苏晴')).toBeVisible()
}

async function openSuQing(phone: Phone): Promise<void> {
  await openCustomers(phone)
  await phone.current().getByText('苏晴', { exact: true }).click()
  await expect(phone.title()).toHaveText('详细信息')
  await expect(phone.current().getByText('苏晴（常客）')).toBeVisible()
}

const shot = (phone: Phone, name: string) => phone.page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test('finds a customer by letter and name, edits her profile and keeps it over a reload', async ({ loggedIn: phone }) => {
  await openCustomers(phone)
  await shot(phone, '1-list')
  const list = phone.current().locator('.sort-picker__list')
  const header = (letter: string) => phone.current().locator(`.sort-picker__head[data-letter="${letter}"]`)

  // A tap on a letter of the index bar brings its group into view: "#" is the last one.
  await expect(header('#')).not.toBeInViewport()
  await phone.current().locator('.sort-picker__letter', { hasText: '#' }).tap()
  await expect(header('#')).toBeInViewport()
  await expect(phone.current().getByText('123小美')).toBeInViewport()
  await shot(phone, '2-letter-hash')
  // Back up to "A", then to "S": its header comes to the top of the list.
  await phone.current().locator('.sort-picker__letter', { hasText: /^A$/ }).tap()
  await expect(header('A')).toBeInViewport()
  await phone.current().locator('.sort-picker__letter', { hasText: /^L$/ }).tap()
  await expect.poll(async () => Math.abs((await header('L').boundingBox())!.y - (await list.boundingBox())!.y)).toBeLessThanOrEqual(1)

  await phone.current().getByText('苏晴', { exact: true }).click()
  await expect(phone.title()).toHaveText('详细信息')
  await expect(phone.current().getByText('苏晴（常客）')).toBeVisible()
  await shot(phone, '3-details')

  const job = phone.current().getByLabel('职业')
  await job.fill('插画师')
  await phone.current().getByRole('button', { name: '胸围' }).click()
  // The picker opens on its first entry.
  await phone.page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(phone.current().getByRole('button', { name: '胸围' })).toHaveText(/70cm/)
  await phone.current().getByRole('button', { name: '提交' }).click()
  await expect(phone.toast('保存成功')).toBeVisible()
  await shot(phone, '4-saved')

  // Reload: the same page comes back, with what was saved.
  await phone.page.reload()
  await expect(phone.title()).toHaveText('详细信息')
  await expect(phone.current().getByLabel('职业')).toHaveValue('插画师')
  await expect(phone.current().getByRole('button', { name: '胸围' })).toHaveText(/70cm/)
  await phone.current().getByLabel('职业').fill('教师')
  await phone.current().getByRole('button', { name: '提交' }).click()
  await expect(phone.toast('保存成功')).toBeVisible()

  // Back from the details: the list again.
  await phone.page.goBack()
  await expect(phone.title()).toHaveText('我的客户')
})

test('adds a relative with tags, changes a relative and looks at her consumption', async ({ loggedIn: phone }) => {
  await openSuQing(phone)
  await phone.current().getByRole('tab', { name: '关系链' }).click()
  const cards = phone.current().locator('.relation__card')
  await expect(cards.filter({ hasText: '母亲' })).toBeVisible()
  await shot(phone, '5-relations')

  await phone.current().getByRole('button', { name: '添加关系链' }).click()
  await expect(phone.title()).toHaveText('关系链添加')
  await phone.current().getByPlaceholder('关系').fill('表妹')
  await phone.current().getByText('标签').click()
  await expect(phone.title()).toHaveText('标签添加')
  await phone.page.getByPlaceholder('输入标签').fill('爱运动')
  await phone.page.getByRole('button', { name: '添加' }).click()
  await phone.page.getByRole('button', { name: '温柔' }).click()
  await shot(phone, '6-tags')
  await phone.page.getByRole('button', { name: '保存' }).click()
  await expect(phone.title()).toHaveText('关系链添加')
  await expect(phone.current().getByText('爱运动、温柔')).toBeVisible()
  // The height picker opens on 100 cm; nothing is recorded until she picks.
  await phone.current().getByText('身高').click()
  await phone.page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(phone.current().getByText('身高').locator('..')).toContainText('100')
  await phone.current().getByRole('button', { name: '提交' }).click()
  await expect(phone.title()).toHaveText('详细信息')

  // The tab shows the new relative once it loads again.
  await phone.current().getByRole('tab', { name: '消费详情' }).click()
  await phone.current().getByRole('tab', { name: '关系链' }).click()
  const cousin = cards.filter({ hasText: '表妹' })
  await expect(cousin).toContainText('待审核')
  await expect(cousin).toContainText('100cm')
  await expect(cousin).not.toContainText('kg')

  // A relative that passed review can be changed.
  await cards.filter({ hasText: '母亲' }).click()
  await phone.page.getByRole('button', { name: '修改' }).click()
  await expect(phone.title()).toHaveText('关系链修改')
  const remark = phone.current().getByPlaceholder('请输入备注信息')
  await expect(remark).toHaveValue('喜欢真丝面料')
  await remark.fill('喜欢真丝和羊绒')
  await phone.current().getByRole('button', { name: '提交' }).click()
  await expect(phone.title()).toHaveText('详细信息')
  await phone.current().getByRole('tab', { name: '消费详情' }).click()
  await phone.current().getByRole('tab', { name: '关系链' }).click()
  await expect(cards.filter({ hasText: '母亲' })).toContainText('喜欢真丝和羊绒')

  // The new relative goes again.
  await cousin.click()
  await phone.page.getByRole('button', { name: '删除' }).click()
  await expect(phone.toast('删除成功')).toBeVisible()
  await expect(cousin).toHaveCount(0)

  await phone.current().getByRole('tab', { name: '消费详情' }).click()
  const orders = phone.current().locator('.cost-info__card')
  await expect(orders.first()).toBeInViewport({ ratio: 1 })
  await expect(phone.current().locator('.cost-info__summary')).toContainText('总试衣订单量')
  await shot(phone, '7-history')
  // Scrolled to its end, the history brings its second page.
  await phone.current().locator('.cost-info__list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(phone.current().getByText('订单编号：SY2025000001')).toBeAttached()

  await phone.current().getByRole('tab', { name: '试衣袋' }).click()
  await expect(phone.current().locator('.cost-info__goods')).toHaveCount(3)
  await phone.current().getByRole('tab', { name: '商品收藏' }).click()
  // Wholly on screen: the tab pages keep their place.
  await expect(phone.current().locator('.cost-info__goods').first()).toBeInViewport({ ratio: 1 })
  await shot(phone, '8-favourites')
  await phone.current().getByRole('tab', { name: '线下订单' }).click()
  await expect(phone.current().locator('.cost-info').getByText('暂无数据')).toBeVisible()

  // A past order opens with its goods.
  await phone.current().getByRole('tab', { name: '历史订单' }).click()
  await phone.current().getByRole('button', { name: '订单详情' }).first().click()
  await expect(phone.title()).toHaveText('订单详情')
  await expect(phone.current().getByText('试衣商品量')).toBeVisible()
  await shot(phone, '9-past-order')
})

test('finishes an order in service through the profile form and lands on the success page', async ({ loggedIn: phone }) => {
  const page = phone.page
  await page.getByRole('tab', { name: '服务中' }).click()
  const card = phone.current().locator('.order-card', { hasText: IN_SERVICE.OrderNo })
  await card.getByRole('button', { name: '查看详情' }).click()
  await expect(phone.title()).toHaveText('订单详情')
  await phone.current().getByText('完成服务').click()

  // Finish mode: the profile alone, with the reason why the order did not sell.
  await expect(phone.title()).toHaveText('详细信息')
  await expect(phone.current().getByText(IN_SERVICE_CUSTOMER.NickName, { exact: false }).first()).toBeVisible()
  await expect(phone.current().getByRole('tab', { name: '消费详情' })).toHaveCount(0)
  await phone.current().getByRole('button', { name: '提交' }).click()
  await expect(phone.toast('未成交原因,具体说明,不能为空')).toBeVisible()

  await phone.current().getByRole('button', { name: '未成交原因' }).click()
  const sheet = page.getByRole('dialog', { name: '未成交原因' })
  await sheet.getByText('价格偏高').click()
  await sheet.getByText('暂不需要').click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(phone.current().getByRole('button', { name: '未成交原因' })).toHaveText(/价格偏高,暂不需要/)
  await phone.current().getByLabel('具体说明').fill('预算有限，下次再看')
  await shot(phone, '10-finish-form')
  await phone.current().getByRole('button', { name: '提交' }).click()

  // The order-success page takes the details' place, with the order's OrderInfo as it was handed on.
  await expect(phone.current().getByText('订单已完成')).toBeVisible()
  await expect(phone.current().locator('.success__nick')).toHaveText(IN_SERVICE_CUSTOMER.NickName)
  await shot(phone, '11-success')
  // Back leads to the order, now finished.
  await page.goBack()
  await expect(phone.title()).toHaveText('订单详情')
  await expect(phone.current().getByText('完成服务')).toHaveCount(0)
})

test('the browser’s Chinese collation files the common characters and surnames under the same syllables as the letter tables were made', async ({ page }) => {
  // The tables hold where each syllable begins in the collation's order: the
  // browser puts every common character between the same two starts as Node did.
  const gb = new TextDecoder('gbk')
  const common: string[] = []
  for (let hi = 0xb0; hi <= 0xd7; hi++)
    for (let lo = 0xa1; lo <= (hi === 0xd7 ? 0xf9 : 0xfe); lo++) common.push(gb.decode(new Uint8Array([hi, lo])))
  const starts = [...SYLLABLE_STARTS.matchAll(/\p{Script=Han}/gu)].map((m) => m[0])
  const chars = [...new Set([...common, ...[...SURNAMES.matchAll(/\p{Script=Han}/gu)].map((m) => m[0])])]
  /** How many syllable starts each character does not precede: the syllable it is filed under. */
  const startsBefore = ({ chars, starts }: { chars: string[]; starts: string[] }) => {
    const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin')
    return chars.map((c) => starts.filter((s) => collator.compare(c, s) >= 0).length)
  }
  const inNode = startsBefore({ chars, starts })
  await page.goto('/qel/ServiceTime?rnd=0')
  const inBrowser = await page.evaluate(startsBefore, { chars, starts })
  expect(inBrowser).toEqual(inNode)
})
