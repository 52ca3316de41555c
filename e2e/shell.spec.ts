/*
 * Walks a logged-in user through the app's frame: each tab takes over the title and the active
 * mark, and a page opened on top hides the tab bar until she goes back.
 */
import { test, expect } from './fixtures'

const TABS = ['试衣订单', '课程', '工作台', '我的']

test('the app opens on the first tab, the tabs switch, and a page opens and closes', async ({ loggedIn: phone, page }) => {
  const title = phone.title()
  await expect(phone.tab('试衣订单')).toHaveClass(/van-tabbar-item--active/)
  await expect(title).toHaveText('试衣订单')
  // TABS must end with 我的: the loop leaves that tab open, and the steps after it start from there.
  for (const text of TABS) {
    await phone.tab(text).click()
    await expect(phone.tab(text)).toHaveClass(/van-tabbar-item--active/)
    await expect(title).toHaveText(text)
  }

  // Navigate on top of the me tab, then back through the title bar and the browser.
  await page.getByText('系统设置').click()
  await expect(title).toHaveText('系统设置')
  await expect(page.locator('.tab-bar')).toBeHidden()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(title).toHaveText('我的')
  await expect(phone.tab('我的')).toHaveClass(/van-tabbar-item--active/)

  await page.getByText('系统设置').click()
  await expect(title).toHaveText('系统设置')
  await page.goBack()
  await expect(title).toHaveText('我的')
})
