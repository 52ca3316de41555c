import { test, expect, demoSetting, DEMO, type Phone } from './fixtures'

// The app frame in the browser: a reload keeps the way back, a first opening
// of an inner page's address puts the order list below it, the favicon.
/** A number no assistant of the seed has. */
const FREE_PHONE = '13700000003'
const SMS_CODE = demoSetting('ZAVIRA_SMS_CODE')

const back = (phone: Phone) => phone.current().getByRole('button', { name: '返回' })
const tabBar = (phone: Phone) => phone.page.locator('.tab-bar')
const phoneInput = (phone: Phone) => phone.current().getByPlaceholder('手机号')

async function openPhoneChange(phone: Phone) {
  await phone.openMe()
  await phone.current().getByText('系统设置').click()
  await expect(phone.title()).toHaveText('系统设置')
  await phone.current().getByText('修改手机号码').click()
  await expect(phone.title()).toHaveText('修改手机号')
}

/** Binds `number` on the open phone-change page; the page goes back to the settings. */
async function changePhone(phone: Phone, number: string) {
  await phoneInput(phone).fill(number)
  await phone.current().getByRole('button', { name: '获取验证码' }).click()
  await expect(phone.toast('验证码已发送')).toBeVisible()
  await phone.current().getByPlaceholder('验证码').fill(SMS_CODE)
  await phone.current().getByRole('button', { name: '完成' }).click()
  await expect(phone.toast('手机号修改成功')).toBeVisible()
  await expect(phone.title()).toHaveText('系统设置')
}

test('a reload on an inner page keeps the back arrow, the browser back and the tab bar', async ({ loggedIn: phone, page }) => {
  await openPhoneChange(phone)
  // Opened inside the app, the phone input has the focus.
  await expect(phoneInput(phone)).toBeFocused()

  await page.reload()
  await expect(phone.title()).toHaveText('修改手机号')
  await expect(back(phone)).toBeVisible()
  await expect(tabBar(phone)).toBeHidden()
  await expect(phoneInput(phone)).toBeFocused()

  // A change finished after the reload goes back to the settings, which show the new number.
  await changePhone(phone, FREE_PHONE)
  await expect(phone.current().locator('.list-row', { hasText: '修改手机号码' })).toContainText(FREE_PHONE)

  await page.reload()
  await expect(phone.title()).toHaveText('系统设置')
  await page.goBack()
  await expect(phone.title()).toHaveText('我的')
  await expect(phone.tab('我的')).toHaveClass(/van-tabbar-item--active/)
  await phone.tab('试衣订单').click()
  await expect(phone.title()).toHaveText('试衣订单')
  await expect(phone.tab('试衣订单')).toHaveClass(/van-tabbar-item--active/)

  // Put the number back for the other tests: the new session knows the new number.
  await phone.logOut()
  await phone.logIn(DEMO)
  await openPhoneChange(phone)
  await changePhone(phone, DEMO.phone)
  await phone.quitFromSettings()
})

test('a first opening of an inner page’s address opens it above the order list', async ({ loggedIn: phone, page }) => {
  // A new document of this tab, not a reload: the way back starts at the order list.
  await page.goto('about:blank')
  await page.goto('/#/pages/user/set')
  await expect(phone.title()).toHaveText('系统设置')
  await expect(tabBar(phone)).toBeHidden()
  await back(phone).click()
  await expect(phone.title()).toHaveText('试衣订单')
  await expect(phone.tab('试衣订单')).toHaveClass(/van-tabbar-item--active/)

  // And a reload on the order list stays there, without a back arrow.
  await page.reload()
  await expect(phone.title()).toHaveText('试衣订单')
  await expect(back(phone)).toHaveCount(0)
  await phone.logOut()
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
