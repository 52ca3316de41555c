import type { Page } from '@playwright/test'
import { pagePath } from '../contract/pagePath.ts'
import { test, expect, customerNamed, orderNumbered, DEMO } from './fixtures'

// The gateway keeps its state for the whole run: the questionnaire is saved
// for a customer nobody else's test reads, and the notes the log test adds it
// deletes again.
const NEW_CUSTOMER = customerNamed('黄诗雨')
/**
 * The same order number is written out again in the log test's query and in the last test's row
 * filter, so the three have to change together.
 */
const LOGGED_ORDER = orderNumbered('SY2026030016')
/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const PICTURE = new URL('../src/static/img/logo.png', import.meta.url).pathname

// The voice notes record the browser's own test tone (see playwright.config.ts).
test.use({ permissions: ['microphone'] })

/** A finger drawn up or down the screen (or held still for `holdMs`), as the phone's touch screen reports it. */
async function swipe(page: Page, fromY: number, toY: number, x = 200, holdMs = 0): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  // Coordinates are in viewport pixels.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  // The pause lies between touch start and the first move, so the page sees a finger resting in
  // place.
  if (holdMs) await page.waitForTimeout(holdMs)
  // Five even steps give the page a drag rather than a jump: from 600 to 250 the finger passes
  // 530, 460, 390, 320 and 250. With equal ends the moves all stay on the starting point.
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 5 }] })
  // The protocol wants an empty point list here, meaning that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a new questionnaire is saved and previewed, found in the report list and edited; leaving by its back button with a change asks first, by the phone’s back key not', async ({ loggedIn: phone, page }) => {
  await phone.tab('工作台').click()
  await phone.current().getByText('客户形象诊断问卷管理').click()
  await expect(phone.title()).toHaveText('客户形象诊断报告')
  const list = phone.current()
  await expect(list.getByText('姓 名：苏晴')).toBeVisible()
  await expect(list.getByText(/^手机号： 139\*{4}\d{4}$/).first()).toBeVisible()
  await expect(list.getByText('已显示全部数据')).toBeVisible()

  await list.getByRole('button', { name: '新增' }).click()
  const form = phone.current()
  await expect(form.getByRole('heading', { name: '客户形象诊断问卷管理' })).toBeVisible()
  await form.getByLabel('请输入用户手机号').fill(NEW_CUSTOMER.phone)
  await form.getByRole('button', { name: '搜索' }).click()
  await expect(phone.toast('未提交过诊断报告')).toBeVisible()
  await expect(form.getByText('黄诗雨', { exact: true })).toBeVisible()
  await expect(form.getByText(`${NEW_CUSTOMER.phone.slice(0, 3)} ${NEW_CUSTOMER.phone.slice(3, 7)} ${NEW_CUSTOMER.phone.slice(7)}`)).toBeVisible()

  await form.getByRole('button', { name: '26~35' }).click()
  await form.getByRole('button', { name: '温柔/感性' }).click()
  await form.getByRole('button', { name: '颜色清浅' }).click()
  await form.getByRole('button', { name: '优雅大气' }).click()
  for (const colour of ['春季暖浅色', '夏季冷柔色', '中性大地色', '经典黑白色']) await form.getByRole('button', { name: colour }).click()
  await expect(phone.toast('用色参考最多选择三项')).toBeVisible()
  await form.getByLabel('腰围').fill('68')
  await form.getByRole('textbox', { name: '备注' }).fill('适合法式复古风 <b>不加粗</b>')
  await form.getByRole('button', { name: '提交问卷' }).click()
  const result = page.getByRole('dialog', { name: '提交结果' })
  await expect(result.getByText('提交成功')).toBeVisible()
  await result.getByRole('button', { name: '查看结果' }).click()
  await expect(phone.title()).toHaveText('预览页')
  const report = page.frameLocator('iframe')
  await expect(report.getByText('黄诗雨(女士)')).toBeVisible()
  await expect(report.getByText('26~35')).toBeVisible()
  await expect(report.getByText('适合法式复古风 <b>不加粗</b>')).toBeVisible()
  await phone.current().getByRole('button', { name: '返回' }).click()
  await expect(result).toBeHidden()
  await expect(form.getByRole('button', { name: '26~35' })).toHaveAttribute('aria-pressed', 'true')

  // Opened by "新增": back leads to the list below, which loads nothing by itself; a search finds the new report.
  await form.getByRole('button', { name: '返回' }).click()
  await expect(phone.title()).toHaveText('客户形象诊断报告')
  await expect(list.getByText('姓 名：黄诗雨')).toHaveCount(0)
  await list.getByLabel('输入手机号或者用户名搜索').fill('黄诗')
  await list.getByRole('button', { name: '搜索' }).click()
  await expect(list.getByRole('listitem')).toHaveCount(1)
  await expect(list.getByText('姓 名：黄诗雨')).toBeVisible()
  await list.getByRole('button', { name: '预览' }).click()
  await expect(report.getByText('黄诗雨(女士)')).toBeVisible()
  await phone.current().getByRole('button', { name: '返回' }).click()

  await list.getByRole('button', { name: '编辑' }).click()
  await expect(form.getByRole('button', { name: '26~35' })).toHaveAttribute('aria-pressed', 'true')
  await expect(form.getByRole('button', { name: '夏季冷柔色' })).toHaveAttribute('aria-pressed', 'true')
  await expect(form.getByRole('button', { name: '经典黑白色' })).toHaveAttribute('aria-pressed', 'false')
  await expect(form.getByLabel('腰围')).toHaveValue('68')
  await expect(form.getByLabel('肩围')).toHaveValue('')
  await expect(form.getByRole('textbox', { name: '备注' })).toHaveValue('适合法式复古风 <b>不加粗</b>')

  // A change, then the bar's back button: the question comes; cancel stays.
  await form.getByRole('button', { name: '圆形', exact: true }).click()
  await form.getByRole('button', { name: '返回' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '是否放弃更改？' })
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(form.getByRole('button', { name: '圆形', exact: true })).toHaveAttribute('aria-pressed', 'true')
  // A reload in the middle keeps the way back; the questionnaire loads afresh.
  await page.reload()
  await expect(form.getByRole('button', { name: '26~35' })).toHaveAttribute('aria-pressed', 'true')
  await form.getByRole('button', { name: '圆形', exact: true }).click()
  await form.getByRole('button', { name: '返回' }).click()
  await ask.getByRole('button', { name: '确认' }).or(ask.getByRole('button', { name: '确定' })).click()
  await expect(phone.title()).toHaveText('客户形象诊断报告')
  await expect(phone.current().getByText('姓 名：黄诗雨')).toBeVisible()

  // The phone's back key goes back without the change check: "编辑" replaced
  // the report list, so below lies the page that had opened it.
  await phone.current().getByRole('listitem').filter({ hasText: '姓 名：黄诗雨' }).getByRole('button', { name: '编辑' }).click()
  await expect(form.getByRole('button', { name: '26~35' })).toHaveAttribute('aria-pressed', 'true')
  await form.getByRole('button', { name: '圆形', exact: true }).click()
  await page.goBack()
  await expect(phone.title()).toHaveText('工作台')
  await expect(ask).toHaveCount(0)
})

