import userEvent from '@testing-library/user-event'
import { fireEvent, within } from '@testing-library/vue'
import type { HttpRequest } from '@/platform'
import { setPlatform } from '@/platform'
import { appPages } from '@/pages'
import { createFakePlatform, fakePlatform, type FakePlatform } from '@/platform/fake'
import { fakePicture } from '@/platform/fake/media'
import { pagePath } from '@contract/pagePath'
import { initRongyun } from '@/store/rongyunSession'
import { useRongyunStore } from '@/store/rongyun'
import { renderApp, type AppTest } from '@/test/app'
import { SESSION, storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const ME = SESSION.UserGid!
const ANNA = 'C_0e7b5c1a-2d3f-4a5b-8c9d-0e1f2a3b4c5d'
const TOKEN = 'QelStd.StdQiniuDomain.GetUploadToken'
const MP3 = 'KivAsst.KivOrderDomain.GetFileBytemp3'
/**
 * What the storage serves as the reduced copy of a picture. In base64 these bytes are the
 * `content` expected of a sent image message.
 */
const THUMB_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

let fake: FakePlatform
let gw: FakeGateway
let user: ReturnType<typeof userEvent.setup>

// Only Date is faked: the clock can be set by hand, while setTimeout and the waits keep running in
// real time.
beforeEach(() => {
  // Messages are stamped by the clock: the customer's can be dated back.
  vi.useFakeTimers({ toFake: ['Date'] })
  setPlatform(createFakePlatform({ pages: appPages }))
  fake = fakePlatform()
  storeSession()
  fake.messaging.userId = ME
  // Tells the chat that a session has been connected before; one history test takes this away to
  // get the state before the first connection.
  fake.storage.setItem('ifConnectRongyun', 'true')
  // The gateway answers its own routes; the storage serves the reduced copies of pictures.
  let gateway: (req: HttpRequest) => unknown = () => ({ statusCode: 404 })
  // The gateway is given an object whose `handle` merely keeps its handler, instead of the
  // platform's http. The next line can then answer the picture requests itself and pass the others
  // on to that handler.
  gw = installGateway({ http: { handle: (fn) => (gateway = fn as typeof gateway) } })
  fake.http.handle((req) => (req.url.includes('?imageView2/2/w/600/h/600') ? { statusCode: 200, data: THUMB_BYTES } : (gateway(req) as never)))
  gw.on(TOKEN, () => ({ Status: 'Success', Data: { Token: 'up-token' } }))
  user = userEvent.setup()
})

/** The customer wrote `n` messages, a minute apart. */
function customerWrote(n: number): void {
  const now = Date.now()
  for (let i = 0; i < n; i++) {
    // Counts back from now: with n = 9 the first message is dated 50 minutes ago and the ninth 42.
    // Up to n = 51 none lies in the future, and they stay in ascending order.
    vi.setSystemTime(now - (50 - i) * 60_000)
    fake.messaging.customerSends(ANNA, `第${i + 1}条`)
  }
  // Puts the clock back, or whatever is sent next would carry the time of the last dated message.
  vi.setSystemTime(now)
}

/**
 * With `connects` false it waits for the attempt to connect but not for success, so the chat opens
 * on a session that is not connected. Entries in `query` override the defaults for the chat's
 * address.
 */
async function openChat(query: Record<string, string> = {}, connects = true): Promise<AppTest> {
  const app = await renderApp('/pages/custom/msgList')
  initRongyun('token')
  await vi.waitFor(() => expect(fake.messaging.calls.some((c) => c.op === 'connect')).toBe(true))
  if (connects) await vi.waitFor(() => expect(fake.messaging.connected).toBe(true))
  await fake.pages.navigateTo(pagePath('/pages/custom/chatDetail', { targetId: ANNA, UserName: 'Anna', HeadUrl: '', ...query }))
  await app.waitForPage('/pages/custom/chatDetail')
  // What the list below said is not the chat's.
  const list = fake.feedback.toasts.findIndex((t) => t.title === '暂无数据！！')
  // findIndex gives -1 when there was no such toast, and splice(-1, 1) would then remove the last
  // toast, hence the check.
  if (list >= 0) fake.feedback.toasts.splice(list, 1)
  return app
}

const nextFrame = () => new Promise((r) => setTimeout(r, 0))

/** Each bubble's time label and content. */
const texts = (app: AppTest) =>
  [...app.page().querySelectorAll('.bubble')].map((b) =>
    [...b.children].map((part) => part.textContent?.replace(/\s+/g, ' ').trim()).filter(Boolean).join(' '),
  )
const toasts = () => fake.feedback.toasts.map((t) => t.title)
/**
 * The second argument of sendMessage is the message itself; its type is what tells texts from
 * photos, voice clips, places and read marks.
 */
const sentOf = (type: string) => fake.messaging.calls.filter((c) => c.op === 'sendMessage' && (c.args[1] as { messageType: string }).messageType === type)
const input = (app: AppTest) => within(app.page()).getByLabelText('消息') as HTMLInputElement

/**
 * Submits the form instead of clicking a button, so the text goes out the way the Enter key would
 * send it.
 */
async function type(app: AppTest, text: string): Promise<void> {
  await user.type(input(app), text)
  await fireEvent.submit(input(app).form!)
}

describe('history', () => {
  it('shows the newest seven with time labels, then older pages in front until none remain, marking the chat read once', async () => {
    customerWrote(9)
    const app = await openChat()
    await vi.waitFor(() => expect(texts(app)).toHaveLength(7))
    // Of nine messages the newest seven are 3 to 9. The third is first in the list and gets a time
    // label; the fourth, one minute later, goes without.
    expect(texts(app)[0]).toMatch(/^\d+分钟前 第3条$/)
    expect(texts(app)[1]).toBe('第4条')
    expect(app.title()).toBe('Anna')
    expect(fake.messaging.calls.find((c) => c.op === 'getHistoryMessages')?.args).toEqual([ANNA, 0, 7])
    await vi.waitFor(() => expect(sentOf('SyncReadStatusMessage')).toHaveLength(1))
    expect(within(app.page()).queryByText('已无数据，未能获取更多了')).toBeNull()

    app.pullDownRefresh()
    await vi.waitFor(() => expect(texts(app)).toHaveLength(9))
    // Labels are drawn again over the whole list: the third message is no longer the first.
    expect(texts(app).slice(0, 3)).toEqual([expect.stringMatching(/^\d+分钟前 第1条$/), '第2条', '第3条'])
    expect(within(app.page()).getByText('已无数据，未能获取更多了')).toBeTruthy()
    // The first fetch passes 0 and gets the newest; the pull-down passes undefined and gets the
    // two older ones, 7 + 2 = 9.
    expect(fake.messaging.calls.filter((c) => c.op === 'getHistoryMessages').map((c) => c.args[1])).toEqual([0, undefined])
    // Older messages mark nothing read again.
    await Promise.resolve()
    expect(sentOf('SyncReadStatusMessage')).toHaveLength(1)
    app.pullDownRefresh()
    await Promise.resolve()
    // Once the end of the history has been reached, a further pull-down must not ask again, so the
    // number of fetches stays at two.
    expect(fake.messaging.calls.filter((c) => c.op === 'getHistoryMessages')).toHaveLength(2)
  })

  it('asks for the conversations once on opening, however many bubbles the first page draws', async () => {
    customerWrote(9)
    const app = await openChat()
    await vi.waitFor(() => expect(texts(app)).toHaveLength(7))
    await vi.waitFor(() => expect(sentOf('SyncReadStatusMessage')).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 20))
    const ops = fake.messaging.calls.map((c) => c.op)
    // The session's own refresh at its connection came before; the chat's marks read bring one more.
    expect(ops.slice(ops.indexOf('getHistoryMessages')).filter((op) => op === 'getConversationList')).toHaveLength(1)
  })

  it('draws only the bubbles near the screen, and a page put in front keeps the message she was reading where it was', async () => {
    customerWrote(40)
    const app = await openChat()
    await vi.waitFor(() => expect(texts(app)).toHaveLength(7))
    // happy-dom lays nothing out: a history 400 px high, every bubble 80 px tall.
    const area = app.page().querySelector<HTMLElement>('.chat__area')!
    const list = () => area.querySelector<HTMLElement>('.chat__list')!
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 400 })
    area.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('chat__message') ? 80 : 1
    })
    try {
      list().getBoundingClientRect = () => ({ top: -area.scrollTop }) as DOMRect
      /** Where a message's bubble stands below the top of the history, in px, or null when it is not drawn. */
      const shownAt = (text: string) => {
        const rows = [...list().children]
        const k = rows.findIndex((r) => r.textContent?.includes(text))
        return k < 0 ? null : parseFloat(list().style.paddingTop || '0') + 80 * k - area.scrollTop
      }
      const scroll = async (top: number) => {
        area.scrollTop = top
        area.dispatchEvent(new Event('scroll'))
        await nextFrame()
      }
      // At the top she reads the oldest message loaded, and pulls for older ones.
      for (const [reading, pages] of [['第34条', 2], ['第27条', 3], ['第20条', 4]] as const) {
        await scroll(0)
        expect(shownAt(reading)).toBe(0)
        app.pullDownRefresh()
        await vi.waitFor(() => expect(fake.messaging.calls.filter((c) => c.op === 'getHistoryMessages')).toHaveLength(pages))
        await vi.waitFor(() => expect(shownAt(reading)).toBe(0))
        // The older page lies just above the screen, ready for her to scroll up to.
        await scroll(area.scrollTop - 80)
        expect(shownAt(`第${Number(reading.slice(1, 3)) - 1}条`)).toBe(0)
      }
      // 28 messages, but only those within a screen of the one she reads are drawn.
      expect(texts(app).length).toBeLessThan(20)
      expect(shownAt('第40条')).toBeNull()
      await scroll(28 * 80 - 400)
      expect(shownAt('第40条')).toBe(400 - 80)
      expect(shownAt('第13条')).toBeNull()
    } finally {
      offsetHeight.mockRestore()
    }
  })

  it('opened before the first connection, opens empty, and a pull-down then fetches the newest', async () => {
    customerWrote(2)
    // This is what sets the test apart from the next one. Here a pull-down brings the messages
    // after the connection; there, with the flag kept, the connection itself does.
    fake.storage.setItem('ifConnectRongyun', '')
    fake.messaging.connectError = 'timeout'
    const app = await openChat({}, false)
    expect(fake.messaging.calls.some((c) => c.op === 'getHistoryMessages')).toBe(false)
    expect(within(app.page()).queryByText('已无数据，未能获取更多了')).toBeNull()
    fake.messaging.connectError = null
    await fake.messaging.getInstance()!.connect('token')
    app.pullDownRefresh()
    await vi.waitFor(() => expect(texts(app)).toHaveLength(2))
  })

  it('opened while the session is still connecting (a reload), loads the history once it has connected', async () => {
    customerWrote(2)
    fake.messaging.connectError = 'timeout'
    const app = await openChat({}, false)
    // A session still connecting is not a failure, so the user is told nothing, neither now nor
    // after the history has loaded.
    expect(toasts()).toEqual([])
    fake.messaging.connectError = null
    initRongyun('token')
    await vi.waitFor(() => expect(texts(app)).toHaveLength(2))
    expect(toasts()).toEqual([])
  })

  it('says so when the history cannot be had, and keeps the list', async () => {
    // Has to be set before the chat opens, because the history is fetched on opening.
    fake.messaging.errors.getHistoryMessages = 'timeout'
    await openChat()
    await vi.waitFor(() => expect(toasts()).toContain('获取消息失败!'))
    expect(fake.feedback.loading).toBe(false)
  })
})

