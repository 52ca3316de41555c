import { readFileSync } from 'node:fs'
import { test, expect, type Browser, type Page } from '@playwright/test'

// The gateway keeps its state for the whole run: what a test changes of the
// demo assistant it puts back; passwords are changed on the second assistant.
const DEMO = { account: 'demo', password: 'Demo1234', name: '林晓雯' }
const DEMO2 = { account: 'demo2', password: 'Demo5678', name: '周婉清', phone: '13800000002', gid: 'c1a7e3d2-4b5f-4a60-8e9d-7f1b2c3d4e02' }
/** 何静, a customer of the second assistant. */
const DEMO2_CUSTOMER = '6b1f4c2e-8d3a-4e59-b7c1-000000000009'

function demoSetting(name: string): string {
  const line = readFileSync(new URL('../.env.demo', import.meta.url), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`))
  if (!line) throw new Error(`${name} is not in .env.demo`)
  return line.slice(name.length + 1).trim()
}

const current = (page: Page) => page.locator('.page:visible')
const title = (page: Page) => page.locator('.page__title:visible')
const tab = (page: Page, text: string) => page.locator('.tab-bar .van-tabbar-item', { hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function logIn(page: Page, account: string, password: string) {
  await expect(page.getByText('请您用TrevanoZavira账号登录哦')).toBeVisible()
  await page.getByPlaceholder('请输入账号').fill('')
  await page.getByPlaceholder('请输入账号').pressSequentially(account)
  await page.getByPlaceholder('请输入密码').pressSequentially(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(title(page)).toHaveText('试衣订单')
}

async function openMe(page: Page) {
  await tab(page, '我的').click()
  await expect(title(page)).toHaveText('我的')
}

async function logOut(page: Page) {
  await openMe(page)
  await current(page).getByText('系统设置').click()
  await quitFromSettings(page)
}

async function quitFromSettings(page: Page) {
  await expect(title(page)).toHaveText('系统设置')
  await current(page).getByRole('button', { name: '退出' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '您确定要退出吗?' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请您用TrevanoZavira账号登录哦')).toBeVisible()
}

/** A customer writes to her assistant over the relay, from a browser page of her own. */
async function customerWrites(browser: Browser, customerGid: string, asstGid: string, text: string) {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL })
  const customer = await context.newPage()
  await customer.goto('/qel/ServiceTime?rnd=0')
  const replies = await customer.evaluate(
    async ({ customerGid, asstGid, text }) => {
      const { token } = (await (await fetch(`/im/customer-token?customerGid=${customerGid}`)).json()) as { token: string }
      const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/im`)
      const waiting = new Map<number, (frame: unknown) => void>()
      ws.onmessage = (e) => {
        const frame = JSON.parse(String(e.data))
        if (frame.t === 'reply') waiting.get(frame.id)?.(frame)
      }
      await new Promise((resolve, reject) => {
        ws.onopen = resolve
        ws.onerror = reject
      })
      const request = (id: number, frame: object) =>
        new Promise((resolve) => {
          waiting.set(id, resolve)
          ws.send(JSON.stringify({ ...frame, id }))
        })
      const connected = await request(1, { t: 'connect', token })
      const sent = await request(2, { t: 'send', targetId: asstGid, messageType: 'TextMessage', content: { content: text } })
      ws.close()
      return [connected, sent]
    },
    { customerGid, asstGid, text },
  )
  expect(replies).toEqual([expect.objectContaining({ ok: true }), expect.objectContaining({ ok: true })])
  await context.close()
}

