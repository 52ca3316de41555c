import type { Page } from '@playwright/test'
import { test, expect, type Phone } from './fixtures'

// The app under its own page headers: every road the fixture walks fails on a
// refusal of the Content-Security-Policy; these walk the main roads on a
// 390 × 844 phone, and show that nothing may frame the app.
test.use({ viewport: { width: 390, height: 844 } })

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

async function backTo(phone: Phone, title: string) {
  await phone.current().getByRole('button', { name: '返回' }).click()
  await expect(phone.title()).toHaveText(title)
}

test('the app page comes with its headers, and the main roads work under them', async ({ phone, page }) => {
  const answer = await page.goto('/')
  const headers = answer!.headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/)
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

  await phone.logIn()
  await expect(phone.current().locator('.order-card').first()).toBeVisible()
  await shot(page, '1-orders')
  await phone.current().locator('.order-card').first().getByText('查看详情').click()
  await expect(phone.title()).toHaveText('订单详情')
  await shot(page, '2-order-detail')
  await backTo(phone, '试衣订单')

  // The workbench's report list and a report in the web view, which only the app's own origin may frame.
  await phone.tab('工作台').click()
  await phone.current().getByText('客户形象诊断问卷管理').click()
  await expect(phone.title()).toHaveText('客户形象诊断报告')
  await phone.current().getByRole('button', { name: '预览' }).first().click()
  await expect(phone.title()).toHaveText('预览页')
  await expect(page.frameLocator('iframe').getByText('形象诊断报告')).toBeVisible()
  await shot(page, '3-report')
  await backTo(phone, '客户形象诊断报告')
  await backTo(phone, '工作台')

  await phone.openMe()
  await phone.current().getByText('我的客户').click()
  await expect(phone.current().locator('.sort-picker__avatar, .sort-picker__row').first()).toBeVisible()
  await shot(page, '4-customers')
  await backTo(phone, '我的')
  await phone.current().getByText('我的消息').click()
  await expect(phone.title()).toHaveText('消息')
  await shot(page, '5-messages')
  await backTo(phone, '我的')

  await phone.tab('课程').click()
  await expect(phone.title()).toHaveText('课程')
  await phone.current().getByText('新人入职培训').click()
  await expect(phone.current().locator('.lesson__title')).toBeVisible()
  await shot(page, '6-lesson')
})

test('no other site may frame the app', async ({ browser, baseURL }) => {
  const page = await browser.newPage()
  try {
    const answered = page.waitForResponse((r) => r.url() === `${baseURL}/`)
    await page.setContent(`<iframe src="${baseURL}/" style="width:390px;height:600px"></iframe>`)
    await answered
    const frame = page.frames().find((f) => f !== page.mainFrame())!
    // The browser refuses the page: the frame holds no app.
    await expect.poll(() => frame.evaluate(() => document.querySelector('#app') !== null).catch(() => false)).toBe(false)
    await expect(page.frameLocator('iframe').locator('#app')).toHaveCount(0)
  } finally {
    await page.close()
  }
})