describe('text', () => {
  it('sends what was typed, emoji included, and refreshes the conversations', async () => {
    customerWrote(1)
    const app = await openChat()
    await vi.waitFor(() => expect(texts(app)).toHaveLength(1))
    await user.type(input(app), ' 明天见')
    await user.click(within(app.page()).getByLabelText('表情'))
    await user.click(within(app.page()).getAllByText('😀')[0])
    await fireEvent.submit(input(app).form!)
    await vi.waitFor(() => expect(texts(app)).toHaveLength(2))
    // `texts` trims, so the leading blank is missing here although it was sent: the message
    // content below keeps it.
    expect(texts(app)[1]).toBe('明天见😀')
    expect((sentOf('TextMessage')[0].args[1] as { content: unknown }).content).toEqual({
      content: ' 明天见😀',
      customer: { HeadUrl: '', UserName: 'Anna', targetId: ANNA },
      user: { HeadUrl: '', UserName: '林晓雯', targetId: ME },
    })
    expect(toasts()).toContain('发送成功!')
    expect(input(app).value).toBe('')
    // More than one, because a single fetch could be the message list's own from before the
    // sending.
    await vi.waitFor(() => expect(fake.messaging.calls.filter((c) => c.op === 'getConversationList').length).toBeGreaterThan(1))
  })

  it('sends nothing for blanks, and puts a text that could not be sent back', async () => {
    const app = await openChat()
    await type(app, '   ')
    // The blanks are cleared from the field although nothing is sent.
    expect(input(app).value).toBe('')
    expect(sentOf('TextMessage')).toEqual([])
    fake.messaging.errors.sendMessage = 'timeout'
    await type(app, '到了吗')
    await vi.waitFor(() => expect(toasts()).toContain('发送失败!'))
    expect(fake.feedback.toasts.find((t) => t.title === '发送失败!')?.icon).toBe('none')
    // The field is emptied on sending and filled again when the call fails, so the text can be
    // sent once more. No bubble remains for it.
    await vi.waitFor(() => expect(input(app).value).toBe('到了吗'))
    expect(texts(app)).toEqual([])
  })
})

