import { test, expect, type Page } from '@playwright/test'
import { DEMO_PAYMENT_GIDS } from '../server/data/payments.ts'

const current = (page: Page) => page.locator('.page:visible')
const title = (page: Page) => page.locator('.page__title:visible')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

async function logIn(page: Page) {
  await page.goto('/')
  await expect(page.getByText('请您用TrevanoZavira账号登录哦')).toBeVisible()
  await page.getByPlaceholder('请输入账号').fill('demo')
  await page.getByPlaceholder('请输入密码').fill('Demo1234')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(title(page)).toHaveText('试衣订单')
  await page.locator('.tab-bar .van-tabbar-item', { hasText: '我的' }).click()
  await expect(title(page)).toHaveText('我的')
}

test('the demo assistant looks at her sales by month and year', async ({ page }) => {
  await logIn(page)
  await current(page).getByText('我的销售').click()
  await expect(title(page)).toHaveText('销售订单')
  // December has no finished orders; April has the seeded ones.
  await expect(current(page).getByText('您当前没有相关的订单')).toBeVisible()
  await current(page).locator('.sales__date').first().click()
  const picker = page.locator('.van-popup:visible')
  // A tap on an item two rows away turns the column to it, as a finger would step it.
  const months = picker.locator('.van-picker-column').nth(1)
  for (const m of ['10', '08', '06', '04']) {
    await months.locator('.van-picker-column__item', { hasText: new RegExp(`^${m}$`) }).click()
    await page.waitForTimeout(400)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(current(page).locator('.sales__row').first()).toBeVisible()
  await expect(current(page).getByText(/^完成\d+单$/).first()).not.toHaveText('完成0单')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'sales-month')

  await current(page).getByRole('tab', { name: '年度' }).click()
  const chart = current(page).locator('[aria-label="订单金额"] canvas')
  await expect(chart).toBeVisible()
  await expect(chart).toBeInViewport({ ratio: 1 })
  const box = (await chart.boundingBox())!
  // April is the fourth of twelve categories.
  await page.mouse.move(box.x + (box.width * 3.5) / 12, box.y + box.height / 2)
  await expect(current(page).getByText(/^￥\d/).first()).toBeVisible()
  await shot(page, 'sales-year')

  await page.goBack()
  await expect(title(page)).toHaveText('我的')
})

test('the demo assistant scans a payment order and collects it once', async ({ page }) => {
  await logIn(page)
  await current(page).getByText('扫一扫').click()
  await page.getByPlaceholder('输入条码').fill(DEMO_PAYMENT_GIDS[0])
  await page.getByRole('button', { name: '确定' }).click()
  await expect(title(page)).toHaveText('助理线下收银')
  await expect(current(page).getByText('付款单号：FK2026030001')).toBeVisible()
  await expect(current(page).getByText('合计收款：￥268.5')).toBeVisible()
  await shot(page, 'cashier')
  await current(page).getByRole('button', { name: '确认收款' }).dblclick()
  await expect(current(page).getByText('收银已成功')).toBeVisible()
  await shot(page, 'cashier-success')
  await current(page).getByRole('button', { name: '回到首页' }).click()
  await expect(title(page)).toHaveText('试衣订单')

  // The same code again: already collected.
  await page.locator('.tab-bar .van-tabbar-item', { hasText: '我的' }).click()
  await current(page).getByText('扫一扫').click()
  await page.getByPlaceholder('输入条码').fill(DEMO_PAYMENT_GIDS[0])
  await page.getByRole('button', { name: '确定' }).click()
  await expect(current(page).getByText('付款单号：FK2026030001')).toBeVisible()
  await current(page).getByRole('button', { name: '确认收款' }).click()
  await expect(page.locator('.van-toast', { hasText: '该付款单已收款' })).toBeVisible()
})
