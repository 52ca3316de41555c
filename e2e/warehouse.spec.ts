// The warehouse work as a new assistant walks it: ship an outbound
// requisition, receive an inbound parcel and see it finished, and run a
// stock-take with two groups to its end. The gateway keeps its state for the
// run; a shipment and a receipt cannot be undone, so these come last in the
// run, and the stock-take, which makes the count her stock, is the second
// assistant's.
import { test, expect, DEMO, DEMO2, openWorkbenchRow, type Phone } from './fixtures'
import { createDb } from '../server/data/db.ts'
import { seedDemo } from '../server/data/seed.ts'
import { needsOf } from '../server/data/requisitions.ts'
import { parcelsOf } from '../server/data/parcels.ts'
import { stockLinesOf, usableOf } from '../server/data/stock.ts'

const seed = createDb()
seedDemo(seed)
const newest = <T extends { CreateDate: string }>(rows: T[]) => [...rows].sort((a, b) => b.CreateDate.localeCompare(a.CreateDate))[0]
const OUTBOUND = newest([...needsOf(seed).values()].filter((n) => n.AsstGid === DEMO.gid && n.direction === 'out' && n.NeedStatus === '待处理'))
const PARCEL = newest([...parcelsOf(seed).values()].filter((p) => p.ParcelType === '入库包裹单' && p.ReceiveWhseGid === DEMO.gid && p.BusinessStatus === '执行中'))
const codeOf = (skuGid: string) => seed.skus.get(skuGid)!.BarCode
/** Two SKUs the second assistant holds, for her two groups. */
const [HELD_A, HELD_B] = stockLinesOf(seed, DEMO2.gid).filter((l) => usableOf(seed, l) > 0).map((l) => codeOf(l.SkuGid))

/**
 * Also passes at once when no loading toast is in the page, so it can be awaited before a step
 * whether or not a call is running.
 */