test('an order’s service log: a text, a picture and a voice note added, the text changed, all deleted, older notes by a swipe', async ({ loggedIn: phone, page }) => {
  // Query values are text, so the read-only flag becomes "false" when the order belongs to DEMO
  // and "true" otherwise.
  const query = {
    receiveName: LOGGED_ORDER.receiveName,
    customGid: LOGGED_ORDER.customerGid,
    asstGid: LOGGED_ORDER.asstGid,
    kivPreOrderGid: LOGGED_ORDER.gid,
    kivOrderNo: 'SY2026030016',
    ifServiceLogReadOnly: String(LOGGED_ORDER.asstGid !== DEMO.gid),
  }
  await phone.open(`/#${pagePath('/pages/custom/serviceLog', query)}`)
  await expect(phone.title()).toHaveText(`${LOGGED_ORDER.receiveName}服务日志`)
  const log = phone.current()
  await expect(log.getByRole('listitem')).toHaveCount(10)

  await swipe(page, 600, 250)
  // The first page holds 10 notes and the swipe adds the 2 older ones. 12 is therefore the count
  // to return to after each clean-up below.
  await expect(log.getByRole('listitem')).toHaveCount(12)

  const field = log.getByLabel('日志内容')
  await field.fill('客户想试浅色连衣裙')
  await field.press('Enter')
  await expect(phone.toast('添加成功')).toBeVisible()
  await expect(field).toHaveValue('')
  const first = log.getByRole('listitem').first()
  await expect(first).toContainText('客户想试浅色连衣裙')

  const chooser = page.waitForEvent('filechooser')
  await log.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURE)
  // The new picture's note goes on top. (Not a count of the list's items: the
  // list draws only the rows near the screen, and 14 notes with pictures reach past them.)
  const picture = log.getByRole('listitem').first()
  await expect(picture.getByRole('button', { name: '查看图片' })).toBeVisible()
  await expect(log.getByRole('listitem').nth(1)).toContainText('客户想试浅色连衣裙')

  // Found by its words, not its place. The edited text still contains them, so the filter goes on
  // matching after the change.
  const text = log.getByRole('listitem').filter({ hasText: '客户想试浅色连衣裙' })
  await text.getByRole('button', { name: '修改' }).click()
  const editor = page.getByRole('dialog', { name: '修改日志' })
  await editor.getByLabel('修改日志内容').fill('客户想试浅色连衣裙（已约下周）')
  await editor.getByRole('button', { name: '确定' }).click()
  await expect(editor).toBeHidden()
  // The changed note has moved above the picture, and the delete that follows relies on this
  // because it takes the top row.
  await expect(log.getByRole('listitem').first()).toContainText('（已约下周）')

  await log.getByRole('listitem').first().getByRole('button', { name: '删除' }).click()
  await expect(phone.toast('删除成功')).toBeVisible()
  // This locator means whichever row is first. With the text note gone, that is the picture's note
  // again, so the deletion before it has to be finished.
  await picture.getByRole('button', { name: '删除' }).click()
  await expect(log.getByRole('listitem')).toHaveCount(12)
  await expect(log.getByText('客户想试浅色连衣裙')).toHaveCount(0)

  // A voice note: held for about two seconds, then played and deleted.
  await log.getByRole('button', { name: '按住说话' }).click()
  const talk = log.getByText(/按住\s+说话/)
  // The swipe helper needs screen coordinates, so the button's box is measured and its centre
  // pressed.
  const box = (await talk.boundingBox())!
  await swipe(page, box.y + box.height / 2, box.y + box.height / 2, box.x + box.width / 2, 2300)
  await expect(phone.toast('添加成功')).toBeVisible()
  const clip = log.getByRole('listitem').first().getByRole('button', { name: /^语音 \d+秒$/ })
  // The hold lasts 2.3 s, and the length may be rounded either way, so 2 or 3 seconds both pass.
  await expect(clip).toHaveAccessibleName(/^语音 [23]秒$/)
  await clip.click()
  await expect(clip).toHaveAttribute('aria-pressed', 'true')
  await log.getByRole('listitem').first().getByRole('button', { name: '删除' }).click()
  await expect(log.getByRole('listitem')).toHaveCount(12)

  // A swipe down brings the first page again.
  await log.getByRole('button', { name: '键盘输入' }).click()
  await swipe(page, 250, 600)
  // Back from 12 to 10: the refresh drops the older page that the first swipe had added.
  await expect(log.getByRole('listitem')).toHaveCount(10)
})

