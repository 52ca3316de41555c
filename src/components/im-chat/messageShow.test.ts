import { fireEvent, render, within } from '@testing-library/vue'
import { settings } from '@/config'
import { parsePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { ChatMessage } from '@contract/messaging/content'
import { installGateway, type FakeGateway } from '@/test/gateway'
import { SESSION, storeSession } from '@/test/session'
import MessageShow from './messageShow.vue'
import type { VoiceMemory } from './voicePlayback'

const ANNA = 'C_0e7b5c1a-2d3f-4a5b-8c9d-0e1f2a3b4c5d'
const ARM = 'KivAsst.KivOrderDomain.GetFileBytearm'
let fake: FakePlatform
let gw: FakeGateway

let n = 0
/**
 * The counter gives each message its own ids and a later `sentTime`. It is not reset between
 * tests, and the `it.each` tables already call this function while tests are being collected,
 * before any `beforeEach` has run. `targetId` is ANNA in both directions; only the sender changes,
 * from her to the session's user.
 */
function message(name: string, content: Record<string, unknown>, direction: 'sender' | 'receiver' = 'receiver'): ChatMessage {
  n++
  return {
    messageType: name,
    name,
    messageDirection: direction === 'sender' ? 1 : 2,
    direction,
    senderUserId: direction === 'sender' ? SESSION.UserGid! : ANNA,
    targetId: ANNA,
    sentTime: 1_700_000_000_000 + n,
    messageUId: `uid-${n}`,
    uId: `uid-${n}`,
    messageId: n,
    content: { messageName: name, ...content },
    user: direction === 'sender' ? 'assist' : 'customer',
    customInfo: { HeadUrl: '', UserName: 'Anna', targetId: ANNA },
    assistInfo: {},
  }
}

beforeEach(() => {
  fake = fakePlatform()
  storeSession()
  gw = installGateway(fake)
})

/** What the chat hands its bubbles: the clip started last, one memory for all of them. */
function voiceMemory(): VoiceMemory {
  return {
    lastVoiceManager: {},
    saveLastVoiceManager(state) {
      this.lastVoiceManager = state
    },
  }
}

const bubble = (props: Record<string, unknown>) =>
  render(MessageShow, { props: { CustomerGid: ANNA, voiceMemory: voiceMemory(), ...props } })

/**
 * Sets the length of a hold by moving the platform's clock instead of waiting, so a 1500 ms hold
 * is exact and costs no time. The clock reads `now` at the press and `now + heldMs` at the
 * release. A move is sent only when `moveY` is not 0, and the spy is removed at the end so that it
 * does not reach into later steps.
 */
async function touch(el: Element, heldMs: number, moveY = 0): Promise<void> {
  const now = Date.now()
  const clock = vi.spyOn(fake.clock, 'now').mockReturnValue(now)
  await fireEvent.pointerDown(el, { clientY: 300 })
  if (moveY) await fireEvent.pointerMove(el, { clientY: 300 + moveY })
  clock.mockReturnValue(now + heldMs)
  await fireEvent.pointerUp(el, { clientY: 300 + moveY })
  clock.mockRestore()
}
const content = (view: ReturnType<typeof bubble>) => view.container.querySelector('.bubble__content, .bubble__recall')!

describe('message bubble', () => {
  it('shows what it is handed next, and a late conversion of what it held before is set aside', async () => {
    let answer: (v: string) => void = () => {}
    // The conversion stays pending: its `resolve` is kept in `answer`, so the test can finish it
    // after the bubble has gone on to another message.
    gw.on(ARM, () => new Promise((resolve) => (answer = resolve)))
    const voice = message('VoiceMessage', { content: 'QUJD', duration: 3 })
    const view = bubble({ message: voice })
    await vi.waitFor(() => expect(gw.postsOf(ARM)).toHaveLength(1))
    expect(view.container.querySelector('.bubble')).toBeNull()

    const place = message('LocationMessage', { latitude: 31.2, longitude: 121.4, poi: '南京西路', content: 'iVBORw0K' })
    await view.rerender({ message: place, CustomerGid: ANNA })
    await vi.waitFor(() => expect(view.container.querySelector('.bubble__location')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0K'))
    answer('data:audio/mpeg;base64,QUJD')
    // Nothing marks the moment at which a late answer is ignored, so a short real wait gives a
    // wrong voice bubble time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 10))
    expect(view.container.querySelector('.bubble__voice')).toBeNull()

    await touch(content(view), 100)
    expect(fake.location.opened).toEqual([{ latitude: 31.2, longitude: 121.4, name: '', address: '南京西路' }])
  })

  it('plays one clip at a time over all bubbles, without converting an address', async () => {
    const memory = voiceMemory()
    const make = (m: ChatMessage) => render(MessageShow, { props: { message: m, CustomerGid: ANNA, voiceMemory: memory } })
    const a = make(message('VoiceMessage', { content: 'https://voice.test/a.mp3', duration: 2 }))
    const b = make(message('VoiceMessage', { content: 'https://voice.test/b.mp3', duration: 5 }, 'sender'))
    await vi.waitFor(() => expect(b.container.querySelector('.bubble__voice')?.textContent).toContain('5"'))
    await touch(content(a), 100)
    await touch(content(b), 100)
    const [pa, pb] = fake.audio.players
    expect([pa.playing, pb.playing]).toEqual([false, true])
    expect(pb.src).toBe('https://voice.test/b.mp3')
    expect(within(b.container as HTMLElement).getByRole('button', { name: '停止播放' })).toBeTruthy()
    pb.end()
    await vi.waitFor(() => expect(within(b.container as HTMLElement).getByRole('button', { name: '播放语音' })).toBeTruthy())
    expect(gw.postsOf(ARM)).toEqual([])
  })

  it('keeps a clip playing while its bubble is off the screen, and a bubble drawn again for it can stop it', async () => {
    const memory = voiceMemory()
    const m = message('VoiceMessage', { content: 'https://voice.test/a.mp3', duration: 2 })
    const make = () => render(MessageShow, { props: { message: m, CustomerGid: ANNA, voiceMemory: memory } })
    const first = make()
    await vi.waitFor(() => expect(first.container.querySelector('.bubble__voice')).not.toBeNull())
    await touch(content(first), 100)
    const [player] = fake.audio.players
    expect(player.playing).toBe(true)
    // The history draws only what is near the screen: she scrolled on, the bubble went.
    first.unmount()
    expect([player.playing, player.destroyed]).toEqual([true, false])
    const again = make()
    await vi.waitFor(() => expect(within(again.container as HTMLElement).getByRole('button', { name: '停止播放' })).toBeTruthy())
    expect(fake.audio.players).toHaveLength(1)
    await touch(content(again), 100)
    expect(player.playing).toBe(false)
    // Stopped, its bubble leaving takes the player with it.
    again.unmount()
    expect(player.destroyed).toBe(true)
  })

  it.each([
    ['a text', message('TextMessage', { content: '你好' }), ['复制', '撤回']],
    ['a picture', message('ImageMessage', { imageUri: 'https://img.test/p.jpg' }), ['撤回']],
    ['a recall notice', message('RecallCommandMessage', { messageUId: 'x' }, 'sender'), ['撤回']],
  ])('holding %s offers %j, and picking "撤回" asks the chat to recall it', async (_case, m, items) => {
    const view = bubble({ message: m })
    await vi.waitFor(() => expect(view.container.querySelector('.bubble')).not.toBeNull())
    // The answer is set before the touch that opens the sheet. "撤回" stands last in each list, so
    // the index is 1 for the text and 0 for the other two.
    fake.feedback.answerActionSheet(items.length - 1)
    await touch(content(view), 1200)
    await vi.waitFor(() => expect(view.emitted('reverseMsg')).toEqual([[m]]))
    expect(fake.feedback.actionSheets).toEqual([{ itemList: items }])
  })

  it.each([
    ['half a second', 500, 0],
    ['a hold that moved 20 upx', 1200, 20],
    ['a tap that moved', 100, -25],
  ])('does nothing for %s', async (_case, ms, moved) => {
    const m = message('ImageMessage', { imageUri: 'https://img.test/p.jpg' })
    const view = bubble({ message: m, messageList: [m] })
    await vi.waitFor(() => expect(view.container.querySelector('.bubble')).not.toBeNull())
    const width = fake.runtime.getSystemInfo().windowWidth
    // Turns upx into pixels, with 750 upx as the window's width: in a window 375 px wide, 20 upx
    // would be 10 px.
    await touch(content(view), ms, moved && (moved * width) / 750)
    expect(fake.feedback.actionSheets).toEqual([])
    expect(fake.media.previews).toEqual([])
  })

  it('previews the chat’s pictures, copies a text, and marks the chat read', async () => {
    const p1 = message('ImageMessage', { imageUri: 'https://img.test/1.jpg', extra: { width: 180, height: 120 } })
    const t = message('TextMessage', { content: '尺码？' })
    const p2 = message('ImageMessage', { imageUri: 'https://img.test/2.jpg' })
    const view = bubble({ message: p2, messageList: [p1, t, p2] })
    await vi.waitFor(() => expect(view.container.querySelector('img.bubble__picture')).not.toBeNull())
    expect((view.container.querySelector('img.bubble__picture') as HTMLElement).style.width).toBe('50px')
    // The chat marks itself read up to what a bubble took up.
    expect(view.emitted('taken')).toEqual([[p2]])
    await touch(content(view), 100)
    expect(fake.media.previews).toEqual([{ urls: ['https://img.test/1.jpg', 'https://img.test/2.jpg'], current: 'https://img.test/2.jpg' }])

    const text = bubble({ message: t })
    await vi.waitFor(() => expect(text.container.querySelector('.bubble__text')).not.toBeNull())
    fake.feedback.answerActionSheet(0)
    await touch(content(text), 1500)
    await vi.waitFor(() => expect(fake.clipboard.text).toBe('尺码？'))
  })

  it('shows the default customer picture, whose tap opens the customer details', async () => {
    const view = bubble({ message: message('TypingLikeMessage', {}) })
    const avatar = await within(view.container as HTMLElement).findByAltText('客户头像')
    expect(avatar.getAttribute('src')).toBe(settings.defaultAvatar)
    await fireEvent.click(avatar)
    // `slice(2)` drops the leading "C_", since the details page is given the id without it.
    expect(parsePath(fake.pages.calls.at(-1)!.url!)).toEqual({
      path: '/pages/custom/detailsInfo',
      query: { customGid: ANNA.slice(2), isShowSearch: '是' },
    })
  })
})
