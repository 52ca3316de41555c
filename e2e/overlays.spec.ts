// Every kind of overlay, each on a fresh load of the page that opens it (no
// other page visited first): it shows with the kit's styles, and the back key
// closes it alone, keeping the page and what was typed into it.
import { pagePath } from '@contract/pagePath'
import { test, expect, customerNamed, orderNumbered, type Phone } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const LOGGED_ORDER = orderNumbered('SY2026030016')
const SERVICE_LOG = pagePath('/pages/custom/serviceLog', {
  receiveName: LOGGED_ORDER.receiveName,
  customGid: LOGGED_ORDER.customerGid,
  asstGid: LOGGED_ORDER.asstGid,
  kivPreOrderGid: LOGGED_ORDER.gid,
  kivOrderNo: 'SY2026030016',
})

/** What a styled overlay of the kind measures: its position, its width (null: its own), its corners, whether a mask lies under it. */
interface Look {
  width: 'window' | number | null
  radius: string
  mask: boolean
}
const SHEET: Look = { width: 'window', radius: '16px', mask: true }

interface Kind {
  kind: string
  address: string
  title: string
  /** A field typed into before the overlay opens, which must keep its text. */
  field?: string
  /** A root page: a second back key leaves the app. */
  root?: boolean
  open: (phone: Phone) => Promise<unknown>
  overlay: (page: Page) => Locator
  look: Look
}

const visiblePopup = (page: Page, inner: string) => page.locator('.van-popup:visible', { has: page.locator(inner) })

const KINDS: Kind[] = [
  {
    kind: 'a confirm dialog',
    address: '/pages/user/set',
    title: '系统设置',
    open: (phone) => phone.current().getByRole('button', { name: '退出' }).click(),
    overlay: (page) => page.locator('.van-dialog:visible'),
    look: { width: 320, radius: '16px', mask: true },
  },
  {
    kind: 'the platform’s action sheet',
    address: '/pages/prod/returnProdInfo',
    title: '还货',
    field: '请输入发货人',
    open: (phone) => phone.current().getByText('配送方式：').click(),
    overlay: (page) => page.locator('.van-action-sheet:visible'),
    look: SHEET,
  },
  {
    kind: 'a page’s own action sheet',
    address: '/pages/user/imagePhoto',
    title: '形象照',
    open: (phone) => phone.current().getByRole('button', { name: '更换形象照' }).click(),
    overlay: (page) => page.locator('.van-action-sheet:visible'),
    look: SHEET,
  },
  {
    kind: 'a picker',
    address: '/pages/user/info',
    title: '个人信息',
    open: (phone) => phone.current().getByText('性别').click(),
    overlay: (page) => visiblePopup(page, '.van-picker'),
    look: SHEET,
  },
  {
    kind: 'a date picker',
    address: '/pages/user/info',
    title: '个人信息',
    open: (phone) => phone.current().getByText('生日').click(),
    overlay: (page) => visiblePopup(page, '.van-picker'),
    look: SHEET,
  },
  {
    kind: 'the area picker',
    address: '/pages/prod/returnProdInfo',
    title: '还货',
    field: '请输入发货人',
    open: (phone) => phone.current().getByText('省市区：').first().click(),
    overlay: (page) => visiblePopup(page, '.van-picker'),
    look: SHEET,
  },
  {
    kind: 'a popup',
    address: '/pages/order/order',
    title: '试衣订单',
    root: true,
    open: (phone) => phone.current().getByRole('button', { name: '电话' }).first().click(),
    overlay: (page) => page.locator('.call-popup:visible'),
    look: { width: null, radius: '16px', mask: true },
  },
  {
    kind: 'the picture preview',
    address: SERVICE_LOG,
    title: `${LOGGED_ORDER.receiveName}服务日志`,
    field: '日志内容',
    open: (phone) => phone.current().getByRole('button', { name: '查看图片' }).first().click(),
    overlay: (page) => page.locator('.van-image-preview:visible'),
    look: { width: 'window', radius: '0px', mask: false },
  },
]