test('the customer details show her questionnaire and the service logs of her orders', async ({ loggedIn: phone }) => {
  const su = customerNamed('苏晴')
  await phone.open(`/#${pagePath('/pages/custom/detailsInfo', { customGid: su.gid, isShowSearch: '是' })}`)
  await expect(phone.title()).toHaveText('详细信息')
  const details = phone.current()
  await details.getByRole('tab', { name: '形象诊断报告' }).click()
  await expect(details.getByRole('button', { name: '26~35' })).toHaveAttribute('aria-pressed', 'true')
  // The customer is already given by the address here, so the embedded form has no phone search.
  await expect(details.getByLabel('请输入用户手机号')).toHaveCount(0)
  await expect(details.getByLabel('肩围')).toHaveValue('38')

  await details.getByRole('tab', { name: '服务日志' }).click()
  const row = details.getByRole('listitem').filter({ hasText: '订单编号：SY2026030016' })
  await expect(row).toBeVisible()
  await expect(details.getByRole('listitem').filter({ hasText: '订单编号：' })).not.toHaveCount(0)
  await row.getByRole('button', { name: '查看' }).click()
  await expect(phone.title()).toHaveText('苏晴服务日志')
  // The entry field being there shows that the log opened from this tab can be written to.
  await expect(phone.current().getByLabel('日志内容')).toBeVisible()
})