test('the demo assistant sees her corner, renames herself, sees her workbench and logs out', async ({ page }) => {
  await page.goto('/')
  await logIn(page, DEMO.account, DEMO.password)

  await openMe(page)
  const me = current(page)
  await expect(me.getByText(DEMO.name)).toBeVisible()
  await expect(me.getByText(`账号:${DEMO.account}`)).toBeVisible()
  const duty = me.getByRole('switch')
  await expect(duty).toHaveAttribute('aria-checked', 'true')
  await expect(duty).toContainText('在岗')
  await duty.click()
  await expect(toast(page, '已切换为离岗')).toBeVisible()
  await expect(duty).toContainText('离岗')
  await duty.click()
  await expect(toast(page, '已切换为在岗')).toBeVisible()
  await expect(duty).toHaveAttribute('aria-checked', 'true')

  // A browser without a camera scans by typing the code.
  await me.getByText('扫一扫').click()
  const scanner = page.getByRole('dialog', { name: '扫一扫' })
  await scanner.getByPlaceholder('输入条码').pressSequentially('PAY-0001&Gid=x')
  await scanner.getByRole('button', { name: '确定' }).click()
  await expect(scanner).toBeHidden()
  await expect(title(page)).toHaveText('助理线下收银')
  await current(page).getByRole('button', { name: '返回' }).click()

  await me.getByText('邀请二维码').click()
  await expect(title(page)).toHaveText('邀请二维码')
  await expect(current(page).getByText(DEMO.name)).toBeVisible()
  await expect(current(page).getByAltText('二维码')).toBeVisible()
  await current(page).getByText('复制邀请链接').click()
  await expect(toast(page, '内容已复制')).toBeVisible()
  await current(page).getByRole('button', { name: '返回' }).click()
  await expect(title(page)).toHaveText('我的')

  // A new nickname shows on return; the old one is put back.
  await me.getByLabel('个人信息').click()
  await expect(title(page)).toHaveText('个人信息')
  const nicknameRow = current(page).locator('.list-row', { hasText: '昵称' })
  await expect(nicknameRow).not.toHaveText(/^昵称$/)
  const oldNickname = (await nicknameRow.locator('.list-row__text').textContent())!.trim()
  for (const nickname of ['晓雯同学', oldNickname]) {
    await nicknameRow.click()
    await expect(title(page)).toHaveText('修改昵称')
    const input = current(page).getByPlaceholder('请输入修改昵称')
    await expect(input).not.toHaveValue('')
    await input.fill('')
    await input.pressSequentially(nickname)
    await current(page).getByRole('button', { name: '保存' }).click()
    await expect(title(page)).toHaveText('个人信息')
    await expect(nicknameRow.locator('.list-row__text')).toHaveText(nickname)
  }
  await current(page).getByRole('button', { name: '返回' }).click()
  await expect(title(page)).toHaveText('我的')

  await tab(page, '工作台').click()
  await expect(title(page)).toHaveText('工作台')
  const work = current(page)
  await expect(work.locator('.work__row', { hasText: '货品出入库需求管理' }).locator('.work__badge')).toHaveText('99+')
  await expect(work.locator('.work__row', { hasText: '包裹单管理' }).locator('.work__badge')).toHaveText('7')

  await logOut(page)
})

test('the second assistant sees her unread messages, changes her password and recovers it by SMS code', async ({ page, browser }) => {
  const temporary = 'Zavira2468'
  await customerWrites(browser, DEMO2_CUSTOMER, DEMO2.gid, '我的衣服什么时候到？')

  await page.goto('/')
  await logIn(page, DEMO2.account, DEMO2.password)
  await openMe(page)
  await expect(current(page).getByText(DEMO2.name)).toBeVisible()
  await expect(current(page).getByText(`账号:${DEMO2.account}`)).toBeVisible()
  await expect(current(page).locator('.my__row', { hasText: '我的消息' }).locator('.my__badge')).toHaveText('1')

  // The password change, then a login with the new password.
  await current(page).getByText('系统设置').click()
  await expect(current(page).locator('.list-row', { hasText: '修改手机号码' })).toContainText(DEMO2.phone)
  await current(page).getByText('修改登录密码').click()
  await expect(title(page)).toHaveText('修改登录密码')
  await current(page).getByPlaceholder('请输入原密码').pressSequentially(DEMO2.password)
  await current(page).getByPlaceholder('请输入新密码').pressSequentially(temporary)
  await current(page).getByRole('button', { name: '确定修改' }).click()
  await expect(toast(page, '密码修改成功')).toBeVisible()
  await quitFromSettings(page)
  await logIn(page, DEMO2.account, temporary)
  await logOut(page)

  // Recovery by SMS code puts the old password back.
  await page.getByText('忘记密码').click()
  await expect(title(page)).toHaveText('找回密码')
  await current(page).getByPlaceholder('手机号').pressSequentially(DEMO2.phone)
  await current(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(current(page).getByRole('button', { name: /s后重新发送/ })).toBeDisabled()
  await current(page).getByPlaceholder('验证码').pressSequentially(demoSetting('ZAVIRA_SMS_CODE'))
  await current(page).getByRole('button', { name: '下一步' }).click()
  await expect(title(page)).toHaveText('修改登录密码')
  await current(page).getByPlaceholder('请输入新密码').pressSequentially(DEMO2.password)
  await current(page).getByRole('button', { name: '确定修改' }).click()
  await logIn(page, DEMO2.account, DEMO2.password)
  await logOut(page)
})
