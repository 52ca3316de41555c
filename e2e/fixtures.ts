// What the browser tests share: the demo records read from the gateway's own
// seed (so no test copies an id), and a phone screen that knows how to log in
// and find its way around.
//
//   import { test, expect, DEMO } from './fixtures'
//   test('…', async ({ loggedIn: phone }) => { await phone.openMe() })
import { readFileSync } from 'node:fs'
import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test'
import { assistantByAccount, createDb } from '../server/data/db.ts'
import { DEMO_ACCOUNT, OTHER_ACCOUNT, seedDemo } from '../server/data/seed.ts'
import { openParcelCount } from '../server/data/requisitions.ts'

export { expect }

// The gateway under test seeds itself the same way; it is deterministic.
const seed = createDb()
seedDemo(seed)

export interface Account {
  account: string
  password: string
  gid: string
  name: string
  phone: string
}

function assistant(login: { account: string; password: string }): Account {
  const a = assistantByAccount(seed, login.account)
  if (!a) throw new Error(`the seed has no assistant ${login.account}`)
  return { ...login, gid: a.Gid, name: a.UserName, phone: a.Phone }
}

/** The demo assistant; what a test changes of her it puts back. */
export const DEMO = assistant(DEMO_ACCOUNT)
/** The second assistant: passwords are changed on her. */
export const DEMO2 = assistant(OTHER_ACCOUNT)

/** A customer of the seed by nickname, with her assistant. */
export function customerNamed(nickName: string): { gid: string; asstGid: string; phone: string } {
  const c = [...seed.customers.values()].find((x) => x.NickName === nickName)
  if (!c) throw new Error(`the seed has no customer ${nickName}`)
  return { gid: c.Gid, asstGid: c.AsstGid, phone: c.Phone }
}

/** A try-on order of the seed by its number. */
export function orderNumbered(orderNo: string): { gid: string; customerGid: string; asstGid: string; receiveName: string } {
  const o = [...seed.preOrders.values()].find((x) => x.OrderNo === orderNo)
  if (!o) throw new Error(`the seed has no order ${orderNo}`)
  return { gid: o.Gid, customerGid: o.CustomerGid, asstGid: o.AsstGid, receiveName: o.ReceiveName }
}

/** How many orders of a status the demo assistant has. */
export function demoOrderCount(status: string): number {
  return [...seed.preOrders.values()].filter((o) => o.AsstGid === DEMO.gid && o.OrderStatus === status).length
}

/** How many parcels under way the demo assistant has before any test receives or ships one. */
export function demoOpenParcels(): number {
  return openParcelCount(seed, DEMO.gid)
}

/** A value of the demo settings file that app and gateway share. */
export function demoSetting(name: string): string {
  const line = readFileSync(new URL('../.env.demo', import.meta.url), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`))
  if (!line) throw new Error(`${name} is not in .env.demo`)
  return line.slice(name.length + 1).trim()
}

const WELCOME = '请您用TrevanoZavira账号登录哦'

/** The app on one phone (one browser page). */
export class Phone {
  constructor(readonly page: Page) {}

  /** The page on top. */
  current(): Locator {
    return this.page.locator('.page:visible')
  }

  title(): Locator {
    return this.page.locator('.page__title:visible')
  }

  tab(text: string): Locator {
    return this.page.locator('.tab-bar .van-tabbar-item', { hasText: text })
  }

  toast(text: string): Locator {
    return this.page.locator('.van-toast', { hasText: text })
  }

  loginPage(): Locator {
    return this.page.getByText(WELCOME)
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path)
  }

  /** Types the account and password into the login page and sends them, by the button or the password field's Enter key. */
  async submitLogin(who: Pick<Account, 'account' | 'password'>, by: 'button' | 'enter' = 'button'): Promise<void> {
    await expect(this.loginPage()).toBeVisible()
    const account = this.page.getByPlaceholder('请输入账号')
    await account.fill('')
    await account.pressSequentially(who.account)
    const password = this.page.getByPlaceholder('请输入密码')
    await password.fill('')
    await password.pressSequentially(who.password)
    if (by === 'enter') await password.press('Enter')
    else await this.page.getByRole('button', { name: '登录' }).click()
  }

  /** Logs in from the login page and waits for the order list. */
  async logIn(who: Pick<Account, 'account' | 'password'> = DEMO, by: 'button' | 'enter' = 'button'): Promise<void> {
    await this.submitLogin(who, by)
    await expect(this.title()).toHaveText('试衣订单')
  }

  async openMe(): Promise<void> {
    await this.tab('我的').click()
    await expect(this.title()).toHaveText('我的')
  }

  /** From the settings page: "退出", confirmed. */
  async quitFromSettings(): Promise<void> {
    await expect(this.title()).toHaveText('系统设置')
    await this.current().getByRole('button', { name: '退出' }).click()
    const dialog = this.page.getByRole('dialog').filter({ hasText: '您确定要退出吗?' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(this.loginPage()).toBeVisible()
  }

  async logOut(): Promise<void> {
    await this.openMe()
    await this.current().getByText('系统设置').click()
    await this.quitFromSettings()
  }
}

/** From the workbench tab to one of its rows' pages. */
export async function openWorkbenchRow(phone: Phone, label: string, title: string): Promise<void> {
  await phone.tab('工作台').click()
  await expect(phone.title()).toHaveText('工作台')
  await phone.current().locator('.work__row', { hasText: label }).click()
  await expect(phone.title()).toHaveText(title)
}

/** A customer writes to her assistant over the relay, from a browser page of her own. */
export async function customerWrites(browser: Browser, customerGid: string, asstGid: string, text: string): Promise<void> {
  const context = await browser.newContext({ baseURL: base.info().project.use.baseURL })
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

/**
 * Every Content-Security-Policy refusal in the page and its frames, as the
 * browser reports it (its event, and its console line), from now on.
 */
export async function watchContentSecurity(page: Page): Promise<string[]> {
  const refused: string[] = []
  await page.exposeFunction('__cspRefused', (line: string) => void refused.push(line))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspRefused?: (line: string) => void }).__cspRefused
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} on ${location.pathname}`)
    })
  })
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  return refused
}

export const test = base.extend<{
  /** The app on the test's page, not logged in. */
  phone: Phone
  /** The app on the test's page, logged in as the demo assistant, on the order list. */
  loggedIn: Phone
  /** After every test: the stock ledger of the tests' gateway still holds. */
  ledger: void
}>({
  ledger: [
    async ({ request }, use) => {
      await use()
      const res = await request.get('/use/ledgerCheck')
      expect(res.status(), `the stock ledger does not hold: ${await res.text()}`).toBe(200)
    },
    { auto: true },
  ],
  phone: async ({ page }, use) => {
    const refused = await watchContentSecurity(page)
    await use(new Phone(page))
    // The app works under its own headers: nothing it loads or runs on the way was refused.
    expect(refused, 'refused by the Content-Security-Policy').toEqual([])
  },
  loggedIn: async ({ phone }, use) => {
    await phone.open()
    await phone.logIn(DEMO)
    await use(phone)
  },
})
