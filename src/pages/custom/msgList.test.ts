import userEvent from '@testing-library/user-event'
import { fireEvent, within } from '@testing-library/vue'
import { settings } from '@/config'
import { parsePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { useRongyunStore } from '@/store/rongyun'
import { initRongyun } from '@/store/rongyunSession'
import { renderApp, type AppTest } from '@/test/app'
import { SESSION, storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const ME = SESSION.UserGid!
const LOOKUP = 'KivAsst.KivAsstUserDomain.GetCustomerMessage'
/**
 * Pads n to the twelve digits of the last group, so gid(1) ends in 000000000001. The messaging ids
 * put C_ in front of it, while the look-up takes and returns the bare gid.
 */
const gid = (n: number) => `0e7b5c1a-2d3f-4a5b-8c9d-${String(n).padStart(12, '0')}`
const ANNA = `C_${gid(1)}`
const BEA = `C_${gid(2)}`
/**
 * Has no entry in the look-up's answer below, so it stands for a customer whose name isn't known.
 */
const STRANGER = `C_${gid(3)}`

let fake: FakePlatform
let gw: FakeGateway
let user: ReturnType<typeof userEvent.setup>

beforeEach(() => {
  fake = fakePlatform()
  storeSession()
  fake.messaging.userId = ME
  gw = installGateway(fake)
  // The first nickname contains &, = and ?, and even a false UnreadNum, to show that it can't
  // break into the query of the chat page. The second has an empty avatar address.
  gw.on(LOOKUP, () => [
    { Gid: gid(1), NickName: '安娜&UnreadNum=9?x', HeadUrl: 'https://img.test/anna.png' },
    { Gid: gid(2), NickName: '贝拉', HeadUrl: '' },
  ])
  user = userEvent.setup()
})

/**
 * Waits for the connection before navigating, so the page finds the conversations on its first
 * load.
 */
async function openList(): Promise<AppTest> {
  const app = await renderApp('/pages/order/order')
  initRongyun('token')
  await vi.waitFor(() => expect(fake.messaging.connected).toBe(true))
  await fake.pages.navigateTo('/pages/custom/msgList')
  await app.waitForPage('/pages/custom/msgList')
  return app
}

/**
 * Queries anew at each call, as rows come, go and change places while a test runs.
 */
const rows = (app: AppTest) => [...app.page().querySelectorAll('.msg-list__row')] as HTMLElement[]
/**
 * A conversation without unread messages has no badge, so its result has three texts and not four.
 */
const rowText = (row: Element) =>
  [...row.querySelectorAll('.van-badge, .msg-list__name, .msg-list__preview, .msg-list__time')].map((e) => e.textContent?.trim())

describe('the conversations', () => {
  it('shows each customer with name, unread count, latest message and time, the unknown one as "客户"', async () => {
    const now = Date.now()
    const latest = (objectName: string, content: Record<string, unknown> = {}, senderUserId = ME) => ({ objectName, content, senderUserId })
    // Four conversations lead to three rows. The third one's id lacks the leading C of a customer,
    // so it is left out, and its 5 unread messages don't count either.
    fake.messaging.conversationList = [
      { targetId: STRANGER, unreadMessageCount: 0, sentTime: now, latestMessage: latest('RC:RcCmd', {}, STRANGER) as never },
      { targetId: BEA, unreadMessageCount: 1, sentTime: now - 120_000, latestMessage: latest('RC:ImgMsg') as never },
      { targetId: ANNA.slice(1), unreadMessageCount: 5, sentTime: now, latestMessage: latest('RC:TxtMsg', { content: 'x' }) as never },
      { targetId: ANNA, unreadMessageCount: 100, sentTime: now - 7_200_000, latestMessage: latest('RC:TxtMsg', { content: '第100条' }) as never },
    ]
    const app = await openList()
    await vi.waitFor(() => expect(rows(app)).toHaveLength(3))
    // The ids are sent without their C_ prefix, joined by commas in the order of the list.
    expect(gw.postsOf(LOOKUP)[0].envelope.ObjectData).toEqual({ guids: [gid(3), gid(2), gid(1)].join(',') })
    // A count of 100 reads as 99+, and 120,000 ms ago as 2分钟前. Two hours ago may fall on either
    // side of midnight, depending on when the test runs, so the last time accepts 今天 and 昨天.
    expect(rows(app).map(rowText)).toEqual([
      ['客户', '对方撤回了一条消息', '刚刚'],
      ['1', '贝拉', '图片信息', '2分钟前'],
      ['99+', '安娜&UnreadNum=9?x', '第100条', expect.stringMatching(/^(今天|昨天)\d\d:\d\d$/)],
    ])
    const avatars = rows(app).map((r) => r.querySelector('img')?.getAttribute('src'))
    // The default avatar serves both the unknown customer and the known one with an empty address.
    expect(avatars).toEqual([settings.defaultAvatar, settings.defaultAvatar, 'https://img.test/anna.png'])
    // The sum of the rows shown: 0 + 1 + 100.
    expect(useRongyunStore().rongyunUnreadMsg).toBe(101)
  })

  it('opens the chat with the customer’s name and avatar as they are, and an unknown customer’s with an empty name', async () => {
    fake.messaging.customerSends(ANNA, '在吗')
    fake.messaging.customerSends(STRANGER, '你好')
    const app = await openList()
    await vi.waitFor(() => expect(rows(app)).toHaveLength(2))
    // The customer who wrote last comes first, so Anna, who wrote before the stranger, is in row
    // 1.
    await user.click(within(rows(app)[1]).getByRole('button', { name: /安娜/ }))
    await app.waitForPage('/pages/custom/chatDetail')
    expect(parsePath(fake.pages.calls.at(-1)!.url!).query).toEqual({ targetId: ANNA, HeadUrl: 'https://img.test/anna.png', UserName: '安娜&UnreadNum=9?x', UnreadNum: '1' })
    expect(app.title()).toBe('安娜&UnreadNum=9?x')
    await fake.pages.navigateBack()
    await app.waitForPage('/pages/custom/msgList')
    await user.click(within(rows(app)[0]).getByRole('button', { name: /客户/ }))
    // 客户 is just what the list displays. The chat page gets an empty name and can tell that none
    // is known.
    expect(parsePath(fake.pages.calls.at(-1)!.url!).query).toMatchObject({ targetId: STRANGER, HeadUrl: settings.defaultAvatar, UserName: '' })
  })

  it('a double tap opens one chat', async () => {
    fake.messaging.customerSends(ANNA, '在吗')
    const app = await openList()
    await vi.waitFor(() => expect(rows(app)).toHaveLength(1))
    await user.dblClick(within(rows(app)[0]).getByRole('button', { name: /安娜/ }))
    await app.waitForPage('/pages/custom/chatDetail')
    // Leaves time for a second chat page to be pushed, which would show up in the stack.
    await new Promise((r) => setTimeout(r, 50))
    expect(app.stack()).toEqual(['/pages/order/order', '/pages/custom/msgList', '/pages/custom/chatDetail'])
  })

  it('with no conversations says so, and again at each tap on the text', async () => {
    const app = await openList()
    const empty = await within(app.page()).findByText('暂无聊天数据！点击重新获取！')
    const noData = () => fake.feedback.toasts.filter((t) => t.title === '暂无数据！！')
    expect(noData()).toEqual([{ title: '暂无数据！！', icon: 'none', duration: 3000, mask: false }])
    // With no conversations there are no gids to ask about, so the look-up isn't posted.
    expect(gw.postsOf(LOOKUP)).toEqual([])
    await user.click(empty)
    await vi.waitFor(() => expect(noData()).toHaveLength(2))
  })

  it('still shows the rows when the look-up fails', async () => {
    gw.on(LOOKUP, () => gw.exception('服务繁忙'))
    fake.messaging.customerSends(ANNA, '在吗')
    const app = await openList()
    // The row appears with the fallback name as soon as the look-up has failed; message, count and
    // time don't depend on it.
    await vi.waitFor(() => expect(rows(app).map(rowText)).toEqual([['1', '客户', '在吗', '刚刚']]))
  })
})

describe('the session answering after the page was shown', () => {
  it('a reload on the list: the rows come with the session’s list, named', async () => {
    fake.messaging.customerSends(ANNA, '在吗')
    fake.messaging.customerSends(BEA, '你好')
    const app = await renderApp('/pages/custom/msgList')
    await within(app.page()).findByText('暂无聊天数据！点击重新获取！')
    initRongyun('token')
    await vi.waitFor(() => expect(rows(app).map(rowText)).toEqual([['1', '贝拉', '你好', '刚刚'], ['1', '安娜&UnreadNum=9?x', '在吗', '刚刚']]))
  })

  it('a message while the list is open moves its row; only a new customer is looked up', async () => {
    fake.messaging.customerSends(ANNA, '在吗')
    fake.messaging.customerSends(BEA, '你好')
    const app = await openList()
    await vi.waitFor(() => expect(rows(app)).toHaveLength(2))
    const lookups = gw.postsOf(LOOKUP).length
    fake.messaging.customerSends(ANNA, '还在吗')
    await vi.waitFor(() => expect(rows(app).map(rowText)[0]).toEqual(['2', '安娜&UnreadNum=9?x', '还在吗', '刚刚']))
    expect(gw.postsOf(LOOKUP)).toHaveLength(lookups)
    fake.messaging.customerSends(STRANGER, '新来的')
    await vi.waitFor(() => expect(rows(app)).toHaveLength(3))
    expect(gw.postsOf(LOOKUP)).toHaveLength(lookups + 1)
  })
})

describe('deleting', () => {
  // Reports a start and an end without any move between them, so the distance is to minus from,
  // negative for a swipe to the left.
  const swipe = async (row: HTMLElement, from: number, to: number) => {
    await fireEvent.touchStart(row, { changedTouches: [{ clientX: from }] })
    await fireEvent.touchEnd(row, { changedTouches: [{ clientX: to }] })
  }
  const open = (app: AppTest) => rows(app).map((r) => r.classList.contains('msg-list__row--open'))

  it('reveals the button of one row by a swipe left of more than 100 px, and closes all by one to the right', async () => {
    fake.messaging.customerSends(ANNA, 'a')
    fake.messaging.customerSends(BEA, 'b')
    const app = await openList()
    await vi.waitFor(() => expect(rows(app)).toHaveLength(2))
    // Exactly 100 px is not enough. The next swipe goes from 300 to 199, which is 101 px, and does
    // open the row.
    await swipe(rows(app)[0], 300, 200)
    expect(open(app)).toEqual([false, false])
    await swipe(rows(app)[0], 300, 199)
    await swipe(rows(app)[1], 300, 199)
    // Opening the second row has closed the first, so at most one delete button shows.
    expect(open(app)).toEqual([false, true])
    // The swipe is made on row 0 although row 1 is the open one: a swipe to the right closes the
    // open row wherever it is made.
    await swipe(rows(app)[0], 100, 201)
    expect(open(app)).toEqual([false, false])
  })

  it('removes a conversation only on confirmation, and counts again', async () => {
    fake.messaging.customerSends(ANNA, 'a')
    fake.messaging.customerSends(BEA, 'b')
    fake.messaging.customerSends(BEA, 'c')
    const app = await openList()
    await vi.waitFor(() => expect(rows(app)).toHaveLength(2))
    await swipe(rows(app)[0], 300, 100)
    // Applies to the next dialog. Cancelling has to close the row again and remove nothing.
    fake.feedback.answerModal({ confirm: false, cancel: true })
    await user.click(within(rows(app)[0]).getByText('删除'))
    await vi.waitFor(() => expect(open(app)).toEqual([false, false]))
    expect(fake.feedback.modals).toEqual([expect.objectContaining({ title: '提示', content: '确认删除此消息' })])
    expect(fake.messaging.calls.some((c) => c.op === 'removeConversation')).toBe(false)

    // The row closed after the cancel, so it must be swiped open once more. No answer is prepared
    // this time, and the dialog is confirmed.
    await swipe(rows(app)[0], 300, 100)
    await user.click(within(rows(app)[0]).getByText('删除'))
    await vi.waitFor(() => expect(rows(app)).toHaveLength(1))
    expect(fake.messaging.calls.find((c) => c.op === 'removeConversation')?.args).toEqual([BEA])
    // Bea wrote last and was row 0 with two unread messages; without her, Anna's single one is
    // left of the three.
    expect(useRongyunStore().rongyunUnreadMsg).toBe(1)
  })
})
