import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { settings } from '@/config'
import { parsePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { useRongyunStore } from '@/store/rongyun'
import { renderApp, type AppTest } from '@/test/app'
import { storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const INFO = 'KivAsst.KivAsstUserDomain.GetAsstInfo'
const WORK = 'KivAsst.KivAsstUserDomain.UpdateWorkStatus'
const QR = 'KivAsst.KivAsstUserDomain.GetAsstQRCode'
const THUMB = '?imageView2/2/w/100/h/100'

let fake: FakePlatform
let gw: FakeGateway
const posts = (method: string) => gw.postsOf(method)

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
})

/**
 * Returns once the first profile request has been posted, which is before its answer has
 * necessarily been shown. Register the `INFO` handler before calling this, and wait for the shown
 * result afterwards.
 */
async function openMe(): Promise<AppTest> {
  const app = await renderApp('/pages/my/my')
  await vi.waitFor(() => expect(posts(INFO)).toHaveLength(1))
  return app
}

const duty = (app: AppTest) => within(app.page()).getByRole('switch')
const avatar = (app: AppTest) => within(app.page()).getByLabelText('个人信息').querySelector('img')!.getAttribute('src')

describe('header', () => {
  it('shows name and account, the default avatar until a head image comes, and asks for the profile at every show', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the request pending by handing its `resolve` to `answer`, so the page can be examined
    // before the profile arrives. Until the request is made `answer` is an empty function, and
    // calling it would do nothing; `openMe` waits for the request first.
    gw.on(INFO, () => new Promise((resolve) => (answer = resolve)))
    const app = await openMe()
    const page = within(app.page())
    expect(page.getByText('林晓雯')).toBeTruthy()
    expect(page.getByText('账号:demo')).toBeTruthy()
    expect(avatar(app)).toBe(settings.defaultAvatar + THUMB)
    // the profile is asked for in the paging template's own form
    expect(Object.keys(posts(INFO)[0].envelope)).toEqual(['IsNotPage', 'CurrentPage', 'PageSize', 'FilterItems', 'OrderBys', 'UniqueKey', 'MethodName', 'LoginInfo'])

    answer({ AsstInfo: { HeadUrl: 'http://img.test/me.png', WorkStatus: '在岗' } })
    await vi.waitFor(() => expect(avatar(app)).toBe('http://img.test/me.png' + THUMB))

    // The second answer has an empty head image, which must bring the default avatar back instead
    // of leaving the earlier picture in place.
    gw.on(INFO, () => ({ AsstInfo: { HeadUrl: '', WorkStatus: '在岗' } }))
    // Going to another page and back shows the tab again without rendering the app anew, so a
    // second post proves that the request belongs to showing the page.
    await fake.pages.navigateTo('/pages/user/code')
    await fake.pages.navigateBack()
    await vi.waitFor(() => expect(posts(INFO)).toHaveLength(2))
    await vi.waitFor(() => expect(avatar(app)).toBe(settings.defaultAvatar + THUMB))
  })

  it('without a session relaunches the login page and asks for nothing', async () => {
    // Overwrites the record stored by the outer `beforeEach`; it has to happen before rendering,
    // since the session is checked while the page opens.
    fake.storage.setItem('loginInfo', '')
    // The guard may relaunch before the tab has finished rendering.
    await renderApp('/pages/my/my').catch(() => undefined)
    await vi.waitFor(() => expect(fake.pages.stack.current()?.path).toBe('/pages/login/login'))
    expect(posts(INFO)).toEqual([])
  })
})