describe('arriving messages', () => {
  it('reach the chat while it is on top, never while another page covers it', async () => {
    const app = await openChat()
    fake.messaging.customerSends(ANNA, '在吗')
    await vi.waitFor(() => expect(texts(app)).toEqual(['在吗']))
    await fake.pages.navigateTo('/pages/custom/detailsInfo?customGid=x')
    // Neither of these two may turn up in the final list: one arrives while the details page
    // covers the chat, the other is from another customer. The message sent after the return shows
    // that the chat receives again.
    fake.messaging.customerSends(ANNA, '人呢')
    fake.messaging.customerSends('C_1e7b5c1a-2d3f-4a5b-8c9d-0e1f2a3b4c5d', '别的客户')
    await fake.pages.navigateBack()
    await app.waitForPage('/pages/custom/chatDetail')
    fake.messaging.customerSends(ANNA, '回来了')
    await vi.waitFor(() => expect(texts(app)).toEqual(['在吗', '回来了']))
  })
})

describe('unread counts', () => {
  it('count nothing the open chat shows, also what arrives while it is open', async () => {
    customerWrote(3)
    const app = await openChat()
    const rongyun = useRongyunStore()
    await vi.waitFor(() => expect(texts(app)).toHaveLength(3))
    await vi.waitFor(() => expect(rongyun.rongyunUnreadMsg).toBe(0))
    fake.messaging.customerSends(ANNA, '还在吗')
    await vi.waitFor(() => expect(texts(app)).toHaveLength(4))
    // One call clears the three waiting messages, the second the one that arrives while the chat
    // is open.
    await vi.waitFor(() => expect(fake.messaging.calls.filter((c) => c.op === 'clearUnreadCount')).toHaveLength(2))
    await vi.waitFor(() => expect(rongyun.rongyunInfo.UserList.map((e) => e.unreadMessageCount)).toEqual([0]))
    expect(rongyun.rongyunUnreadMsg).toBe(0)
  })
})

