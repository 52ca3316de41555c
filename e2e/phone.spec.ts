// What a phone on a slow network gets from the start path, the mask and the
// long list: the first screen without a detour, one overlay that takes taps
// while a call is out, and a long list that keeps only the cards near the
// screen while it pages through all of its rows.
import type { Page } from '@playwright/test'
import { startGateway } from '../server/app.ts'
import { test, expect, DEMO, Phone } from './fixtures'

const PREPARATION = 'KivAsst.KivOrderDomain.GetPreOrderPreparation'
const AXB = 'KivAsst.KivOrderDomain.GetAXBCustomerPhone'
const BRAND = 'rgb(175, 45, 43)'

const methodOf = (headers: Record<string, string>) => headers['qel-method']
const cards = (page: Page) => page.locator('[data-tab="待服务"] .order-card')

test('the first screen comes without a detour: the login form without a session, the order list with one', async ({ phone }) => {
  const { page } = phone
  const scripts: string[] = []
  page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)))
  await phone.open()
  await expect(phone.loginPage()).toBeVisible()
  // The order list's chunk is never fetched only to send her on (each first page is one chunk, named in the build).
  expect(scripts.some((s) => /\/first-session-[\w-]+\.js$/.test(s))).toBe(false)
  expect(scripts.some((s) => /\/first-login-[\w-]+\.js$/.test(s))).toBe(true)

  await phone.logIn(DEMO)
  scripts.length = 0
  const gateway: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path === '/qel/ServiceTime' || path === '/Authorize/TokenCode' || path === '/qel/service') gateway.push(`${r.method()} ${path}`)
  })
  await page.reload()
  await expect(cards(page).first()).toBeVisible()
  expect(scripts.some((s) => /\/first-login-[\w-]+\.js$/.test(s))).toBe(false)
  // The page sent the start's service time and client tokens before the entry came; the app took all three and sent none of its own.
  expect(gateway.slice(0, gateway.indexOf('POST /qel/service') + 1)).toEqual([
    'GET /qel/ServiceTime',
    'GET /Authorize/TokenCode',
    'GET /Authorize/TokenCode',
    'POST /qel/service',
  ])
  expect(await page.evaluate(() => (window as unknown as { __zaviraEarlyCalls?: unknown[] }).__zaviraEarlyCalls)).toEqual([])
  // The brand colour holds over the kit's per-component styles, also those of a chunk loaded later.
  await expect(page.locator('.page__title-bar:visible')).toHaveCSS('background-color', BRAND)
  await expect(page.locator('.tab-bar .van-tabbar-item--active')).toHaveCSS('color', BRAND)
})

test('the built app comes compressed: hashed files for good, index.html asked for each time', async ({ page }) => {
  const html = await page.request.get('/', { headers: { 'accept-encoding': 'br, gzip' } })
  expect(html.headers()['content-encoding']).toBe('br')
  expect(html.headers()['cache-control']).toBe('no-cache')
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(await html.text())![1]
  const script = await page.request.get(entry, { headers: { 'accept-encoding': 'gzip' } })
  expect(script.headers()['content-encoding']).toBe('gzip')
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
})

test('while a call is out, one overlay takes a second tap: the call goes once, and nothing restyles the page', async ({ loggedIn: phone }) => {
  const { page } = phone
  let asked = 0
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/qel/service', async (route) => {
    if (methodOf(route.request().headers()) !== AXB) return route.continue()
    asked++
    const response = await route.fetch()
    if (asked === 1) await released
    await route.fulfill({ response })
  })
  await cards(page).first().getByRole('button', { name: '电话' }).click()
  const call = page.getByRole('dialog', { name: '呼叫' }).getByText('呼叫', { exact: true })
  await expect(call).toBeVisible()
  const box = (await call.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const bodyClass = () => page.evaluate(() => document.body.className)
  const before = await bodyClass()

  await page.touchscreen.tap(at.x, at.y)
  await expect.poll(() => asked).toBe(1)
  // A second finger on the same spot lands on the mask.
  await page.touchscreen.tap(at.x, at.y)
  await page.touchscreen.tap(at.x, at.y)
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, at)
  expect(hit).toBe('loading-mask')
  expect(await bodyClass()).toBe(before)
  await page.waitForTimeout(300)
  expect(asked).toBe(1)

  release()
  await expect(page.locator('.loading-mask')).toBeHidden()
  await page.touchscreen.tap(at.x, at.y)
  await expect.poll(() => asked).toBe(2)
})

test('a long list keeps only the cards near the screen and pages through every order once', async ({ browser }) => {
  const ORDERS = 48
  const gw = await startGateway({ settings: { seedOrders: ORDERS } })
  const context = await browser.newContext({ baseURL: gw.url })
  const phone = new Phone(await context.newPage())
  const { page } = phone
  try {
    const pages: number[] = []
    page.on('request', (r) => {
      if (methodOf(r.headers()) === PREPARATION) pages.push(JSON.parse(r.postData() ?? '{}').ObjectData?.CurrentPage)
    })
    await phone.open()
    await phone.logIn(DEMO)
    await expect(cards(page)).toHaveCount(5)
    const body = page.locator('.page__body:visible')
    let mostCards = 0
    while (!(await phone.toast('没有更多数据').isVisible())) {
      const before = pages.length
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(async () => pages.length > before || (await phone.toast('没有更多数据').isVisible())).toBe(true)
      await page.waitForTimeout(50)
      mostCards = Math.max(mostCards, await cards(page).count())
    }
    // Every page asked once, in order, and the empty one after the last.
    expect(pages).toEqual(Array.from({ length: Math.ceil(ORDERS / 5) + 1 }, (_, i) => i + 1))
    expect(mostCards).toBeLessThan(20)

    // The end of the list shows its last (oldest) order, the top its first.
    const numbers = () => cards(page).locator('.order-card__no').allTextContents()
    const last = (await numbers()).at(-1)!
    await body.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(async () => (await numbers())[0]).not.toBe(last)
    const first = (await numbers())[0]
    expect(first).not.toBe(last)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await expect.poll(async () => (await numbers()).includes(first)).toBe(false)
  } finally {
    await context.close()
    await gw.app.close()
  }
})