describe('duty switch', () => {
  it('is not set and cannot be used until the profile has answered', async () => {
    let answer: (v: unknown) => void = () => {}
    gw.on(INFO, () => new Promise((resolve) => (answer = resolve)))
    const app = await openMe()
    const user = userEvent.setup()
    await user.click(duty(app))
    expect(duty(app).classList).toContain('van-switch--disabled')
    // Neither label may appear yet: an unknown status is kept apart from being off duty.
    expect(within(app.page()).queryByText('在岗')).toBeNull()
    expect(within(app.page()).queryByText('离岗')).toBeNull()
    expect(posts(WORK)).toEqual([])

    answer({ AsstInfo: { WorkStatus: '离岗' } })
    await vi.waitFor(() => expect(within(app.page()).getByText('离岗')).toBeTruthy())
    expect(duty(app).getAttribute('aria-checked')).toBe('false')
    expect(duty(app).classList).not.toContain('van-switch--disabled')
  })

  // The switch is on for '在岗' alone. Empty, null and unexpected values such as '休假' are shown as
  // '离岗' with the switch off.
  it.each([
    ['在岗', true],
    ['离岗', false],
    ['', false],
    [null, false],
    ['休假', false],
  ])('WorkStatus %j shows the switch on: %s', async (WorkStatus, on) => {
    gw.on(INFO, () => ({ AsstInfo: { WorkStatus } }))
    const app = await openMe()
    // The label is missing until the profile has answered, so waiting for it keeps the switch from
    // being read too early.
    await vi.waitFor(() => expect(within(app.page()).getByText(on ? '在岗' : '离岗')).toBeTruthy())
    expect(duty(app).getAttribute('aria-checked')).toBe(String(on))
  })

  it('a tap sends the new status, shows the answer and keeps the new position when accepted', async () => {
    gw.on(INFO, () => ({ AsstInfo: { WorkStatus: '在岗' } }))
    gw.on(WORK, () => ({ Status: 'Success', Message: '修改成功' }))
    const app = await openMe()
    await vi.waitFor(() => expect(duty(app).getAttribute('aria-checked')).toBe('true'))
    const user = userEvent.setup()

    await user.click(duty(app))
    await vi.waitFor(() => expect(fake.feedback.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'none', duration: 2000 }))
    expect(duty(app).getAttribute('aria-checked')).toBe('false')
    await user.click(duty(app))
    await vi.waitFor(() => expect(posts(WORK)).toHaveLength(2))
    // The post carries the status being switched to, not the current one: starting from '在岗', the
    // first tap sends '离岗' and the second '在岗'.
    expect(posts(WORK).map((p) => p.envelope.ObjectData)).toEqual([{ WorkStatus: '离岗' }, { WorkStatus: '在岗' }])
    await vi.waitFor(() => expect(duty(app).getAttribute('aria-checked')).toBe('true'))
  })

  // The answers are functions because this table is built before `beforeEach` has assigned `gw`;
  // `gw.exception` can be called only once the test is running.
  it.each([
    ['refused', () => ({ Status: 'Fail', Message: '当前有服务中的订单' }), '当前有服务中的订单'],
    ['failing', () => gw.exception('服务器繁忙'), '服务器繁忙'],
  ])('turns back when the update is %s', async (_case, answer, toast) => {
    gw.on(INFO, () => ({ AsstInfo: { WorkStatus: '在岗' } }))
    gw.on(WORK, answer)
    const app = await openMe()
    await vi.waitFor(() => expect(duty(app).getAttribute('aria-checked')).toBe('true'))
    await userEvent.setup().click(duty(app))
    // The switch was on before the tap too, so the toast is awaited first. It shows that the
    // update has been answered, and the next check then sees the position after turning back.
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toContain(toast))
    await vi.waitFor(() => expect(duty(app).getAttribute('aria-checked')).toBe('true'))
    expect(within(app.page()).getByText('在岗')).toBeTruthy()
  })
})

describe('menu rows', () => {
  beforeEach(() => {
    gw.on(INFO, () => ({ AsstInfo: { WorkStatus: '在岗' } }))
  })

  it.each([
    ['我的销售', '/pages/sales/sales'],
    ['我的客户', '/pages/custom/custom'],
    ['我的消息', '/pages/custom/msgList'],
    ['系统设置', '/pages/user/set'],
  ])('"%s" opens %s on top of the tab', async (label, path) => {
    const app = await openMe()
    await userEvent.setup().click(within(app.page()).getByText(label))
    await app.waitForPage(path)
    expect(fake.pages.calls).toEqual([{ op: 'navigateTo', url: path }])
  })

  it('the avatar opens the personal information', async () => {
    const app = await openMe()
    await userEvent.setup().click(within(app.page()).getByLabelText('个人信息'))
    expect(fake.pages.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/info' }])
  })

  // Zero has no badge, 1 to 99 are shown as they are, and 100 becomes '99+'.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('an unread total of %i shows the badge %j', async (total, badge) => {
    const app = await openMe()
    useRongyunStore(app.pinia).rongyunUnreadMsgTotal(total)
    await vi.waitFor(() => {
      const row = within(app.page()).getByText('我的消息').closest('button')!
      // A missing badge gives undefined, which is turned into null to match the first row of the
      // table.
      expect(row.querySelector('.my__badge')?.textContent ?? null).toBe(badge)
    })
  })

  it('"扫一扫" opens the cashier with the scanned text unchanged, from the camera only; a cancelled scan does nothing', async () => {
    const app = await openMe()
    const user = userEvent.setup()
    // A null answer stands for a cancelled scan. Waiting for the scanner call makes the empty list
    // of page calls meaningful.
    fake.scanner.answer(null)
    await user.click(within(app.page()).getByText('扫一扫'))
    await vi.waitFor(() => expect(fake.scanner.calls).toHaveLength(1))
    expect(fake.pages.calls).toEqual([])

    // Contains '&', '=', '?' and '%', which would split or change the query if put into the
    // address unencoded. Parsing the opened address must give back exactly this text.
    const code = 'PAY-1&Gid=other?x=%41'
    fake.scanner.answer(code)
    await user.click(within(app.page()).getByText('扫一扫'))
    await vi.waitFor(() => expect(fake.pages.calls).toHaveLength(1))
    expect(fake.scanner.calls).toEqual([{ onlyFromCamera: true }, { onlyFromCamera: true }])
    expect(parsePath(fake.pages.calls[0].url!)).toEqual({ path: '/pages/user/sweep', query: { Gid: code } })
  })
})

