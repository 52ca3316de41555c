import { test, expect, type Page, type Request } from '@playwright/test'

const LIST = 'KivAsst.KivOrderDomain.GetPreOrder'

/** A finger on the screen: press at `from`, move in steps, let go at `to`. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const listRequest = (method: string, page: number) => (r: Request) =>
  r.headers()['qel-method'] === `${LIST}${method}` && JSON.parse(r.postData() ?? '{}').ObjectData?.CurrentPage === page

async function logIn(page: Page, account: string, password: string) {
  await page.goto('/')
  // Without a session the order list sends the assistant to the login page.
  await expect(page.getByText('请您用TrevanoZavira账号登录哦')).toBeVisible()
  await page.getByPlaceholder('请输入账号').pressSequentially(account)
  await page.getByPlaceholder('请输入密码').pressSequentially(password)
  await page.getByRole('button', { name: '登录' }).click()
}

const pane = (page: Page, status: string) => page.locator(`[data-tab="${status}"]`)
const cards = (page: Page, status: string) => pane(page, status).locator('.order-card')

/** The phone's dialler stands in for the browser's handler of tel: links, which would leave the page. */
async function recordDialling(page: Page) {
  await page.addInitScript(() => {
    const dialled: string[] = ((window as unknown as { dialled: string[] }).dialled = [])
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') dialled.push(this.href)
      else click.call(this)
    }
  })
}

test('the demo assistant logs in and works through her order list', async ({ page }) => {
  await recordDialling(page)
  await logIn(page, 'demo', 'Demo1234')
  await expect(page.locator('.page__title:visible')).toHaveText('试衣订单')
  await expect(cards(page, '待服务')).toHaveCount(5)
  await expect(cards(page, '待服务').first()).toContainText('查看详情')
  await expect(page.getByRole('tab', { name: '待服务' })).toHaveAttribute('aria-selected', 'true')

  // The bottom of the list brings the next page.
  const second = page.waitForRequest(listRequest('Preparation', 2))
  await page.locator('.page__body:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await second
  await expect(cards(page, '待服务')).toHaveCount(7)

  // Pulled down, the tab starts again from its first page.
  await page.locator('.page__body:visible').evaluate((el) => el.scrollTo(0, 0))
  const box = (await pane(page, '待服务').boundingBox())!
  const reload = page.waitForRequest(listRequest('Preparation', 1))
  await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + 320 })
  await reload
  await expect(page.getByText('正在刷新...')).toBeVisible()
  await expect(cards(page, '待服务')).toHaveCount(5)
  await expect(page.getByText('正在刷新...')).toBeHidden()

  // A swipe to the left shows the orders in service.
  const booked = page.waitForRequest(listRequest('Booked', 1))
  await drag(page, { x: box.x + box.width - 30, y: box.y + 200 }, { x: box.x + 20, y: box.y + 210 })
  await booked
  await expect(page.getByRole('tab', { name: '服务中' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page, '服务中')).toHaveCount(5)
  await expect(cards(page, '服务中').locator('.order-card__stock')).toHaveCount(0)

  await page.getByRole('tab', { name: '已完成' }).click()
  await expect(cards(page, '已完成')).toHaveCount(5)
  await expect(cards(page, '待服务')).toHaveCount(0)

  // The call popup, with the own number of the session.
  await cards(page, '已完成').first().getByRole('button', { name: '电话' }).click()
  const popup = page.locator('.call-popup')
  await expect(popup.getByText('使用手机号')).toBeVisible()
  await expect(popup.getByText('13800000001')).toBeVisible()
  const answer = page.waitForResponse((r) => r.request().headers()['qel-method'] === 'KivAsst.KivOrderDomain.GetAXBCustomerPhone')
  await popup.getByRole('button', { name: '呼叫' }).click()
  const { axbSecretNo } = (await (await answer).json()).ObjectData
  expect(axbSecretNo).toMatch(/^170\d{8}$/)
  await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual([`tel:${axbSecretNo}`])
  await popup.getByText('使用另外一个手机号').click()
  await expect(popup.getByText('输入手机号')).toBeVisible()
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup).toBeHidden()
})

test('a wrong password shows the gateway’s message and stays on the login page', async ({ page }) => {
  await logIn(page, 'demo', 'not-the-password')
  await expect(page.locator('.van-toast', { hasText: '账号或密码错误' })).toBeVisible()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('loginInfo') ?? '')).toBe('')
})

test('an answer 401 leads back to the login page', async ({ page }) => {
  await logIn(page, 'demo', 'Demo1234')
  await expect(cards(page, '待服务')).toHaveCount(5)
  // The session token is no longer one the gateway issued.
  await page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('loginInfo') ?? '{}')
    localStorage.setItem('loginInfo', JSON.stringify({ ...record, UAT: btoa(btoa('expired-session')) }))
  })
  await page.getByRole('tab', { name: '服务中' }).click()
  await expect(page.locator('.van-toast', { hasText: '未授权，请重新登录' })).toBeVisible()
  await expect(page.getByText('请您用TrevanoZavira账号登录哦')).toBeVisible()
  // The account of the last login is remembered.
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo')
})
