import { test, expect, type Phone } from './fixtures'
import { DEMO_PAYMENT_GIDS } from '../server/data/payments.ts'
import { seedTime } from '../server/data/time.ts'

/** The year the seed's orders were finished in. */
const SEED_YEAR = Number(seedTime(0).slice(0, 4))

/**
 * Writes to the running test's own output folder, so equal names in two tests don't clash; it
 * works only while a test runs.
 */
const shot = (phone: Phone, name: string) => phone.page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/**
 * Types the gid in place of a camera scan. It starts from a page that shows the tab bar, as openMe
 * taps a tab.
 */
async function scanPayment(phone: Phone, gid: string) {
  await phone.openMe()
  await phone.current().getByText('扫一扫').click()
  await phone.page.getByPlaceholder('输入条码').fill(gid)
  await phone.page.getByRole('button', { name: '确定' }).click()
  await expect(phone.title()).toHaveText('助理线下收银')
}

test('the demo assistant looks at her sales by month and year', async ({ loggedIn: phone }) => {
  const { page } = phone
  await phone.openMe()
  await phone.current().getByText('我的销售').click()
  await expect(phone.title()).toHaveText('销售订单')
  // This month has no finished orders; April of the seed's year has the seeded ones.
  await expect(phone.current().getByText('您当前没有相关的订单')).toBeVisible()
  await phone.current().locator('.sales__date').first().click()
  const picker = page.locator('.van-popup:visible')
  // A tap on an item two rows away turns the column to it, as a finger would step it.
  const years = picker.locator('.van-picker-column').nth(0)
  const thisYear = new Date().getFullYear()
  for (let y = thisYear - 1; y >= SEED_YEAR; y--) {
    await years.locator('.van-picker-column__item', { hasText: new RegExp(`^${y}$`) }).click()
    await page.waitForTimeout(400)
  }
  const months = picker.locator('.van-picker-column').nth(1)
  for (const m of ['10', '08', '06', '04']) {
    await months.locator('.van-picker-column__item', { hasText: new RegExp(`^${m}$`) }).click()
    await page.waitForTimeout(400)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(phone.current().locator('.sales__row').first()).toBeVisible()
  await expect(phone.current().getByText(/^完成\d+单$/).first()).not.toHaveText('完成0单')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(phone, 'sales-month')

  await phone.current().getByRole('tab', { name: '年度' }).click()
  const chart = phone.current().locator('[aria-label="订单金额"] canvas')
  await expect(chart).toBeInViewport({ ratio: 1 })
  const box = (await chart.boundingBox())!
  // April is the fourth of twelve categories.
  await page.mouse.move(box.x + (box.width * 3.5) / 12, box.y + box.height / 2)
  await expect(phone.current().getByText(/^￥\d/).first()).toBeVisible()
  await shot(phone, 'sales-year')

  await page.goBack()
  await expect(phone.title()).toHaveText('我的')
})

test('the demo assistant scans a payment order and collects it once', async ({ loggedIn: phone }) => {
  await scanPayment(phone, DEMO_PAYMENT_GIDS[0])
  await expect(phone.current().getByText('付款单号：FK2026030001')).toBeVisible()
  await expect(phone.current().getByText('合计收款：￥268.5')).toBeVisible()
  await expect(phone.page.locator('.van-toast--loading')).toBeHidden()
  await expect(phone.current().getByRole('button', { name: '确认收款' })).toBeEnabled()
  await shot(phone, 'cashier')
  // The second click of the pair must not collect again or put a refusal in the way of the success
  // page.
  await phone.current().getByRole('button', { name: '确认收款' }).dblclick()
  await expect(phone.current().getByText('收银已成功')).toBeVisible()
  await shot(phone, 'cashier-success')
  await phone.current().getByRole('button', { name: '回到首页' }).click()
  await expect(phone.title()).toHaveText('试衣订单')

  // The same code again: already collected.
  await scanPayment(phone, DEMO_PAYMENT_GIDS[0])
  await expect(phone.current().getByText('付款单号：FK2026030001')).toBeVisible()
  // A collected order still opens with its button; the refusal comes only on pressing it.
  await phone.current().getByRole('button', { name: '确认收款' }).click()
  await expect(phone.toast('该付款单已收款')).toBeVisible()
})
