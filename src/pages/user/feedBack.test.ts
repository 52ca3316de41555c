/*
 * Checks the feedback page: which texts and contacts it accepts, what it sends, and when it closes
 * itself. Each test opens the page over the settings, types through `textBox` and `contact`, taps
 * "提交" and reads the toasts, posts and page calls of the fakes. All of it runs in real time, so
 * tests that expect no navigation wait 1100 ms, longer than the page's 1000 ms before going back.
 */
import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { renderOnTop, storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const FEEDBACK = 'KivAsst.KivAsstUserDomain.AddKivFeedBack'
const TEXT = '希望增加夜间模式'

let fake: FakePlatform
let gw: FakeGateway
const posts = () => gw.postsOf(FEEDBACK)

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
})

const openPage = () => renderOnTop('/pages/user/set', '/pages/user/feedBack')

const textBox = (app: AppTest) => within(app.page()).getByPlaceholderText('请输入您的反馈意见') as HTMLTextAreaElement
const contact = (app: AppTest) => within(app.page()).getByPlaceholderText('手机号或邮箱都可以的喔') as HTMLInputElement

/**
 * Fills and submits in one go. An empty argument leaves its field untouched, which is how the
 * checks for missing input are reached.
 */
async function send(app: AppTest, text: string, contactInfo: string) {
  const user = userEvent.setup()
  if (text) await user.type(textBox(app), text)
  if (contactInfo) await user.type(contact(app), contactInfo)
  await user.click(within(app.page()).getByText('提交'))
}

describe('checks', () => {
  it.each([
    ['', '13912345678', { title: '请输入意见反馈', icon: 'none', duration: 2000 }],
    [TEXT, '', { title: '请输入手机号或者邮箱!', icon: 'none', duration: 2000 }],
  ])('text %j and contact %j: %o', async (text, contactInfo, toast) => {
    const app = await openPage()
    await send(app, text, contactInfo)
    expect(fake.feedback.toasts).toEqual([toast])
    // A failed check must stop before any request, whatever its method.
    expect(gw.posts).toEqual([])
  })

  // Phones: 139, 158 and 188 pass, 177 and 199 do not; one leading 0 is allowed, two are not.
  // Mail: the name may hold runs of dots and dashes but not start with a dash; the host needs a
  // dot, no double dash and an ending longer than one letter. Spaces are not trimmed, so a
  // trailing one is refused.
  it.each([
    ['13912345678', true],
    ['15812345678', true],
    ['18812345678', true],
    ['013912345678', true],
    ['17712345678', false],
    ['19912345678', false],
    ['1391234567', false],
    ['0013912345678', false],
    ['li.na-w@mail-box.example.cn', true],
    ['a_b@c.de', true],
    ['a--..b@host.com', true],
    ['-a@host.com', false],
    ['a@host', false],
    ['a@ho--st.com', false],
    ['a@host.c', false],
    ['a @host.com', false],
    ['a@host.com ', false],
  ])('contact %j is accepted: %s', async (contactInfo, accepted) => {
    // Registered for the refused contacts too, so one that slipped through would show up as a
    // post.
    gw.on(FEEDBACK, () => ({ Status: 'Success', Message: '提交成功' }))
    const app = await openPage()
    await send(app, TEXT, contactInfo)
    if (accepted) await vi.waitFor(() => expect(posts()).toHaveLength(1))
    else {
      expect(fake.feedback.toasts).toEqual([{ title: '手机号码或邮箱有误!', icon: 'none' }])
      expect(gw.posts).toEqual([])
    }
  })
})

describe('sending', () => {
  it('sends text, contact and the client kind; shows the answer and goes back 1000 ms later, once', async () => {
    gw.on(FEEDBACK, () => ({ Status: 'Success', Message: '提交成功' }))
    const app = await openPage()
    const user = userEvent.setup()
    await user.type(textBox(app), TEXT)
    await user.type(contact(app), 'a_b@c.de')
    const submit = within(app.page()).getByText('提交').closest('button')!
    expect(submit.classList).toContain('account-form__submit--ready')
    await user.click(submit)
    await vi.waitFor(() => expect(fake.feedback.toasts).toEqual([{ title: '提交成功', icon: 'none', duration: 2000 }]))
    // `Type` comes from the page itself; the user types only the other two values.
    expect(posts().map((p) => p.envelope.ObjectData)).toEqual([{ content: TEXT, ContactInfo: 'a_b@c.de', Type: '助理端' }])
    // A second tap while the page waits to go back. The empty call list below shows that the page
    // is still open at that moment.
    await user.click(submit)
    expect(fake.pages.calls).toEqual([])
    await app.waitForPage('/pages/user/set')
    // One step back and one post, although the button was tapped twice.
    expect(fake.pages.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(posts()).toHaveLength(1)
  })

  it.each([
    ['refused', () => ({ Status: 'Fail', Message: '提交过于频繁' }), '提交过于频繁'],
    ['failing', () => gw.exception('服务器繁忙'), '服务器繁忙'],
  ])('a %s feedback stays with the typed text, and can be sent again', async (_case, answer, toast) => {
    gw.on(FEEDBACK, answer)
    const app = await openPage()
    await send(app, TEXT, '13912345678')
    await vi.waitFor(() => expect(fake.feedback.toasts.map((t) => t.title)).toEqual([toast]))
    // Outlasts the delay of a successful send, so a page that closed anyway would be noticed.
    await new Promise((r) => setTimeout(r, 1100))
    expect(fake.pages.calls).toEqual([])
    expect([textBox(app).value, contact(app).value]).toEqual([TEXT, '13912345678'])

    gw.on(FEEDBACK, () => ({ Status: 'Success', Message: '提交成功' }))
    await userEvent.setup().click(within(app.page()).getByText('提交'))
    // Two posts in all: the first attempt and the repeat, so a failed send does not lock the
    // button.
    await vi.waitFor(() => expect(posts()).toHaveLength(2))
  })

  it('leaving before the second is up does not close the page below', async () => {
    gw.on(FEEDBACK, () => ({ Status: 'Success', Message: '提交成功' }))
    // Three pages deep on purpose: if the timer of the closed page still went back, the code page
    // would vanish from the stack.
    const app = await renderApp('/pages/user/set')
    await fake.pages.navigateTo('/pages/user/code')
    await fake.pages.navigateTo('/pages/user/feedBack')
    await app.waitForPage('/pages/user/feedBack')
    await send(app, TEXT, '13912345678')
    await vi.waitFor(() => expect(posts()).toHaveLength(1))
    // The user leaves after the request has gone out but before the page would close itself.
    app.pressBack()
    await app.waitForPage('/pages/user/code')
    await new Promise((r) => setTimeout(r, 1100))
    expect(app.stack()).toEqual(['/pages/user/set', '/pages/user/code'])
  })
})

it('focuses the contact input when the page is opened from the settings', async () => {
  const app = await openPage()
  // The contact field takes the focus, not the text box.
  await vi.waitFor(() => expect(document.activeElement).toBe(contact(app)))
})