const idle = (phone: Phone) => expect(phone.page.locator('.van-toast--loading')).toBeHidden()
/** A picture of the screen once its calls are done. */
async function shot(phone: Phone, name: string) {
  await idle(phone)
  // The output path belongs to the running test, so several tests can each have a picture starting
  // with "1-".
  await phone.page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

// The list loads five at a time. Pages 1 to 3 arrive, page 4 fails while the network is cut and is
// asked for again later, which makes 4 x 5 = 20 requisitions.
test('the demo assistant pages through her long inbound list by scrolling, also across a cut network', async ({ loggedIn: phone, context }) => {
  const { page } = phone
  /** The pages of the pending list the gateway was asked for. */
  const asked: number[] = []
  // Listening starts before the list is opened, or page 1 would be missing from the record. A
  // request is noted when it is sent, so one that fails offline counts too.
  page.on('request', (r) => {
    const body = r.method() === 'POST' ? r.postData() : null
    // The text check comes first so that only bodies of this call are parsed.
    if (body?.includes('"GetAppKivNeedListPending"')) asked.push(JSON.parse(body).ObjectData.CurrentPage)
  })
  await openWorkbenchRow(phone, '货品出入库需求管理', '出入库需求管理')
  const pane = phone.current().locator('[data-tab="待处理"]')
  const footer = pane.locator('.inv-tabs__footer')
  const body = phone.current().locator('.page__body')
  await expect(pane.locator('.inv-card')).toHaveCount(5)
  const scrollToEnd = () => body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // n is the number of requests expected after the scroll: 2 after the first, 3 after the second.
  // Waiting for idle before each scroll lets the previous page add its height, so that the scroll
  // reaches the real end.
  for (const n of [2, 3]) {
    await idle(phone)
    await scrollToEnd()
    await expect.poll(() => asked.length).toBe(n)
    await idle(phone)
  }
  await context.setOffline(true)
  await scrollToEnd()
  await expect(footer).toHaveText('请求数据异常')
  // Page 4 was asked for exactly once; the failure alone must not set off a repeat.
  expect(asked).toEqual([1, 2, 3, 4])
  await shot(phone, '1-cut-network')
  await context.setOffline(false)
  // Away from the end and back, as a finger would: the next arrival asks for the same page again.
  await body.evaluate((el) => el.scrollTo(0, 0))
  // The top has to be reached, and a moment has to pass there, before the next scroll. Two jumps
  // in quick succession could look to the list as if it had never left the end.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)
  await page.waitForTimeout(300)
  await scrollToEnd()
  // The second 4 shows that the failed page is neither skipped nor answered by starting over at
  // page 1.
  await expect.poll(() => asked).toEqual([1, 2, 3, 4, 4])
  await idle(phone)
  await expect(footer).toHaveText('')

  // Twenty requisitions, each once, though only the cards near the screen are in the page.
  // The walk stays short of the end, where the next page would be asked for.
  const seen = new Set<string>()
  // The largest scrollTop is scrollHeight minus clientHeight; the walk stops 100 pixels above it.
  const last = await body.evaluate((el) => el.scrollHeight - el.clientHeight - 100)
  // Steps of 300, with a last stop exactly at `last`; from there y becomes last + 1 and the loop
  // ends. With last = 700 the stops are 0, 300, 600 and 700, then 701 fails the condition.
  for (let y = 0; y <= last; y = Math.min(y + 300, y === last ? y + 1 : last)) {
    await body.evaluate((el, top) => el.scrollTo(0, top), y)
    // Gives the list time to swap its cards for the new position before they are read.
    await page.waitForTimeout(50)
    const shown = await pane.locator('.inv-card__heading').allTextContents()
    // No requisition may be in the page twice at one position. Across positions the same card may
    // turn up again, which is why `seen` is a set.
    expect(new Set(shown).size).toBe(shown.length)
    // Fewer than twenty at every stop shows that the list does not keep all its cards in the page.
    expect(shown.length).toBeLessThan(20)
    for (const no of shown) seen.add(no)
  }
  expect(seen.size).toBe(20)
  // The walk itself asked for nothing, so the twenty came from the pages already loaded.
  expect(asked).toEqual([1, 2, 3, 4, 4])
})

test('the demo assistant ships her newest outbound requisition', async ({ loggedIn: phone }) => {
  const { page } = phone
  await openWorkbenchRow(phone, '货品出入库需求管理', '出入库需求管理')
  await expect(phone.current().locator('.inv-card').first()).toBeVisible()
  await shot(phone, '1-inbound-pending')

  await phone.current().locator('.inv-switch__title').click()
  await expect(phone.current().locator('.inv-switch__bar')).toBeVisible()
  await shot(phone, '2-direction-popup')
  await phone.current().getByRole('button', { name: '切换到出库需求' }).click()
  await expect(phone.current().locator('.inv-switch__title')).toContainText('出库需求')
  // Looked for without scrolling, so the requisition has to be among the first cards loaded. That
  // is why the newest one is taken.
  const card = phone.current().locator('.inv-card', { hasText: OUTBOUND.NeedNo })
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: '查看详情' }).click()
  await expect(phone.title()).toHaveText('业务单详情')
  await expect(phone.current().locator('.need-detail__status')).toHaveText('待处理')

  // A reload keeps the way back (and starts the quantities at 1 again).
  await page.reload()
  await expect(phone.current().locator('.need-detail__status')).toHaveText('待处理')
  await idle(phone)

  // Every line must reach its due quantity: by code for some, by "+" for the rest.
  const ship = phone.current().getByRole('button', { name: '确认发货' })
  // Refused because the lines stand at 1. This needs a requisition with at least one line due more
  // than one piece; otherwise the click would already ship it.
  await ship.click()
  await expect(phone.toast('出库数量必须等于应发数量')).toBeVisible()
  const field = phone.current().getByPlaceholder('输入商品款号')
  for (const line of OUTBOUND.lines) {
    // Each entry adds one piece to the 1 the line starts with, so a line due 3 takes two entries
    // and a line due 1 takes none. The code is typed in lower case to show that case does not
    // matter.
    for (let q = 1; q < line.ReceiveQty; q++) {
      await field.fill(codeOf(line.SkuGid).toLowerCase())
      await phone.current().getByRole('button', { name: '录入' }).click()
    }
  }
  await field.fill('NO-SUCH-CODE')
  await phone.current().getByRole('button', { name: '录入' }).click()
  await expect(phone.toast('业务单不存在该货品')).toBeVisible()
  // An array here checks the number of rows and their order as well as the values. It also shows
  // that the unknown code above changed no quantity.
  await expect(phone.current().locator('.goods-stepper__value')).toHaveText(OUTBOUND.lines.map((l) => String(l.ReceiveQty)))
  await shot(phone, '3-outbound-ready')

  // A second click right behind the first must do no harm: the status and the shipped quantity
  // checked below are those of a single shipment.
  await ship.dblclick()
  await expect(phone.toast('发货成功')).toBeVisible()
  await shot(phone, '4-shipped-toast')
  await expect(phone.current().locator('.need-detail__status')).toHaveText('执行中')
  await expect(phone.current().getByText(/^发货时间： \d{4}-/)).toBeVisible()
  await expect(phone.current().getByRole('button', { name: '确认发货' })).toHaveCount(0)
  // Lines with equal quantities show the same text, so the first match is enough.
  await expect(phone.current().getByText(`已发数量：X${OUTBOUND.lines[0].ReceiveQty}`).first()).toBeVisible()
  await shot(phone, '5-shipped')

  // Back at the list (opened afresh by the reload, so inbound again), the outbound tab "执行中" has it now.
  await page.goBack()
  await expect(phone.title()).toHaveText('出入库需求管理')
  await phone.current().locator('.inv-switch__title').click()
  await phone.current().getByRole('button', { name: '切换到出库需求' }).click()
  await phone.current().getByRole('tab', { name: '执行中' }).click()
  await expect(phone.current().locator('[data-tab="执行中"] .inv-card').first()).toContainText(OUTBOUND.NeedNo)
  await shot(phone, '6-outbound-ongoing')
})

