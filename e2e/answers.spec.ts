import type { Page, Route } from '@playwright/test'
import { test, expect, demoOrderCount } from './fixtures'

// Late answers and double taps, as a phone on a slow network meets them.
const PREPARATION = 'KivAsst.KivOrderDomain.GetPreOrderPreparation'
const UPDATE_PROFILE = 'KivAsst.KivAsstUserDomain.UpdateAsstInfo'
/** The first page of "待服务" is full. */
const PAGE_SIZE = 5

const cards = (page: Page) => page.locator('[data-tab="待服务"] .order-card')
const orderNumbers = (page: Page) => cards(page).locator('.order-card__no').allTextContents()
const methodOf = (route: Route) => route.request().headers()['qel-method']

/** A finger on the screen: press at `from`, move in steps, let go at `to`. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function pullDown(page: Page) {
  const box = (await page.locator('[data-tab="待服务"]').boundingBox())!
  await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + 320 })
}

test('a list answer held while she pulls down shows each order once', async ({ loggedIn: phone }) => {
  const { page } = phone
  expect(demoOrderCount('待服务')).toBeGreaterThan(PAGE_SIZE)
  await expect(cards(page)).toHaveCount(PAGE_SIZE)
  const firstPage = await orderNumbers(page)

  // Reopened, the app asks for its messaging token and the first page at once;
  // the page's answer is held until the token's has come and she has pulled down.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let held = false
  let pages = 0
  await page.route('**/qel/service', async (route) => {
    if (methodOf(route) !== PREPARATION) return route.continue()
    pages++
    if (held) return route.continue()
    held = true
    const response = await route.fetch()
    await released
    await route.fulfill({ response })
  })
  const token = page.waitForResponse((r) => r.request().headers()['qel-method'] === 'KivAsst.RongCloudDomain.GetToken')
  await page.reload()
  await token
  await expect.poll(() => pages).toBe(1)

  // The list call is still out: the mask stays up and keeps her from pulling.
  await expect(phone.toast('加载中')).toBeVisible()
  await pullDown(page)
  release()
  await expect(cards(page)).toHaveCount(PAGE_SIZE)
  await page.waitForTimeout(300)
  expect(await orderNumbers(page)).toEqual(firstPage)

  // Once it has answered, a pull-down replaces the list with a fresh first page.
  await pullDown(page)
  await expect.poll(() => pages).toBe(2)
  await expect(phone.toast('加载中')).toBeHidden()
  await page.waitForTimeout(300)
  expect(await orderNumbers(page)).toEqual(firstPage)
})

test('a double tap on "保存" saves the nickname once and goes back once, also 18 emoji', async ({ loggedIn: phone }) => {
  const { page } = phone
  await phone.openMe()
  await phone.current().getByRole('button', { name: '个人信息' }).click()
  await expect(phone.title()).toHaveText('个人信息')
  const nicknameRow = phone.current().locator('.list-row', { hasText: '昵称' })
  await expect(nicknameRow.locator('.list-row__text')).not.toHaveText('')
  const before = (await nicknameRow.locator('.list-row__text').textContent()) ?? ''
  const saves: string[] = []
  page.on('request', (r) => {
    if (r.headers()['qel-method'] === UPDATE_PROFILE) saves.push(JSON.parse(r.postData() ?? '{}').ObjectData?.NickName)
  })
  const save = phone.current().getByRole('button', { name: '保存' })

  async function rename(from: string, to: string, tap: () => Promise<void>) {
    await nicknameRow.click()
    await expect(phone.title()).toHaveText('修改昵称')
    const input = phone.current().getByPlaceholder('请输入修改昵称')
    await expect(input).toHaveValue(from)
    await input.fill(to)
    await tap()
    await expect(phone.title()).toHaveText('个人信息')
    await expect(nicknameRow.locator('.list-row__text')).toHaveText(to)
    // Nothing more is sent, and the page below stays.
    await page.waitForTimeout(1500)
    await expect(phone.title()).toHaveText('个人信息')
  }

  // A second tap after the success, before the page has gone back.
  await rename(before, '晓雯呀', async () => {
    await save.click()
    await expect(phone.toast('修改成功')).toBeVisible()
    await save.click()
  })
  expect(saves).toEqual(['晓雯呀'])

  // A fast double tap; the gateway counts characters as the input does, so 18 emoji are one nickname.
  const emoji = '😀'.repeat(18)
  await rename('晓雯呀', emoji, () => save.dblclick())
  expect(saves).toEqual(['晓雯呀', emoji])

  // The old nickname back, for the other tests.
  await rename(emoji, before, () => save.click())
})
