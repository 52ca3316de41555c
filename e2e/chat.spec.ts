import { deflateSync } from 'node:zlib'
import type { Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, customerNamed, customerWrites, DEMO, type Phone } from './fixtures'

// A customer no other browser test writes as.
const CUSTOMER = { name: '黄诗雨', ...customerNamed('黄诗雨') }

/** A small photo: a PNG of colour bands, made here so no picture file is needed. */
function photo(width = 240, height = 160): Buffer {
  // One CRC-32 entry per byte value, worked out bit by bit. For n = 128, seven shifts give 1 and
  // the eighth step gives 0xedb88320. The final `>>> 0` turns the signed result of the XOR into an
  // unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The register starts with all bits set and is inverted at the end, as PNG checksums require.
  // Without `>>> 0` the result could be negative, which `writeUInt32BE` rejects.
  const crc = (b: Buffer) => {
    let r = 0xffffffff
    for (const x of b) r = crcTable[(r ^ x) & 255] ^ (r >>> 8)
    return (r ^ 0xffffffff) >>> 0
  }
  // The length counts the data alone, but the checksum covers type and data. An empty chunk such
  // as IEND therefore takes 12 bytes: 4 of length, 4 of type, 4 of checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // Each row is one filter byte, left at 0 for "no filter", and three bytes per pixel: 240 × 3 + 1
  // = 721 bytes, times 160 rows.
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // The `+ 1` steps over the row's filter byte: the pixel at x = 0, y = 1 starts at 721 + 1 =
      // 722.
      const o = y * (width * 3 + 1) + 1 + x * 3
      rows[o] = 175
      // Green switches between 45 and 165 every 32 pixels; blue grows by one every four rows, from
      // 43 to 82 at the default height.
      rows[o + 1] = 45 + ((x >> 5) & 1) * 120
      rows[o + 2] = 43 + (y >> 2)
    }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  // Eight bits per channel, then colour type 2, plain RGB. The last three header bytes stay 0:
  // standard compression and filtering, no interlacing.
  head[8] = 8
  head[9] = 2
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
const meBadge = (phone: Phone) => phone.current().locator('.my__row', { hasText: '我的消息' }).locator('.my__badge')
/**
 * A missing badge counts as 0. `isVisible` answers at once without waiting, so this is a snapshot;
 * a check that expects a change has to poll it.
 */
const badgeCount = async (phone: Phone) => ((await meBadge(phone).isVisible()) ? Number(await meBadge(phone).textContent()) : 0)
const bubbles = (phone: Phone) => phone.current().locator('.bubble')

/** Holds a finger on an element for `ms`, as a long press. */
async function hold(page: Page, target: ReturnType<Phone['current']>, ms: number): Promise<void> {
  // A sheet that is still fading out would take the touch.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // The box is measured in viewport coordinates, which the mouse uses too, so the element must be
  // scrolled into view before it is measured.
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to hold')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(ms)
  await page.mouse.up()
}