/** A new document of this tab at `address`: no other page's code or styles have loaded. */
async function freshLoad(phone: Phone, address: string, title: string): Promise<void> {
  await phone.page.goto('about:blank')
  await phone.page.goto(`/#${address}`)
  await expect(phone.title()).toHaveText(title)
}

async function expectStyled(page: Page, overlay: Locator, look: Look): Promise<void> {
  await expect(overlay).toBeVisible()
  const measured = await overlay.evaluate((el) => {
    const s = getComputedStyle(el)
    return { position: s.position, width: Math.round(el.getBoundingClientRect().width), radius: s.borderTopLeftRadius }
  })
  const width = look.width === 'window' ? page.viewportSize()!.width : look.width
  expect(measured).toEqual({ position: 'fixed', width: width ?? measured.width, radius: look.radius })
  if (look.mask) {
    const mask = page.locator('.van-overlay:visible').last()
    expect(await mask.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).backgroundColor])).toEqual(['fixed', 'rgba(0, 0, 0, 0.7)'])
  }
}

for (const k of KINDS) {
  test(`${k.kind} shows styled on a fresh load, and the back key closes it alone`, async ({ loggedIn: phone, page }) => {
    await freshLoad(phone, k.address, k.title)
    const field = k.field ? phone.current().getByPlaceholder(k.field).or(phone.current().getByLabel(k.field)).first() : undefined
    await field?.fill('仍在这里')
    await k.open(phone)
    const overlay = k.overlay(page)
    await expectStyled(page, overlay, k.look)
    await page.screenshot({ path: test.info().outputPath('open.png') })

    await page.goBack()
    await expect(overlay).toBeHidden()
    await expect(phone.title()).toHaveText(k.title)
    if (field) await expect(field).toHaveValue('仍在这里')
    // Closed by the back key, nothing was chosen: still logged in, on the same page.
    await expect(phone.loginPage()).toBeHidden()
    if (k.root) return
    // The next back key leaves the page as usual.
    await page.goBack()
    await expect(phone.title()).not.toHaveText(k.title)
  })
}

const toastLook = (toast: Locator) =>
  toast.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).borderTopLeftRadius, getComputedStyle(el).backgroundColor])
const TOAST_LOOK = ['fixed', '8px', 'rgba(0, 0, 0, 0.7)']

test('a text toast and the loading indicator show styled on a fresh load', async ({ loggedIn: phone, page }) => {
  // The page's first calls are held a while, so the loading indicator can be seen.
  await page.route('**/qel/service', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  await page.goto('about:blank')
  await page.goto('/#/pages/prod/returnProdInfo')
  const loading = page.locator('.van-toast--loading:visible')
  await expect(loading).toHaveText('加载中')
  expect(await toastLook(loading)).toEqual(TOAST_LOOK)
  await page.unroute('**/qel/service')
  await expect(loading).toBeHidden()

  await phone.current().getByRole('button', { name: '发起还货' }).click()
  const toast = page.locator('.van-toast--text:visible')
  await expect(toast).toBeVisible()
  expect(await toastLook(toast)).toEqual(TOAST_LOOK)
})

test('the place picker of a chat closes with the back key and sends nothing from the page below', async ({ loggedIn: phone, page }) => {
  const customer = customerNamed('黄诗雨')
  const chat = pagePath('/pages/custom/chatDetail', { targetId: `C_${customer.gid}`, UserName: '黄诗雨' })
  await freshLoad(phone, chat, '黄诗雨')
  await phone.current().getByLabel('更多').click()
  await phone.current().getByText('位置').click()
  const picker = page.getByRole('dialog', { name: '选择位置' })
  await expect(picker).toBeVisible()

  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(phone.title()).toHaveText('黄诗雨')
  await page.goBack()
  await expect(phone.title()).toHaveText('试衣订单')
  await expect(picker).toHaveCount(0)
  await expect(phone.toast('发送成功!')).toHaveCount(0)
})