describe('recall', () => {
  // Simulates a long press without waiting: the platform clock reads `now` at the press and 1200
  // ms later at the release. The unchanged clientY keeps it from being a drag.
  async function hold(el: Element): Promise<void> {
    const now = Date.now()
    vi.spyOn(fake.clock, 'now').mockReturnValue(now)
    await fireEvent.pointerDown(el, { clientY: 100 })
    vi.spyOn(fake.clock, 'now').mockReturnValue(now + 1200)
    await fireEvent.pointerUp(el, { clientY: 100 })
  }

  it('recalls her own message in place, and only tells her so for the customer’s', async () => {
    customerWrote(1)
    const app = await openChat()
    await type(app, '发错了')
    await vi.waitFor(() => expect(texts(app)).toHaveLength(2))
    const bubbles = () => [...app.page().querySelectorAll('.bubble__content')]

    // Index 1 is 撤回. The answer is set before the hold, since the sheet opens during it, and has
    // to be set again for the second bubble.
    fake.feedback.answerActionSheet(1)
    await hold(bubbles()[0])
    await vi.waitFor(() => expect(toasts()).toContain('只能撤回自己的消息!'))
    expect(fake.feedback.actionSheets.at(-1)?.itemList).toEqual(['复制', '撤回'])

    fake.feedback.answerActionSheet(1)
    await hold(bubbles()[1])
    // The notice takes the place of the recalled message, so it stays at index 1 and the
    // customer's message before it is untouched.
    await vi.waitFor(() => expect(texts(app)[1]).toBe('你撤回了一条消息'))
    expect(texts(app)[0]).toMatch(/ 第1条$/)
  })
})