test('a customer writes; the assistant answers with text, emoji and a photo, recalls one message, and the list shows the chat read', async ({ loggedIn: phone, browser }) => {
  const { page } = phone
  await phone.openMe()
  const before = await badgeCount(phone)

  await customerWrites(browser, CUSTOMER.gid, DEMO.gid, '你好，我想约明天试衣')
  await customerWrites(browser, CUSTOMER.gid, DEMO.gid, '下午方便吗？')
  // The page is not reloaded, so the badge has to rise by itself: from 3, say, to 5.
  await expect(meBadge(phone)).toHaveText(String(before + 2))
  await shot(page, '1-badge')

  await phone.current().getByText('我的消息').click()
  await expect(phone.title()).toHaveText('消息')
  const row = phone.current().locator('.msg-list__row', { hasText: CUSTOMER.name })
  // Exactly 2 holds only if this customer had no unread message before.
  await expect(row.locator('.van-badge')).toHaveText('2')
  await expect(row).toContainText('下午方便吗？')
  await expect(row).toContainText('刚刚')
  await shot(page, '2-list')

  await row.getByRole('button').first().click()
  await expect(phone.title()).toHaveText(CUSTOMER.name)
  await expect(bubbles(phone).filter({ hasText: '你好，我想约明天试衣' })).toBeVisible()
  await expect(bubbles(phone).filter({ hasText: '下午方便吗？' })).toBeVisible()
  await shot(page, '3-chat')

  const input = phone.current().getByLabel('消息')
  await input.fill('方便的，下午两点上门')
  await input.press('Enter')
  await expect(phone.toast('发送成功!')).toBeVisible()
  await expect(bubbles(phone).last()).toContainText('方便的，下午两点上门')

  await input.fill('好的')
  await phone.current().getByLabel('表情').click()
  await phone.current().getByRole('button', { name: '😊' }).click()
  await input.press('Enter')
  await expect(bubbles(phone).last()).toContainText('好的😊')
  await shot(page, '4-text-and-emoji')

  await phone.current().getByLabel('更多').click()
  // The wait is set up before the click, or the event could pass unseen, and awaited only after
  // it, or the click would never come.
  const chooser = page.waitForEvent('filechooser')
  await phone.current().getByText('照片').click()
  await (await chooser).setFiles({ name: 'look.png', mimeType: 'image/png', buffer: photo() })
  await expect(phone.toast('成功发送1张图片')).toBeVisible()
  await expect(bubbles(phone).last().locator('img.bubble__picture')).toBeVisible()
  // 240 is the default width of `photo()`; a picture that failed to load would report 0.
  await expect.poll(() => bubbles(phone).last().locator('img.bubble__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
  await shot(page, '5-photo')

  const first = bubbles(phone).filter({ hasText: '方便的，下午两点上门' }).locator('.bubble__content')
  await hold(page, first, 1200)
  await page.getByRole('button', { name: '撤回' }).click()
  await expect(bubbles(phone).filter({ hasText: '你撤回了一条消息' })).toBeVisible()
  await expect(bubbles(phone).filter({ hasText: '方便的，下午两点上门' })).toHaveCount(0)
  // The customer's message cannot be recalled.
  await hold(page, bubbles(phone).filter({ hasText: '下午方便吗？' }).locator('.bubble__content'), 1200)
  await page.getByRole('button', { name: '撤回' }).click()
  await expect(phone.toast('只能撤回自己的消息!')).toBeVisible()
  await shot(page, '6-recalled')

  await page.goBack()
  await expect(phone.title()).toHaveText('消息')
  // The recalled text was older than the photo, so the photo is still the latest message in the
  // row.
  await expect(row).toContainText('图片信息')
  await expect(row.locator('.van-badge')).toHaveCount(0)
  await shot(page, '7-list-read')

  await page.goBack()
  await expect(phone.title()).toHaveText('我的')
  // Reading the chat must take off just the two new messages, leaving other unread ones counted.
  await expect.poll(() => badgeCount(phone)).toBe(before)
})

test('a reload in the chat keeps the way back to the list', async ({ loggedIn: phone, browser }) => {
  const { page } = phone
  await customerWrites(browser, CUSTOMER.gid, DEMO.gid, '在吗？')
  await phone.openMe()
  await phone.current().getByText('我的消息').click()
  await phone.current().locator('.msg-list__row', { hasText: CUSTOMER.name }).getByRole('button').first().click()
  await expect(bubbles(phone).filter({ hasText: '在吗？' })).toBeVisible()
  // The reload drops what the page held in memory, so the customer's name and the messages must be
  // found again, with the list still behind them in the history.
  await page.reload()
  await expect(phone.title()).toHaveText(CUSTOMER.name)
  await expect(bubbles(phone).filter({ hasText: '在吗？' })).toBeVisible()
  await page.goBack()
  await expect(phone.title()).toHaveText('消息')
})

/** Pulls the message list down with a finger, as the refresh wrapper reads touches only. */
async function pullDown(page: Page, list: ReturnType<Phone['current']>): Promise<void> {
  const box = await list.boundingBox()
  if (!box) throw new Error('no list to pull')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // A `touchEnd` must carry no touch points, so its `y` is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.y + 40)
  // Seven moves, from 60 to 240 pixels below the top edge: with the start at 40, the finger
  // travels 200 pixels.
  for (let y = box.y + 60; y <= box.y + 240; y += 30) await touch('touchMove', y)
  await touch('touchEnd', box.y + 240)
  await cdp.detach()
}

test('a long chat comes seven at a time, older pages in front, until none remain', async ({ loggedIn: phone, browser }) => {
  const { page } = phone
  const other = { name: '刘欣然', ...customerNamed('刘欣然') }
  // Awaited one by one, so the numbers follow the order of sending. Fifteen messages make pages of
  // 7, 7 and 1, provided the chat was empty before.
  for (let i = 1; i <= 15; i++) await customerWrites(browser, other.gid, DEMO.gid, `第${i}条消息`)
  await phone.openMe()
  await phone.current().getByText('我的消息').click()
  await phone.current().locator('.msg-list__row', { hasText: other.name }).getByRole('button').first().click()
  await expect(bubbles(phone)).toHaveCount(7)
  await expect(bubbles(phone).last()).toContainText('第15条消息')
  await expect(bubbles(phone).last()).toBeInViewport()

  const area = phone.current().locator('.chat__area')
  // A pull while the last refresh is still folding away is not taken (the kit's
  // refresh waits for its rest state): pull again, as she would.
  const pullUntil = (count: number) =>
    expect(async () => {
      // Back to the top first, since a pull refreshes only from there. The short timeout below
      // lets a pull that was not taken be repeated soon.
      await area.evaluate((el) => (el.scrollTop = 0))
      await pullDown(page, area)
      await expect(bubbles(phone)).toHaveCount(count, { timeout: 2000 })
    }).toPass({ timeout: 20_000 })
  await pullUntil(14)
  // Fourteen of fifteen are loaded, numbers 2 to 15, so only the first is still to come.
  await expect(bubbles(phone).first()).toContainText('第2条消息')
  await pullUntil(15)
  await expect(phone.current().getByText('已无数据，未能获取更多了')).toBeVisible()
  await shot(page, 'long-chat')
})

test('with the network cut a text is not lost, and it goes once the network is back', async ({ loggedIn: phone, browser }) => {
  // Two of the waits below may take 20 seconds each, on top of opening the chat.
  test.setTimeout(90_000)
  const { page } = phone
  const other = { name: '张婧怡', ...customerNamed('张婧怡') }
  await customerWrites(browser, other.gid, DEMO.gid, '衣服收到了')
  await phone.openMe()
  await phone.current().getByText('我的消息').click()
  await phone.current().locator('.msg-list__row', { hasText: other.name }).getByRole('button').first().click()
  await expect(bubbles(phone).filter({ hasText: '衣服收到了' })).toBeVisible()

  await page.context().setOffline(true)
  const input = phone.current().getByLabel('消息')
  await input.fill('合身吗？')
  await input.press('Enter')
  // The relay's answer does not come: the send gives up after its wait.
  await expect(phone.toast('发送失败!')).toBeVisible({ timeout: 20_000 })
  // The failed text stays in the input, so the retries below need only press Enter.
  await expect(input).toHaveValue('合身吗？')
  await shot(page, 'offline')

  await page.context().setOffline(false)
  // The connection may take a while to return, so Enter is pressed again until the bubble appears.
  await expect(async () => {
    await input.press('Enter')
    await expect(bubbles(phone).last()).toContainText('合身吗？', { timeout: 1500 })
  }).toPass({ timeout: 20_000 })
  // Neither the failed send nor the repeated Enter may leave a second copy.
  await expect(bubbles(phone).filter({ hasText: '合身吗？' })).toHaveCount(1)
})

/** The customer's phone on the relay: what reaches her, as it comes. */
async function customerListens(browser: Browser, customerGid: string): Promise<{ images: () => Promise<{ content: string; imageUri: string }[]>; close: () => Promise<void> }> {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL })
  const customer = await context.newPage()
  await customer.goto('/qel/ServiceTime?rnd=0')
  await customer.evaluate(async (gid) => {
    const { token } = (await (await fetch(`/im/customer-token?customerGid=${gid}`)).json()) as { token: string }
    const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/im`)
    const received: unknown[] = []
    Object.assign(window, { received })
    await new Promise((resolve, reject) => {
      ws.onopen = resolve
      ws.onerror = reject
    })
    await new Promise((resolve) => {
      ws.onmessage = (e) => {
        const frame = JSON.parse(String(e.data))
        if (frame.t === 'reply') resolve(frame)
        if (frame.t === 'message') received.push(frame.message)
      }
      ws.send(JSON.stringify({ t: 'connect', token, id: 1 }))
    })
  }, customerGid)
  return {
    images: () =>
      customer.evaluate(() =>
        ((window as unknown as { received: { messageType: string; content: { content: string; imageUri: string } }[] }).received)
          .filter((m) => m.messageType === 'ImageMessage')
          .map((m) => m.content),
      ),
    close: () => context.close(),
  }
}

test('a photo of 5 MB travels as its small picture and the customer receives it', async ({ loggedIn: phone, browser }) => {
  const { page } = phone
  // Noise compresses badly: a photo of a phone's size and weight.
  const w = 3400
  const h = 2300
  const pixels = Buffer.alloc(w * h * 3)
  for (let i = 0, s = 7; i < pixels.length; i++) pixels[i] = (s = (s * 1103515245 + 12345) >>> 0) >>> 24
  const big = await sharp(pixels, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 90 }).toBuffer()
  expect(big.length).toBeGreaterThan(5 * 1024 * 1024)

  await customerWrites(browser, CUSTOMER.gid, DEMO.gid, '发张图看看')
  const customer = await customerListens(browser, CUSTOMER.gid)
  await phone.openMe()
  await phone.current().getByText('我的消息').click()
  await phone.current().locator('.msg-list__row', { hasText: CUSTOMER.name }).getByRole('button').first().click()
  await expect(bubbles(phone).filter({ hasText: '发张图看看' })).toBeVisible()

  await phone.current().getByLabel('更多').click()
  const chooser = page.waitForEvent('filechooser')
  await phone.current().getByText('照片').click()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: big })
  await expect(phone.toast('成功发送1张图片')).toBeVisible({ timeout: 20_000 })
  const picture = bubbles(phone).last().locator('img.bubble__picture')
  // The bubble draws the stored picture, at the bubble's size.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(w)
  expect((await picture.boundingBox())!.width).toBeLessThan(390 * 0.6)
  await shot(page, 'big-photo')

  await expect.poll(async () => (await customer.images()).length).toBe(1)
  const [received] = await customer.images()
  const preview = await sharp(Buffer.from(received.content, 'base64')).metadata()
  expect(preview).toMatchObject({ format: 'jpeg', width: 600, height: 406 })
  // The picture itself stays whole in the storage.
  const whole = await page.request.get(received.imageUri)
  expect((await whole.body()).length).toBe(big.length)
  await customer.close()
})