test('the demo assistant receives an inbound parcel and sees it finished', async ({ loggedIn: phone }) => {
  const { page } = phone
  await openWorkbenchRow(phone, '包裹单管理', '包裹单管理')
  const card = phone.current().locator('[data-tab="执行中"] .inv-card', { hasText: PARCEL.ParcelNo })
  await expect(card).toBeVisible()
  await shot(phone, '1-parcels')
  await card.getByRole('button', { name: '查看详情' }).click()
  await expect(phone.title()).toHaveText('包裹单详情')
  await expect(phone.current().locator('.need-detail__status')).toHaveText('执行中')
  await idle(phone)

  await phone.current().getByText('物流信息', { exact: true }).click()
  await expect(phone.current().locator('.van-step').first()).toBeVisible()
  await phone.current().getByText('发货方信息').click()
  await expect(phone.current().getByText(/^发货地址：.+/)).toBeVisible()
  // Visible only means rendered, which also holds below the fold. This check asks that the opened
  // panel can be seen without scrolling by hand.
  await expect(phone.current().getByText(/^发货地址：.+/)).toBeInViewport()
  await shot(phone, '2-parcel-panels')

  // The parcel brings two lines of one code: the code offers both in the chooser.
  const shared = codeOf(PARCEL.lines[0].SkuGid)
  // Guards the test's own premise: if the seed no longer had two lines with this code, it would
  // fail here and not later at a chooser that never opens.
  expect(PARCEL.lines.filter((l) => codeOf(l.SkuGid) === shared)).toHaveLength(2)
  await phone.current().getByPlaceholder('请输入商品款号').fill(shared.toLowerCase())
  await phone.current().getByRole('button', { name: '录入' }).click()
  const chooser = page.getByRole('dialog', { name: '存在相同编号的商品' })
  await expect(chooser.getByRole('checkbox')).toHaveCount(2)
  await shot(phone, '3-chooser')
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(chooser).toBeHidden()

  // One piece of the first line did not come.
  const first = phone.current().locator('.goods-row').first()
  // The receipt starts at the full quantity, so one more piece is refused. The single step down
  // then gives ConfirmSendQty - 1, for example 2 of 3, which proves that the refused click was not
  // counted.
  await first.getByRole('button', { name: '增加' }).click()
  await expect(phone.toast('收货数量不能大于应收数量')).toBeVisible()
  await first.getByRole('button', { name: '减少' }).click()
  await expect(first.locator('.goods-stepper__value')).toHaveText(String(PARCEL.lines[0].ConfirmSendQty - 1))
  await shot(phone, '4-receipt-ready')

  // Clicked twice on purpose, as with the shipment. A receipt one piece short still finishes the
  // parcel, and the missing piece shows in the received quantity below.
  await phone.current().getByRole('button', { name: '确认收货' }).dblclick()
  await expect(phone.toast('收货成功')).toBeVisible()
  await expect(phone.current().locator('.need-detail__status')).toHaveText('已完成')
  await expect(phone.current().getByRole('button', { name: '确认收货' })).toHaveCount(0)
  await expect(phone.current().getByText(/^包裹签收时间：\d{4}-/)).toBeVisible()
  await expect(phone.current().locator('.goods-row').first()).toContainText(`收货数量：X${PARCEL.lines[0].ConfirmSendQty - 1}`)
  await shot(phone, '5-received')

  await page.goBack()
  await expect(phone.title()).toHaveText('包裹单管理')
  await phone.current().getByRole('tab', { name: '已完成' }).click()
  await expect(phone.current().locator('[data-tab="已完成"] .inv-card').first()).toContainText(PARCEL.ParcelNo)
  await shot(phone, '6-parcels-finished')
})

