import type { Page, WebSocketRoute } from '@playwright/test'
import { test, expect, customerNamed, customerWrites, DEMO, type Phone } from './fixtures'

// Customers no other browser test writes as.
const OPEN = { name: '赵子涵', ...customerNamed('赵子涵') }
const OTHER = { name: '李梦瑶', ...customerNamed('李梦瑶') }
const PRESENT = { name: '陈思琪', ...customerNamed('陈思琪') }

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
const bubbles = (phone: Phone) => phone.current().locator('.bubble')
const rows = (phone: Phone) => phone.current().locator('.msg-list__row')
const meBadge = (phone: Phone) => phone.current().locator('.my__row', { hasText: '我的消息' }).locator('.my__badge')

/**
 * The relay as the page reaches it, passed through until the test cuts it:
 * then every open socket closes and every new one closes at once, as a relay
 * that is down does.
 */
async function cuttableRelay(page: Page) {
  let cut = false
  const open = new Set<WebSocketRoute>()
  await page.routeWebSocket(/\/im$/, (ws) => {
    if (cut) return void ws.close({ code: 1006 })
    open.add(ws)
    ws.onClose(() => open.delete(ws))
    ws.connectToServer()
  })
  return {
    async cut() {
      cut = true
      await Promise.all([...open].map((ws) => ws.close({ code: 1006 })))
    },
    restore() {
      cut = false
    },
  }
}

async function openChatWith(phone: Phone, name: string): Promise<void> {
  await phone.openMe()
  await phone.current().getByText('我的消息').click()
  await rows(phone).filter({ hasText: name }).getByRole('button').first().click()
  await expect(phone.title()).toHaveText(name)
}

test('a reload on the conversation list shows its rows once the session has answered', async ({ loggedIn: phone, browser }) => {
  const { page } = phone
  await customerWrites(browser, PRESENT.gid, DEMO.gid, '我在呢')
  await phone.openMe()
  await phone.current().getByText('我的消息').click()
  await expect(rows(phone).filter({ hasText: PRESENT.name })).toBeVisible()
  const count = await rows(phone).count()
  await page.reload()
  await expect(phone.title()).toHaveText('消息')
  await expect(rows(phone).filter({ hasText: PRESENT.name })).toBeVisible()
  await expect(rows(phone)).toHaveCount(count)
  await expect(phone.current().getByText('暂无聊天数据！点击重新获取！')).toHaveCount(0)
  await shot(page, 'list-after-reload')
})

test('the invitation code opened by its address shows the name and the code', async ({ loggedIn: phone }) => {
  const { page } = phone
  // A new tab of its own that never showed 我的: the stored invitation is not there.
  await page.evaluate(() => localStorage.removeItem('DataInfo'))
  const asked = page.waitForRequest((r) => r.method() === 'POST' && (r.postData() ?? '').includes('GetAsstQRCode'), { timeout: 10_000 })
  await phone.open('/#/pages/user/code')
  await asked
  await expect(phone.current().getByText(DEMO.name)).toBeVisible()
  await expect(phone.current().getByAltText('二维码')).toBeVisible()
  await shot(page, 'invitation-by-address')
})

for (const back of ['online', 'interval'] as const) {
  test(`after a relay outage of 10 s, what a customer wrote reaches the open chat and the badge (${back === 'online' ? 'the network back' : 'the retry interval'})`, async ({ loggedIn: phone, browser }) => {
    test.setTimeout(back === 'interval' ? 120_000 : 60_000)
    const { page } = phone
    const before = `出门前写的（${back}）`
    const during = `断网时写的（${back}）`
    const elsewhere = `我也写了一条（${back}）`
    await customerWrites(browser, OPEN.gid, DEMO.gid, before)
    const relay = await cuttableRelay(page)
    // The app's socket goes through the route from now on.
    await page.reload()
    await openChatWith(phone, OPEN.name)
    await expect(bubbles(phone).filter({ hasText: before })).toBeVisible()

    await relay.cut()
    await customerWrites(browser, OPEN.gid, DEMO.gid, during)
    await customerWrites(browser, OTHER.gid, DEMO.gid, elsewhere)
    await page.waitForTimeout(10_000)
    await expect(bubbles(phone).filter({ hasText: during })).toHaveCount(0)
    relay.restore()
    const restored = Date.now()
    if (back === 'online') await page.evaluate(() => window.dispatchEvent(new Event('online')))

    // Within the retry interval (30 s), less for the network-back report.
    await expect(bubbles(phone).filter({ hasText: during })).toBeVisible({ timeout: back === 'online' ? 5_000 : 32_000 })
    test.info().annotations.push({ type: 'caught up after', description: `${Date.now() - restored} ms` })
    await expect(bubbles(phone).filter({ hasText: before })).toHaveCount(1)
    await shot(page, `chat-after-outage-${back}`)

    await page.goBack()
    await expect(phone.title()).toHaveText('消息')
    await expect(rows(phone).filter({ hasText: OTHER.name })).toContainText(elsewhere)
    await page.goBack()
    await expect(phone.title()).toHaveText('我的')
    await expect(meBadge(phone)).toBeVisible()
    expect(Number(await meBadge(phone).textContent())).toBeGreaterThanOrEqual(1)
  })
}
