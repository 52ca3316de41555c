import { test, expect } from '@playwright/test'

const TABS = ['试衣订单', '课程', '工作台', '我的']

test('the app opens on the first tab and the four tabs switch', async ({ page }) => {
  await page.goto('/')
  const tab = (text: string) => page.locator('.tab-bar .van-tabbar-item', { hasText: text })
  await expect(tab('试衣订单')).toHaveClass(/van-tabbar-item--active/)
  for (const text of TABS) {
    await tab(text).click()
    await expect(tab(text)).toHaveClass(/van-tabbar-item--active/)
    await expect(page.locator('.page__title:visible')).toHaveText(text)
  }
})
