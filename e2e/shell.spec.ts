import { test, expect } from '@playwright/test'

const TABS = ['试衣订单', '课程', '工作台', '我的']

test('the app opens on the first tab, the tabs switch, and a page opens and closes', async ({ page }) => {
  await page.goto('/')
  await page.getByPlaceholder('请输入账号').pressSequentially('demo')
  await page.getByPlaceholder('请输入密码').pressSequentially('Demo1234')
  await page.getByRole('button', { name: '登录' }).click()

  const tab = (text: string) => page.locator('.tab-bar .van-tabbar-item', { hasText: text })
  const title = page.locator('.page__title:visible')
  await expect(tab('试衣订单')).toHaveClass(/van-tabbar-item--active/)
  await expect(title).toHaveText('试衣订单')
  for (const text of TABS) {
    await tab(text).click()
    await expect(tab(text)).toHaveClass(/van-tabbar-item--active/)
    await expect(title).toHaveText(text)
  }

  // Navigate on top of the me tab, then back through the title bar and the browser.
  await page.getByText('系统设置').click()
  await expect(title).toHaveText('系统设置')
  await expect(page.locator('.tab-bar')).toBeHidden()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(title).toHaveText('我的')
  await expect(tab('我的')).toHaveClass(/van-tabbar-item--active/)

  await page.getByText('系统设置').click()
  await expect(title).toHaveText('系统设置')
  await page.goBack()
  await expect(title).toHaveText('我的')
})
