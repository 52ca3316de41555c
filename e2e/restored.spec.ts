// Pages that a reload restores under others: their tabs, swipes, sticky bars
// and windowed lists measure themselves when they come to the top, so every
// tab can be switched to and shows its content in the window.
import { test, expect, type Phone } from './fixtures'

const shot = (phone: Phone, name: string) => phone.page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** Reloads on the page on top, then goes back `steps` pages, to the page titled `title`. */
async function reloadAndBack(phone: Phone, title: string, steps = 1): Promise<void> {
  const top = (await phone.title().textContent()) ?? ''
  await phone.page.reload()
  await expect(phone.title()).toHaveText(top)
  for (let i = 0; i < steps; i++) await phone.page.goBack()
  await expect(phone.title()).toHaveText(title)
}

/** Nothing of the page is wider than the window. */
async function fitsTheWindow(phone: Phone): Promise<void> {
  const width = await phone.current().evaluate((page) => Math.max(...[...page.querySelectorAll<HTMLElement>('.van-tab__panel, .van-swipe-item')].map((el) => el.getBoundingClientRect().width), 0))
  expect(width).toBeLessThanOrEqual(phone.page.viewportSize()!.width)
}

test('the customer details, restored under an order of her history, show every tab', async ({ loggedIn: phone }) => {
  await phone.openMe()
  await phone.current().getByText('我的客户').click()
  await phone.current().getByText('苏晴', { exact: true }).click()
  await expect(phone.title()).toHaveText('详细信息')
  await phone.current().getByRole('tab', { name: '消费详情' }).click()
  await phone.current().getByRole('button', { name: '订单详情' }).first().click()
  await expect(phone.title()).toHaveText('订单详情')

  await reloadAndBack(phone, '详细信息')
  await fitsTheWindow(phone)
  await shot(phone, 'details-restored')
  await expect(phone.current().getByLabel('职业')).toBeInViewport()
  await expect(phone.current().getByRole('button', { name: '提交' })).toBeInViewport()
  await phone.current().getByRole('tab', { name: '关系链' }).click()
  await expect(phone.current().locator('.relation__card').first()).toBeInViewport()
  await phone.current().getByRole('tab', { name: '消费详情' }).click()
  await expect(phone.current().locator('.cost-info__card').first()).toBeInViewport()
  await shot(phone, 'details-history')
  await phone.current().getByRole('tab', { name: '基础信息' }).click()
  await expect(phone.current().getByLabel('职业')).toBeInViewport()
})

const workbenchRow = async (phone: Phone, label: string, title: string) => {
  await phone.tab('工作台').click()
  await phone.current().locator('.work__row', { hasText: label }).click()
  await expect(phone.title()).toHaveText(title)
}

/** A list page with tabs, opened; the page above it it opens; each tab with what shows in it. */
const LISTS: { name: string; title: string; open: (phone: Phone) => Promise<void>; up: (phone: Phone) => Promise<void>; tabs: [string, string][] }[] = [
  {
    name: 'the order list',
    title: '试衣订单',
    open: async () => {},
    up: (phone) => phone.current().getByRole('button', { name: '查看详情' }).first().click(),
    tabs: [['服务中', '.order-card'], ['已完成', '.order-card'], ['待服务', '.order-card']],
  },
  {
    name: 'the parcel list',
    title: '包裹单管理',
    open: (phone) => workbenchRow(phone, '包裹单管理', '包裹单管理'),
    up: (phone) => phone.current().locator('[data-tab="执行中"]').getByRole('button', { name: '查看详情' }).first().click(),
    tabs: [['已完成', '[data-tab="已完成"] .inv-card'], ['执行中', '[data-tab="执行中"] .inv-card']],
  },
  {
    name: 'the requisition list',
    title: '出入库需求管理',
    open: (phone) => workbenchRow(phone, '货品出入库需求管理', '出入库需求管理'),
    up: (phone) => phone.current().locator('[data-tab="待处理"]').getByRole('button', { name: '查看详情' }).first().click(),
    tabs: [['执行中', '[data-tab="执行中"] .inv-card'], ['待处理', '[data-tab="待处理"] .inv-card']],
  },
]

for (const list of LISTS) {
  test(`${list.name}, restored under the page it opened, shows every tab in the window`, async ({ loggedIn: phone }) => {
    await list.open(phone)
    await list.up(phone)
    await expect(phone.title()).not.toHaveText(list.title)
    await reloadAndBack(phone, list.title)
    await fitsTheWindow(phone)
    for (const [tab, content] of list.tabs) {
      await phone.current().getByRole('tab', { name: tab }).click()
      await expect(phone.current().locator(content).first()).toBeInViewport()
    }
    await shot(phone, list.name)
  })
}

test('the stock, restored under the return form, shows its lines', async ({ loggedIn: phone }) => {
  await phone.tab('工作台').click()
  await phone.current().getByText('库存管理').click()
  await expect(phone.title()).toHaveText('我的货品')
  await phone.current().getByRole('button', { name: '去还货' }).click()
  await expect(phone.title()).toHaveText('还货')
  await reloadAndBack(phone, '我的货品')
  await expect(phone.current().locator('.goods-row').first()).toBeInViewport()
  await phone.current().locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(phone.current().locator('.goods-row').last()).toBeInViewport()
})

test('the sales, restored under an order, switch between month and year', async ({ loggedIn: phone }) => {
  const { page } = phone
  await phone.openMe()
  await phone.current().getByText('我的销售').click()
  await expect(phone.title()).toHaveText('销售订单')
  await phone.current().locator('.sales__date').first().click()
  // The seed's sales are of April 2026.
  const years = page.locator('.van-popup:visible .van-picker-column').nth(0)
  await years.locator('.van-picker-column__item', { hasText: /^2026$/ }).click()
  await page.waitForTimeout(400)
  const months = page.locator('.van-popup:visible .van-picker-column').nth(1)
  for (const m of ['10', '08', '06', '04']) {
    await months.locator('.van-picker-column__item', { hasText: new RegExp(`^${m}$`) }).click()
    await page.waitForTimeout(400)
  }
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await phone.current().locator('.sales__row').first().click()
  await expect(phone.title()).toHaveText('订单详情')
  await reloadAndBack(phone, '销售订单')
  await fitsTheWindow(phone)
  await phone.current().getByRole('tab', { name: '年度' }).click()
  await expect(phone.current().locator('[aria-label="订单金额"] canvas')).toBeInViewport({ ratio: 1 })
  await phone.current().getByRole('tab', { name: '月度' }).click()
  await expect(phone.current().locator('.sales__date').first()).toBeInViewport()
  await shot(phone, 'sales')
})
