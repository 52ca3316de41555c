/*
 * Walks the account screens through the phone fixture, checking titles, toasts and badges as it
 * goes. The first test starts logged in; the second logs in by itself, because it has to come back
 * with a changed password and then with the old one. Each step begins on the screen where the step
 * before it ended, so steps cannot be reordered freely. A test that stops midway also skips the
 * steps that put the nickname, the duty switch or the password back.
 */
import { test, expect, customerNamed, customerWrites, demoOpenParcels, demoSetting, DEMO, DEMO2 } from './fixtures'

// The gateway keeps its state for the whole run: what a test changes of the
// demo assistant it puts back; passwords are changed on the second assistant.
/** A customer of the second assistant. */
const DEMO2_CUSTOMER = customerNamed('何静')

test('the demo assistant sees her corner, renames herself, sees her workbench and logs out', async ({ loggedIn: phone, page }) => {
  await phone.openMe()
  const me = phone.current()
  await expect(me.getByText(DEMO.name)).toBeVisible()
  await expect(me.getByText(`账号:${DEMO.account}`)).toBeVisible()
  const duty = me.getByRole('switch')
  // The switch has to start on, because the two clicks below bring it back to where it was: on,
  // off, on.
  await expect(duty).toHaveAttribute('aria-checked', 'true')
  await expect(duty).toContainText('在岗')
  await duty.click()
  await expect(phone.toast('已切换为离岗')).toBeVisible()
  await expect(duty).toContainText('离岗')
  await duty.click()
  await expect(phone.toast('已切换为在岗')).toBeVisible()
  await expect(duty).toHaveAttribute('aria-checked', 'true')

  // A browser without a camera scans by typing the code.
  await me.getByText('扫一扫').click()
  const scanner = page.getByRole('dialog', { name: '扫一扫' })
  // The typed code decides which page opens; this one leads to the cashier page checked below.
  await scanner.getByPlaceholder('输入条码').pressSequentially('PAY-0001&Gid=x')
  await scanner.getByRole('button', { name: '确定' }).click()
  await expect(scanner).toBeHidden()
  await expect(phone.title()).toHaveText('助理线下收银')
  await phone.current().getByRole('button', { name: '返回' }).click()

  await me.getByText('邀请二维码').click()
  await expect(phone.title()).toHaveText('邀请二维码')
  await expect(phone.current().getByText(DEMO.name)).toBeVisible()
  await expect(phone.current().getByAltText('二维码')).toBeVisible()
  await phone.current().getByText('复制邀请链接').click()
  await expect(phone.toast('内容已复制')).toBeVisible()
  await phone.current().getByRole('button', { name: '返回' }).click()
  await expect(phone.title()).toHaveText('我的')

  // A new nickname shows on return; the old one is put back.
  await me.getByLabel('个人信息').click()
  await expect(phone.title()).toHaveText('个人信息')
  // A locator is looked up at each use, so this one still works after the page has been left and
  // reopened in the loop.
  const nicknameRow = phone.current().locator('.list-row', { hasText: '昵称' })
  // Waits until the row holds more than its label. Read too early, the old nickname could be
  // empty, and the loop would then try to save an empty name.
  await expect(nicknameRow).not.toHaveText(/^昵称$/)
  const oldNickname = (await nicknameRow.locator('.list-row__text').textContent())!.trim()
  for (const nickname of ['晓雯同学', oldNickname]) {
    await nicknameRow.click()
    await expect(phone.title()).toHaveText('修改昵称')
    const input = phone.current().getByPlaceholder('请输入修改昵称')
    // Waits for the current nickname to be filled in; arriving later, it could mix with the typed
    // text.
    await expect(input).not.toHaveValue('')
    await input.fill('')
    await input.pressSequentially(nickname)
    await phone.current().getByRole('button', { name: '保存' }).click()
    await expect(phone.title()).toHaveText('个人信息')
    await expect(nicknameRow.locator('.list-row__text')).toHaveText(nickname)
  }
  await phone.current().getByRole('button', { name: '返回' }).click()
  await expect(phone.title()).toHaveText('我的')

  await phone.tab('工作台').click()
  await expect(phone.title()).toHaveText('工作台')
  const work = phone.current()
  // This badge is checked in its capped form, the next one against a count taken from the demo
  // data at this moment.
  await expect(work.locator('.work__row', { hasText: '货品出入库需求管理' }).locator('.work__badge')).toHaveText('99+')
  await expect(work.locator('.work__row', { hasText: '包裹单管理' }).locator('.work__badge')).toHaveText(String(demoOpenParcels()))

  await phone.logOut()
})

test('the second assistant sees her unread messages, changes her password and recovers it by SMS code', async ({ phone, browser }) => {
  // Ten characters, letters and digits, so it meets `isPassword`: at least six characters of two
  // kinds.
  const temporary = 'Zavira2468'
  expect(DEMO2_CUSTOMER.asstGid).toBe(DEMO2.gid)
  // Written before she logs in, so the message is already waiting. The badge of exactly 1 below
  // also needs her to have no other unread message.
  await customerWrites(browser, DEMO2_CUSTOMER.gid, DEMO2.gid, '我的衣服什么时候到？')

  await phone.open()
  await phone.logIn(DEMO2)
  await phone.openMe()
  await expect(phone.current().getByText(DEMO2.name)).toBeVisible()
  await expect(phone.current().getByText(`账号:${DEMO2.account}`)).toBeVisible()
  await expect(phone.current().locator('.my__row', { hasText: '我的消息' }).locator('.my__badge')).toHaveText('1')

  // The password change, then a login with the new password.
  await phone.current().getByText('系统设置').click()
  await expect(phone.current().locator('.list-row', { hasText: '修改手机号码' })).toContainText(DEMO2.phone)
  await phone.current().getByText('修改登录密码').click()
  await expect(phone.title()).toHaveText('修改登录密码')
  await phone.current().getByPlaceholder('请输入原密码').pressSequentially(DEMO2.password)
  await phone.current().getByPlaceholder('请输入新密码').pressSequentially(temporary)
  await phone.current().getByRole('button', { name: '确定修改' }).click()
  await expect(phone.toast('密码修改成功')).toBeVisible()
  await phone.quitFromSettings()
  // The toast alone does not prove the change; a login with the new password does.
  await phone.logIn({ account: DEMO2.account, password: temporary })
  await phone.logOut()

  // Recovery by SMS code puts the old password back.
  await phone.page.getByText('忘记密码').click()
  await expect(phone.title()).toHaveText('找回密码')
  await phone.current().getByPlaceholder('手机号').pressSequentially(DEMO2.phone)
  await phone.current().getByRole('button', { name: '获取验证码' }).click()
  await expect(phone.toast('验证码已发送')).toBeVisible()
  // The label is a running countdown, so the pattern leaves the number of seconds open.
  await expect(phone.current().getByRole('button', { name: /s后重新发送/ })).toBeDisabled()
  await phone.current().getByPlaceholder('验证码').pressSequentially(demoSetting('ZAVIRA_SMS_CODE'))
  await phone.current().getByRole('button', { name: '下一步' }).click()
  await expect(phone.title()).toHaveText('修改登录密码')
  await phone.current().getByPlaceholder('请输入新密码').pressSequentially(DEMO2.password)
  await phone.current().getByRole('button', { name: '确定修改' }).click()
  // Logging in with the fixture's password proves the reset worked and leaves the account as other
  // tests expect it.
  await phone.logIn(DEMO2)
  await phone.logOut()
})
