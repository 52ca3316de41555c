import { readFileSync } from 'node:fs'
import { test, expect, type Page } from '@playwright/test'

// The app frame in the browser: a reload keeps the way back, a first opening
// of an inner page's address puts the order list below it, the favicon.
const DEMO = { account: 'demo', password: 'Demo1234', phone: '13800000001' }
/** A number no assistant of the seed has. */
const FREE_PHONE = '13700000003'
const SMS_CODE = readFileSync(new URL('../.env.demo', import.meta.url), 'utf8').match(/^ZAVIRA_SMS_CODE=(.*)$/m)![1].trim()

const current = (page: Page) => page.locator('.page:visible')
const title = (page: Page) => page.locator('.page__title:visible')
const back = (page: Page) => current(page).getByRole('button', { name: '返回' })
const tabBar = (page: Page) => page.locator('.tab-bar')
const tab = (page: Page, text: string) => tabBar(page).locator('.van-tabbar-item', { hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const phoneInput = (page: Page) => current(page).getByPlaceholder('手机号')

async function logIn(page: Page) {
  await page.goto('/')
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(title(page)).toHaveText('试衣订单')
}

async function logOut(page: Page) {
  await tab(page, '我的').click()
  await current(page).getByText('系统设置').click()
  await quitFromSettings(page)
}

async function quitFromSettings(page: Page) {
  await expect(title(page)).toHaveText('系统设置')
  await current(page).getByRole('button', { name: '退出' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
}

async function openPhoneChange(page: Page) {
  await tab(page, '我的').click()
  await current(page).getByText('系统设置').click()
  await expect(title(page)).toHaveText('系统设置')
  await current(page).getByText('修改手机号码').click()
  await expect(title(page)).toHaveText('修改手机号')
}

/** Binds `phone` on the open phone-change page; the page goes back to the settings. */
async function changePhone(page: Page, phone: string) {
  await phoneInput(page).fill(phone)
  await current(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await current(page).getByPlaceholder('验证码').fill(SMS_CODE)
  await current(page).getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '手机号修改成功')).toBeVisible()
  await expect(title(page)).toHaveText('系统设置')
}

test('a reload on an inner page keeps the back arrow, the browser back and the tab bar', async ({ page }) => {
  await logIn(page)
  await openPhoneChange(page)
  // Opened inside the app, the phone input has the focus.
  await expect(phoneInput(page)).toBeFocused()

  await page.reload()
  await expect(title(page)).toHaveText('修改手机号')
  await expect(back(page)).toBeVisible()
  await expect(tabBar(page)).toBeHidden()
  await expect(phoneInput(page)).toBeFocused()

  // A change finished after the reload goes back to the settings, which show the new number.
  await changePhone(page, FREE_PHONE)
  await expect(current(page).locator('.list-row', { hasText: '修改手机号码' })).toContainText(FREE_PHONE)

  await page.reload()
  await expect(title(page)).toHaveText('系统设置')
  await page.goBack()
  await expect(title(page)).toHaveText('我的')
  await expect(tab(page, '我的')).toHaveClass(/van-tabbar-item--active/)
  await tab(page, '试衣订单').click()
  await expect(title(page)).toHaveText('试衣订单')
  await expect(tab(page, '试衣订单')).toHaveClass(/van-tabbar-item--active/)

  // Put the number back for the other tests: the new session knows the new number.
  await logOut(page)
  await logIn(page)
  await openPhoneChange(page)
  await changePhone(page, DEMO.phone)
  await quitFromSettings(page)
})

test('a first opening of an inner page’s address opens it above the order list', async ({ page }) => {
  await logIn(page)
  // A new document of this tab, not a reload: the way back starts at the order list.
  await page.goto('about:blank')
  await page.goto('/#/pages/user/set')
  await expect(title(page)).toHaveText('系统设置')
  await expect(tabBar(page)).toBeHidden()
  await back(page).click()
  await expect(title(page)).toHaveText('试衣订单')
  await expect(tab(page, '试衣订单')).toHaveClass(/van-tabbar-item--active/)

  // And a reload on the order list stays there, without a back arrow.
  await page.reload()
  await expect(title(page)).toHaveText('试衣订单')
  await expect(back(page)).toHaveCount(0)
  await logOut(page)
})

test('the app has its own favicon', async ({ page }) => {
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`)
  })
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  const href = await page.locator('link[rel="icon"]').getAttribute('href')
  const icon = await page.request.get(href!)
  expect(icon.status()).toBe(200)
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))
  expect((await page.request.get('/favicon.ico')).status()).toBe(200)
  expect(missing).toEqual([])
})