describe('invitation code', () => {
  // `QRCodeJson` is JSON inside the answer and needs its own parse. Its `Url` and `Message` end up
  // beside `HealUrl` and `RealName` in the stored `DataInfo`.
  const DATA = {
    HealUrl: 'http://img.test/head.png',
    RealName: '林晓雯',
    QRCodeJson: JSON.stringify({ Url: 'http://share.test/invite?asst=A-1&from=qr', Message: '邀请您加入' }),
  }

  beforeEach(() => {
    gw.on(INFO, () => ({ AsstInfo: {} }))
  })

  it('stores the invitation, opens the code page and copies the link with its text', async () => {
    // The odd status shows that opening the page depends on the data received, not on `Status`
    // being 'Success'.
    gw.on(QR, () => ({ Status: 'Whatever', Message: '', Data: DATA }))
    const app = await openMe()
    const user = userEvent.setup()
    await user.click(within(app.page()).getByText('邀请二维码'))
    await app.waitForPage('/pages/user/code')
    expect(posts(QR)[0].envelope.ObjectData).toBe('')
    expect(JSON.parse(fake.storage.getItem('DataInfo'))).toEqual({
      HealUrl: DATA.HealUrl,
      RealName: '林晓雯',
      Url: 'http://share.test/invite?asst=A-1&from=qr',
      Message: '邀请您加入',
    })
    const page = within(app.page())
    expect(page.getByText('林晓雯')).toBeTruthy()
    await vi.waitFor(() => expect(page.getByAltText('二维码').getAttribute('src')).toMatch(/^data:image\/svg\+xml/))

    await user.click(page.getByText('复制邀请链接'))
    await vi.waitFor(() => expect(fake.clipboard.text).toBe('邀请您加入: http://share.test/invite?asst=A-1&from=qr'))
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '内容已复制', icon: 'success', duration: 4000 })
  })

  it('opened by its address with nothing stored, fetches the invitation itself and shows it', async () => {
    gw.on(QR, () => ({ Status: 'Success', Data: DATA }))
    const app = await renderApp('/pages/user/code')
    const page = within(app.page())
    await vi.waitFor(() => expect(page.getByAltText('二维码').getAttribute('src')).toMatch(/^data:image\/svg\+xml/))
    expect(page.getByText('林晓雯')).toBeTruthy()
    expect(posts(QR)).toHaveLength(1)
  })

  it('a failed copy shows nothing', async () => {
    // The code page reads its content from storage, so it can be opened directly without a gateway
    // answer.
    fake.storage.setItem('DataInfo', JSON.stringify({ HealUrl: '', RealName: 'x', Url: 'u', Message: 'm' }))
    fake.clipboard.failure = new Error('denied')
    const app = await renderApp('/pages/user/code')
    expect(app.page().querySelector('img')!.getAttribute('src')).toBe(settings.defaultAvatar)
    await userEvent.setup().click(within(app.page()).getByText('复制邀请链接'))
    // There is no event to wait for when nothing should appear, so a short pause gives an unwanted
    // toast time to show up.
    await new Promise((r) => setTimeout(r, 10))
    expect(fake.feedback.toasts).toEqual([])
  })

  it.each([
    ['no Data', { Status: 'Success' }],
    ['a QRCodeJson that is no JSON', { Data: { ...DATA, QRCodeJson: '{"Url":' } }],
  ])('an answer with %s opens nothing and keeps the last DataInfo', async (_case, answer) => {
    // Plain text that is not JSON is enough here, because it is compared as stored: any write by
    // the failed attempt would replace it.
    fake.storage.setItem('DataInfo', 'last')
    gw.on(QR, () => answer)
    const app = await openMe()
    await userEvent.setup().click(within(app.page()).getByText('邀请二维码'))
    await vi.waitFor(() => expect(posts(QR)).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 10))
    expect(fake.pages.calls).toEqual([])
    expect(fake.storage.getItem('DataInfo')).toBe('last')
  })
})

describe('rows', () => {
  beforeEach(() => {
    gw.on(INFO, () => ({ AsstInfo: {} }))
  })

  it.each([
    ['邀请二维码', '/pages/user/code'],
    ['系统设置', '/pages/user/set'],
  ])('a double tap on "%s" opens one page', async (row, path) => {
    gw.on(QR, () => ({ Status: 'Whatever', Message: '', Data: { HealUrl: '', RealName: 'x', QRCodeJson: JSON.stringify({ Url: 'u', Message: 'm' }) } }))
    const app = await openMe()
    await userEvent.setup().dblClick(within(app.page()).getByText(row))
    await app.waitForPage(path)
    // Leaves time for a second navigation to arrive; checking the stack as soon as the first page
    // is there could miss it.
    await new Promise((r) => setTimeout(r, 50))
    expect(app.stack()).toEqual(['/pages/my/my', path])
  })
})
