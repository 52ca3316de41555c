import { devices, type Page, type Request } from '@playwright/test'
import { startGateway } from '../server/app.ts'
import { test, expect, demoOrderCount, DEMO, Phone } from './fixtures'

const LIST = 'KivAsst.KivOrderDomain.GetPreOrder'
/** Rows of one page of an order tab. */
const PAGE_SIZE = 5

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

test('the demo assistant logs in and works through her order list', async ({ phone, page }) => {
  await recordDialling(page)
  // Without a session the order list sends the assistant to the login page.
  await phone.open()
  await phone.logIn(DEMO)
  await expect(cards(page, '待服务')).toHaveCount(PAGE_SIZE)
  await expect(cards(page, '待服务').first()).toContainText('查看详情')
  await expect(page.getByRole('tab', { name: '待服务' })).toHaveAttribute('aria-selected', 'true')

  // The bottom of the list brings the next page.
  const second = page.waitForRequest(listRequest('Preparation', 2))
  await page.locator('.page__body:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await second
  await expect(cards(page, '待服务')).toHaveCount(demoOrderCount('待服务'))

  // Pulled down, the tab starts again from its first page.
  await page.locator('.page__body:visible').evaluate((el) => el.scrollTo(0, 0))
  const box = (await pane(page, '待服务').boundingBox())!
  const reload = page.waitForRequest(listRequest('Preparation', 1))
  await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + 320 })
  await reload
  await expect(page.getByText('正在刷新...')).toBeVisible()
  await expect(cards(page, '待服务')).toHaveCount(PAGE_SIZE)
  await expect(page.getByText('正在刷新...')).toBeHidden()

  // A swipe to the left shows the orders in service.
  const booked = page.waitForRequest(listRequest('Booked', 1))
  await drag(page, { x: box.x + box.width - 30, y: box.y + 200 }, { x: box.x + 20, y: box.y + 210 })
  await booked
  await expect(page.getByRole('tab', { name: '服务中' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page, '服务中')).toHaveCount(PAGE_SIZE)
  await expect(cards(page, '服务中').locator('.order-card__stock')).toHaveCount(0)

  await page.getByRole('tab', { name: '已完成' }).click()
  await expect(cards(page, '已完成')).toHaveCount(PAGE_SIZE)
  await expect(cards(page, '待服务')).toHaveCount(0)

  // The call popup, with the own number of the session.
  await cards(page, '已完成').first().getByRole('button', { name: '电话' }).click()
  const popup = page.locator('.call-popup')
  await expect(popup.getByText('使用手机号')).toBeVisible()
  await expect(popup.getByText(DEMO.phone)).toBeVisible()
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

test('a wrong password shows the gateway’s message and stays on the login page', async ({ phone, page }) => {
  await phone.open()
  await phone.submitLogin({ account: DEMO.account, password: 'not-the-password' })
  await expect(phone.toast('账号或密码错误')).toBeVisible()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('loginInfo') ?? '')).toBe('')
})

test('after the gateway restarts, the first call leads to the login page and she logs in again', async ({ phone, page }) => {
  // A gateway of this test's own, so that it can be restarted.
  let gateway = await startGateway()
  const { port } = new URL(gateway.url)
  try {
    await phone.open(`${gateway.url}/`)
    await phone.logIn(DEMO)
    await expect(cards(page, '待服务')).toHaveCount(PAGE_SIZE)
    // Her launch work (messaging token and connection) is over, so no call of it
    // is out while the gateway restarts: on a busy machine it can run this late.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ifConnectRongyun')), { timeout: 20_000 }).toBe('true')
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

    // The restarted gateway knows no session.
    await gateway.app.close()
    gateway = await startGateway({ port: Number(port) })

    await page.getByRole('tab', { name: '服务中' }).click()
    await expect(phone.toast('未授权，请重新登录')).toBeVisible()
    await expect(phone.loginPage()).toBeVisible()
    // The account of the last login is remembered.
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.account)

    // "登录" no longer carries the dead session token: it gets in.
    const login = page.waitForResponse((r) => r.request().headers()['qel-method'] === 'KivAsst.KivAsstLoginDomain.Login')
    await phone.logIn(DEMO)
    expect((await login).status()).toBe(200)
    await expect(cards(page, '待服务')).toHaveCount(PAGE_SIZE)
  } finally {
    await gateway.app.close()
  }
})

test('a second tab shares the session; a login on another device sends both tabs to the login page, saying why', async ({ loggedIn: first, context, browser, baseURL }) => {
  const second = new Phone(await context.newPage())
  await second.open()
  await expect(second.title()).toHaveText('试衣订单')
  await expect(cards(second.page, '待服务')).toHaveCount(PAGE_SIZE)

  // The first tab is still in, and its calls still go through.
  await first.page.bringToFront()
  await first.page.getByRole('tab', { name: '服务中' }).click()
  await expect(cards(first.page, '服务中')).toHaveCount(PAGE_SIZE)
  await expect(first.loginPage()).toBeHidden()

  const elsewhere = await browser.newContext({ ...devices['Pixel 7'], baseURL })
  try {
    const other = new Phone(await elsewhere.newPage())
    await other.open()
    // The Go key of the password field logs in.
    await other.logIn(DEMO, 'enter')
    for (const tab of [first, second]) {
      await expect(tab.toast('其他设备登录')).toBeVisible()
      await expect(tab.loginPage()).toBeVisible()
    }
    await expect(other.title()).toHaveText('试衣订单')
    await expect(cards(other.page, '待服务')).toHaveCount(PAGE_SIZE)
  } finally {
    await elsewhere.close()
  }
})
