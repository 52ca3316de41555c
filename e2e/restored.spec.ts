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