describe('photos', () => {
  it('sends a batch side by side and sums it up, a failed upload counted', async () => {
    const app = await openChat()
    fake.media.imageSize = { width: 1200, height: 800 }
    fake.media.answerImage([fakePicture(), fakePicture(), fakePicture()])
    let n = 0
    // The second of the three uploads fails, which leaves k1 and k3 and gives the sum of two sent
    // and one failed.
    fake.upload.respond((o) => (++n === 2 ? { errMsg: 'upload:fail' } : { key: `k${n}`, imageURL: `${o.domain}/k${n}` }))
    await user.click(within(app.page()).getByLabelText('更多'))
    await user.click(within(app.page()).getByText('照片'))
    await vi.waitFor(() => expect(toasts()).toContain('成功发送2张图片,1张失败'))
    // The single failure is told as it happens; the sum follows once the whole batch is through.
    expect(toasts()).toEqual(['上传图片失败', '成功发送2张图片,1张失败'])
    const width = fake.runtime.getSystemInfo().windowWidth
    const sent = sentOf('ImageMessage').map((c) => (c.args[1] as { content: Record<string, unknown> }).content)
    expect(sent).toHaveLength(2)
    // The picture is scaled to half the window width with its proportions kept: a window of 300
    // gives 150 by 800 * 300 / 2 / 1200 = 100.
    expect(sent[0]).toMatchObject({ content: 'iVBORwECAw==', extra: { width: width / 2, height: (800 * width) / 2 / 1200 } })
    expect(String(sent[0].imageUri)).toMatch(/\/k1$/)
    expect(app.page().querySelectorAll('.bubble__picture')).toHaveLength(2)
    expect(within(app.page()).queryByText('照片')).toBeNull()
  })
})

describe('the photo chooser', () => {
  it('a double tap on "照片" opens one chooser, and its pictures go once', async () => {
    const app = await openChat()
    let choose!: (files: ReturnType<typeof fakePicture>[]) => void
    fake.media.answerImage(new Promise((resolve) => (choose = resolve)))
    fake.upload.respond(() => ({ key: 'k', imageURL: 'https://img.test/k' }))
    await user.click(within(app.page()).getByLabelText('更多'))
    await user.dblClick(within(app.page()).getByText('照片'))
    expect(fake.media.calls.filter((c) => c.kind === 'chooseImage')).toHaveLength(1)
    choose([fakePicture()])
    await vi.waitFor(() => expect(toasts()).toContain('成功发送1张图片'))
    expect(sentOf('ImageMessage')).toHaveLength(1)
  })
})