// Takes `phone` and not `loggedIn`, because it has to log in as the second assistant itself.
test('the second assistant runs a stock-take with two groups, scanning by typed entry, and finishes it', async ({ phone }) => {
  const { page } = phone
  await phone.open()
  await phone.logIn(DEMO2)
  await openWorkbenchRow(phone, '盘点管理', '盘点单')
  await idle(phone)
  await phone.current().getByRole('button', { name: '新增' }).click()
  await page.getByRole('dialog').filter({ hasText: '您确定要新增盘点单吗?' }).getByRole('button', { name: '确定' }).click()
  await expect(phone.toast('新增成功')).toBeVisible()
  const order = phone.current().locator('.check-card').first()
  await expect(order).toContainText('盘点状态：盘点中')
  await shot(phone, '1-new-order')
  await order.getByRole('button', { name: '盘点' }).click()
  await expect(phone.title()).toHaveText('盘点组')

  for (const no of ['A1', 'B2']) {
    await phone.current().getByRole('button', { name: '新增' }).click()
    // Narrowed to the visible popup, since a closed one may still be in the page.
    const popup = page.locator('.check-popup:visible')
    await popup.getByPlaceholder('请输入组编号').fill(no)
    if (no === 'A1') await shot(phone, '2-add-group')
    await popup.getByRole('button', { name: '确认' }).click()
    // A new group goes to the top of the table. Waiting for it also keeps the next round from
    // starting before this one is saved.
    await expect(phone.current().locator('.check-table tbody tr').first()).toContainText(no)
  }

  // Expects the group list to be open and returns to it, so calls can follow one another. Each
  // code in the list is one piece.
  const count = async (group: string, codes: string[]) => {
    await phone.current().locator('.check-table tbody tr', { hasText: group }).getByText('盘点').click()
    await expect(phone.title()).toHaveText('扫码盘点')
    await expect(phone.current().getByText(`组编号：${group}`)).toBeVisible()
    for (const [i, code] of codes.entries()) {
      // The floating button scans; without a camera the scanner takes the code typed.
      await phone.current().getByRole('button', { name: '扫码盘点' }).click()
      await page.getByPlaceholder('输入条码').fill(code)
      if (i === 0) await shot(phone, `3-scan-${group}`)
      await page.getByRole('button', { name: '确定' }).click()
      await expect(phone.toast('录入成功')).toBeVisible()
      // The toast of the previous entry may still be showing, so the total is what proves that
      // this one counted: 1 after the first code, 2 after the second.
      await expect(phone.current().locator('.check-table__total')).toContainText(String(i + 1))
    }
    await shot(phone, `4-counted-${group}`)
    await page.goBack()
    await expect(phone.title()).toHaveText('盘点组')
  }
  // The same code twice has to add up to 2 pieces, not be refused or overwritten.
  await count('A1', [HELD_A, HELD_A])
  // The field's own entry counts too.
  await phone.current().locator('.check-table tbody tr', { hasText: 'B2' }).getByText('盘点').click()
  await phone.current().getByPlaceholder('请输入商品SKU').fill(HELD_B.toLowerCase())
  await phone.current().getByRole('button', { name: '录入' }).click()
  await expect(phone.toast('录入成功')).toBeVisible()
  await expect(phone.current().getByPlaceholder('请输入商品SKU')).toHaveValue('')
  await page.goBack()
  // Two pieces in A1 and one in B2 make 3, the figure the finished order and its detail must
  // repeat.
  await expect(phone.current().locator('.check-table__total')).toContainText('3')
  await shot(phone, '5-groups')

  await phone.current().getByRole('button', { name: '完成盘点' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定完成吗' }).getByRole('button', { name: '确定' }).click()
  await expect(phone.toast('盘点完成')).toBeVisible()
  await expect(phone.title()).toHaveText('盘点单')
  const finished = phone.current().locator('.check-card').first()
  await expect(finished).toContainText('盘点状态：已完成')
  await expect(finished).toContainText('盘点数量：3')
  // The array allows exactly one button, so a finished order no longer offers 盘点.
  await expect(finished.getByRole('button')).toHaveText(['详情'])
  await shot(phone, '6-finished')

  await finished.getByRole('button', { name: '详情' }).click()
  await expect(phone.title()).toHaveText('盘点详情')
  await expect(phone.current().locator('.check-table__total')).toContainText('3')
  await phone.current().locator('tr', { hasText: HELD_A }).getByText('详情').click()
  // One row only: group A1, the code, and the quantity 2 from its two scans.
  await expect(page.locator('.check-popup:visible tbody tr')).toHaveText([new RegExp(`A1\\s*${HELD_A}\\s*2`)])
  await shot(phone, '7-totals')
  await page.locator('.check-popup:visible').getByRole('button', { name: '关闭' }).click()
})