describe('voice', () => {
  it('uploads a held clip, has it converted and sends it with its length', async () => {
    gw.on(MP3, () => 'VOICE-CONTENT')
    fake.recorder.reports.push({ tempFilePath: 'blob:clip', duration: 2300 })
    const app = await openChat()
    // This button only switches the input to voice; the area to hold appears afterwards and is
    // looked up on the next line.
    await user.click(within(app.page()).getByLabelText('按住说话'))
    const talk = within(app.page()).getByText(/按住\s+说话/)
    await fireEvent.touchStart(talk, { touches: [{ clientY: 500 }] })
    expect(within(app.page()).getByText('手指上滑，取消消息')).toBeTruthy()
    expect(within(app.page()).getByText(/松开\s+结束/)).toBeTruthy()
    // Holds for a real 1100 ms. The length that is sent comes from the recorder's report of 2300,
    // not from this wait.
    await new Promise((r) => setTimeout(r, 1100))
    await fireEvent.touchEnd(talk)
    await vi.waitFor(() => expect(sentOf('VoiceMessage')).toHaveLength(1))
    // The conversion is asked for with the address of the uploaded clip, so the upload must have
    // finished first.
    expect(gw.postsOf(MP3)[0].envelope.ObjectData).toMatch(/^https?:\/\/.+\/key-1$/)
    // A duration of 2300 ms is sent as 3: the begun third second counts in full.
    expect((sentOf('VoiceMessage')[0].args[1] as { content: unknown }).content).toMatchObject({ content: 'VOICE-CONTENT', duration: 3 })
    expect(toasts()).toContain('发送成功!')
  })

  it('stops a clip that plays when the chat closes', async () => {
    fake.messaging.customerSends(ANNA, { content: 'https://voice.test/a.mp3', duration: 4 }, 'VoiceMessage')
    const app = await openChat()
    const strip = await vi.waitFor(() => within(app.page()).getByRole('button', { name: '播放语音' }))
    const now = Date.now()
    const clock = vi.spyOn(fake.clock, 'now').mockReturnValue(now)
    await fireEvent.pointerDown(strip, { clientY: 100 })
    clock.mockReturnValue(now + 100)
    await fireEvent.pointerUp(strip, { clientY: 100 })
    clock.mockRestore()
    const player = fake.audio.players.find((p) => p.playing)!
    expect(player.src).toBe('https://voice.test/a.mp3')
    await fake.pages.navigateBack()
    await app.waitForPage('/pages/custom/msgList')
    expect([player.playing, player.destroyed]).toEqual([false, true])
  })
})

describe('place', () => {
  it('sends the picked place with its address and map picture', async () => {
    fake.location.place = { name: '恒隆广场', address: '南京西路1266号', longitude: 121.4491, latitude: 31.2286 }
    const app = await openChat()
    await user.click(within(app.page()).getByLabelText('更多'))
    await user.click(within(app.page()).getByText('位置'))
    await vi.waitFor(() => expect(sentOf('LocationMessage')).toHaveLength(1))
    const content = (sentOf('LocationMessage')[0].args[1] as { content: Record<string, unknown> }).content
    // toEqual allows no further fields, so the name 恒隆广场 is not part of the message: `poi` carries
    // the address. The comma between longitude and latitude is encoded as %2C in the picture's
    // address.
    expect(content).toEqual({ latitude: 31.2286, longitude: 121.4491, poi: '南京西路1266号', content: expect.stringContaining('location=121.4491%2C31.2286') })
    expect(fake.staticMap.requests[0]).toMatchObject({ zoom: 17, size: '200*200', scale: 2, markers: expect.stringMatching(/^-1,.*marker\.svg,0:121\.4491,31\.2286$/) })
    // The bubble shows the very picture address that was sent.
    await vi.waitFor(() => expect(app.page().querySelector('.bubble__location')?.getAttribute('src')).toBe(content.content))
  })
})

it('tells of an upload token that did not come', async () => {
  // Replaces the answer from beforeEach and must come before the chat opens, because opening it is
  // what asks for the token.
  gw.on(TOKEN, () => ({ Status: 'Fail' }))
  await openChat()
  await vi.waitFor(() => expect(toasts()).toContain('获取七云牛token错误'))
})
