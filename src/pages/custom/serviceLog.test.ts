import userEvent from '@testing-library/user-event'
import { within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import type { ServiceLogEntry } from '@contract/domains/KivAsst.KivOrderServiceLogDomain'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { fakePicture } from '@/platform/fake/media'
import type { AppTest } from '@/test/app'
import { renderOnTop, storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const DOMAIN = 'KivAsst.KivOrderServiceLogDomain'
const LIST = `${DOMAIN}.GetKivOrderServiceLog`
const ADD = `${DOMAIN}.AddKivOrderServiceLog`
const EDIT = `${DOMAIN}.EditKivOrderServiceLog`
const DELETE = `${DOMAIN}.DeleteKivOrderServiceLog`
const TOKEN = 'QelStd.StdQiniuDomain.GetUploadToken'
const PAGE = '/pages/custom/serviceLog'
const QUERY = { receiveName: '苏晴', customGid: 'C-1', asstGid: 'A-1', kivPreOrderGid: 'O-1', kivOrderNo: 'SY2026030016' }

/**
 * The number also sets the time: note(1) is from 10:59 and note(14) from 10:46, so notes listed by
 * rising number are already in the log's order, latest first. This holds for n from 1 to 60;
 * entries with higher numbers have their date replaced where it matters.
 */
const note = (n: number, fields: Partial<ServiceLogEntry> = {}): ServiceLogEntry => ({
  Gid: `N-${n}`,
  FileType: '文字',
  Contents: `第${n}条`,
  FileUrl: '',
  Seconds: 0,
  Remark: '',
  ModifyDate: `2026-03-01 10:${String(60 - n).padStart(2, '0')}:00`,
  ...fields,
})

let fake: FakePlatform
let gw: FakeGateway
let user: ReturnType<typeof userEvent.setup>
/** The order's log as this fake gateway keeps it, latest change first. */
let log: ServiceLogEntry[]
/**
 * Counts up from 100 for added notes, so the first one becomes N-101 and can't share a Gid with
 * the low numbers the tests use.
 */
let made: number

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  user = userEvent.setup()
  log = []
  made = 100
  gw.on(TOKEN, () => ({ Status: 'Success', Data: { Token: 'upload-token' } }))
  // Cuts the page out of the log as it is at the time of the request: page 2 of size 10 is
  // slice(10, 20). An add between two requests therefore shifts the notes from one page to the
  // next, and a page past the end is empty.
  gw.on(LIST, (q) => ({ ReturnObject: log.slice((q.CurrentPage - 1) * q.PageSize, q.CurrentPage * q.PageSize) }))
  gw.on(ADD, (a) => {
    // A text or picture note is sent with an empty string for Seconds, which is stored as 0.
    const entry = note(++made, { FileType: a.FileType, Contents: a.Contents, FileUrl: a.FileUrl, Seconds: a.Seconds || 0, ModifyDate: '2026-03-02 09:00:00' })
    log.unshift(entry)
    return { Status: 'Success', Message: '添加成功', Data: entry }
  })
  // The request calls the text Content while the entry has it as Contents. The changed note goes
  // to the front because its new date makes it the latest. The Gid must be in the log: otherwise
  // the spread adds nothing and the entry would lack its Gid.
  gw.on(EDIT, ({ Gid, Content }) => {
    const entry = { ...log.find((n) => n.Gid === Gid)!, Contents: Content, ModifyDate: '2026-03-02 10:00:00' }
    log = [entry, ...log.filter((n) => n.Gid !== Gid)]
    return { Status: 'Success', Message: '修改成功', Data: entry }
  })
  // The body is the bare Gid and not an object around it.
  gw.on(DELETE, (Gid) => {
    log = log.filter((n) => n.Gid !== Gid)
    return { Status: 'Success', Message: '删除成功' }
  })
})

/**
 * Returns when the list has been asked for, which can be before the notes are drawn. A test that
 * works on cards therefore waits for them itself.
 */
async function open(query: Record<string, string> = QUERY): Promise<AppTest> {
  const app = await renderOnTop('/pages/user/set', pagePath(PAGE, query))
  await vi.waitFor(() => expect(gw.postsOf(LIST)).toHaveLength(1))
  return app
}
const view = (app: AppTest) => within(app.page())
const cards = (app: AppTest) => view(app).queryAllByRole('listitem')
/** The text of each card; a picture or a clip reads as the empty text. */
const texts = (app: AppTest) => cards(app).map((c) => c.querySelector('.note__text')?.textContent ?? '')
const toasts = () => fake.feedback.toasts.map((t) => t.title)

/**
 * Sends a vertical swipe to the log: a lower end value means upwards and asks for more, a higher
 * one means downwards and refreshes.
 */
function swipe(app: AppTest, from: number, to: number) {
  const el = app.page().querySelector('.log')!
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true })
    // On touchend the finger has left the screen and is no longer in touches, so its position
    // belongs in changedTouches.
    Object.defineProperty(event, type === 'touchend' ? 'changedTouches' : 'touches', { value: [{ clientX: 100, clientY: y }] })
    el.dispatchEvent(event)
  }
  touch('touchstart', from)
  touch('touchend', to)
}

describe('the log', () => {
  it('loads the order’s first page, titled by the customer, every kind of note but unknown ones', async () => {
    // One note of each kind, with 视频 as a kind the page doesn't know; hence three cards from four
    // entries.
    log = [note(1), note(2, { FileType: '图片', FileUrl: 'http://s.test/p.png' }), note(3, { FileType: '音频', FileUrl: 'http://s.test/v.mp3', Seconds: 12, Remark: '想试浅色' }), note(4, { FileType: '视频' })]
    const app = await open()
    expect(app.title()).toBe('苏晴服务日志')
    // The upload token is fetched while the page opens, before a picture or clip exists.
    expect(gw.postsOf(TOKEN)).toHaveLength(1)
    expect(gw.postsOf(LIST)[0].envelope.ObjectData).toEqual({
      CurrentPage: 1,
      PageSize: 10,
      FilterItems: [{ Column: 'KivPreOrderGid', Operator: '=', Value: 'O-1' }],
      OrderBys: [{ Column: 'ModifyDate', Order: 'Desc' }],
    })
    await vi.waitFor(() => expect(cards(app)).toHaveLength(3))
    // The accessible name gives the length in words, while the visible text uses the inch mark for
    // seconds.
    expect(within(cards(app)[2]).getByRole('button', { name: '语音 12秒' }).textContent).toContain('12"')
    expect(within(cards(app)[2]).getByText('想试浅色')).toBeTruthy()
    await user.click(within(cards(app)[1]).getByRole('button', { name: '查看图片' }))
    expect(fake.media.previews).toEqual([{ urls: ['http://s.test/p.png'], current: 'http://s.test/p.png' }])
  })

  // Just the exact string true makes the log read-only. Another spelling or a missing flag leaves
  // it editable.
  it.each([
    [{ ifServiceLogReadOnly: 'true' }, true],
    [{ ifServiceLogReadOnly: 'false' }, false],
    [{ ifServiceLogReadOnly: 'TRUE' }, false],
    [{}, false],
  ])('opened with %j is read-only: %s', async (flag, readOnly) => {
    log = [note(1), note(2, { FileType: '图片', FileUrl: 'http://s.test/p.png' })]
    const app = await open({ ...QUERY, ...flag })
    await vi.waitFor(() => expect(cards(app)).toHaveLength(2))
    expect(!!view(app).queryByLabelText('日志内容')).toBe(!readOnly)
    expect(view(app).queryAllByRole('button', { name: '删除' })).toHaveLength(readOnly ? 0 : 2)
    // Two notes but one 修改 button, as a picture has no text to change. 删除 stands on both notes,
    // and both kinds of button vanish when the log is read-only.
    expect(view(app).queryAllByRole('button', { name: '修改' })).toHaveLength(readOnly ? 0 : 1)
    // getByRole fails on more than one match, so this also shows that the picture has no 复制.
    // Copying stays possible in a read-only log.
    expect(view(app).getByRole('button', { name: '复制' })).toBeTruthy()
  })

  it('says so when the log is empty, also read-only', async () => {
    const app = await open({ ...QUERY, ifServiceLogReadOnly: 'true' })
    await vi.waitFor(() => expect(view(app).getByText('当前没有日志，请添加')).toBeTruthy())
  })

  it('pages by swipes without showing a note twice, and refreshes from page 1', async () => {
    log = Array.from({ length: 14 }, (_, i) => note(i + 1))
    const app = await open()
    await vi.waitFor(() => expect(cards(app)).toHaveLength(10))
    // The new note is put on top from the answer to the add, without asking for the list again: 10
    // + 1 = 11 cards.
    await user.type(view(app).getByLabelText('日志内容'), '新的一条{Enter}')
    await vi.waitFor(() => expect(cards(app)).toHaveLength(11))

    // The add moved the gateway's pages: page 2 now begins with the 10th note, already shown.
    swipe(app, 500, 200)
    // The log now has 15 entries, and page 2 holds notes 10 to 14. Note 10 is already on the page
    // and is dropped, so 11 + 4 = 15 cards.
    await vi.waitFor(() => expect(cards(app)).toHaveLength(15))
    expect(new Set(texts(app)).size).toBe(15)
    expect(texts(app)[0]).toBe('新的一条')
    expect(view(app).getByText('数据加载中')).toBeTruthy()

    swipe(app, 500, 200)
    await vi.waitFor(() => expect(gw.postsOf(LIST)).toHaveLength(3))
    // Page 3 is empty and leaves the cards as they were.
    expect(cards(app)).toHaveLength(15)

    // Replaces the whole log, so a refresh that merged the answer into the old cards would still
    // show them and fail below.
    log = [note(50, { Contents: '别处添加的' })]
    swipe(app, 200, 500)
    await vi.waitFor(() => expect(texts(app)).toEqual(['别处添加的']))
    // The refresh starts again at page 1 and doesn't continue with page 4.
    expect(gw.postsOf(LIST).map((p) => p.envelope.ObjectData.CurrentPage)).toEqual([1, 2, 3, 1])
  })
})

describe('text notes', () => {
  it('adds the typed text on top and empties the field; an empty field posts nothing', async () => {
    log = [note(1)]
    const app = await open()
    const field = view(app).getByLabelText('日志内容') as HTMLInputElement
    // Blanks alone count as empty: the page asks for text and posts nothing.
    await user.type(field, '   {Enter}')
    expect(toasts()).toEqual(['请输入日志内容'])
    expect(gw.postsOf(ADD)).toEqual([])

    await user.clear(field)
    await user.type(field, '客户想试连衣裙{Enter}')
    await vi.waitFor(() => expect(texts(app)).toEqual(['客户想试连衣裙', '第1条']))
    // Seconds is an empty string and not 0 for a text note, and the order's ids come from the page
    // query.
    expect(gw.postsOf(ADD)[0].envelope.ObjectData).toEqual({
      CustomerGid: 'C-1', AsstGid: 'A-1', KivPreOrderGid: 'O-1', KivOrderNo: 'SY2026030016', Contents: '客户想试连衣裙', FileUrl: '', FileType: '文字', Seconds: '',
    })
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'none', duration: 2000 })
    expect(field.value).toBe('')
  })

  it('counts the text in characters: 500 emoji go, the 501st is cut, in the field and in the change popup', async () => {
    log = [note(1)]
    const app = await open()
    const field = view(app).getByLabelText('日志内容') as HTMLInputElement
    field.focus()
    await user.paste('😀'.repeat(501))
    expect([...field.value]).toHaveLength(500)
    await user.type(field, '{Enter}')
    await vi.waitFor(() => expect(gw.postsOf(ADD)).toHaveLength(1))
    expect(gw.postsOf(ADD)[0].envelope.ObjectData.Contents).toBe('😀'.repeat(500))

    await vi.waitFor(() => expect(cards(app)).toHaveLength(2))
    await user.click(within(cards(app)[1]).getByRole('button', { name: '修改' }))
    const box = view(app).getByLabelText('修改日志内容') as HTMLTextAreaElement
    await user.clear(box)
    await user.paste('👗'.repeat(600))
    expect([...box.value]).toHaveLength(500)
  })

  it('keeps the text of a refused add', async () => {
    gw.on(ADD, () => ({ Status: 'Fail', Message: '只能记录自己订单的服务日志' }))
    const app = await open()
    const field = view(app).getByLabelText('日志内容') as HTMLInputElement
    await user.type(field, '记一笔{Enter}')
    await vi.waitFor(() => expect(toasts()).toEqual(['只能记录自己订单的服务日志']))
    // The field is emptied after a successful add, not on Enter, so a refusal doesn't cost the
    // user the text.
    expect(field.value).toBe('记一笔')
    expect(cards(app)).toEqual([])
  })

  it('changes a note, which moves to the top; an emptied text closes the popup unchanged', async () => {
    log = [note(1), note(2)]
    const app = await open()
    await vi.waitFor(() => expect(cards(app)).toHaveLength(2))
    await user.click(within(cards(app)[1]).getByRole('button', { name: '修改' }))
    const box = view(app).getByLabelText('修改日志内容') as HTMLTextAreaElement
    expect(box.value).toBe('第2条')
    await user.clear(box)
    await user.click(view(app).getByRole('button', { name: '确定' }))
    // An empty text closes the popup with a message and sends nothing, so the note keeps its old
    // text.
    expect(toasts()).toEqual(['备注不可修改为空'])
    expect(view(app).queryByRole('dialog')).toBeNull()
    expect(gw.postsOf(EDIT)).toEqual([])

    await user.click(within(cards(app)[1]).getByRole('button', { name: '修改' }))
    // Typing appends to the text in the box. The result below starts with 第2条, so the popup was
    // filled from the note again and not from the emptied draft.
    await user.type(view(app).getByLabelText('修改日志内容'), '（已回访）')
    await user.click(view(app).getByRole('button', { name: '确定' }))
    await vi.waitFor(() => expect(texts(app)).toEqual(['第2条（已回访）', '第1条']))
    expect(gw.postsOf(EDIT)[0].envelope.ObjectData).toEqual({ Gid: 'N-2', Content: '第2条（已回访）' })
    expect(view(app).queryByRole('dialog')).toBeNull()
  })

  it('keeps the popup and its text when a change is refused', async () => {
    log = [note(1)]
    gw.on(EDIT, () => ({ Status: 'Fail', Message: '只能修改自己订单的服务日志' }))
    const app = await open()
    await vi.waitFor(() => expect(cards(app)).toHaveLength(1))
    await user.click(view(app).getByRole('button', { name: '修改' }))
    await user.type(view(app).getByLabelText('修改日志内容'), '改')
    await user.click(view(app).getByRole('button', { name: '确定' }))
    await vi.waitFor(() => expect(toasts()).toEqual(['只能修改自己订单的服务日志']))
    // The draft keeps the typed character for another attempt, while the card still shows the
    // stored text.
    expect((view(app).getByLabelText('修改日志内容') as HTMLTextAreaElement).value).toBe('第1条改')
    expect(texts(app)).toEqual(['第1条'])
  })

  it('deletes at once and copies the text', async () => {
    log = [note(1), note(2)]
    const app = await open()
    await vi.waitFor(() => expect(cards(app)).toHaveLength(2))
    await user.click(within(cards(app)[1]).getByRole('button', { name: '复制' }))
    expect(fake.clipboard.text).toBe('第2条')
    expect(toasts()).toEqual(['复制成功'])
    // No dialog is answered here: the tap posts the deletion directly.
    await user.click(within(cards(app)[0]).getByRole('button', { name: '删除' }))
    await vi.waitFor(() => expect(texts(app)).toEqual(['第2条']))
    expect(gw.postsOf(DELETE)[0].envelope.ObjectData).toBe('N-1')
  })
})

describe('pictures', () => {
  it('uploads every chosen picture and adds one note for each that arrived', async () => {
    const app = await open()
    // The count includes the upload being answered, so the first gives k1, the second fails and
    // the third gives k3. This shows that one failure doesn't end the series.
    fake.upload.respond(() => (fake.upload.uploads.length === 2 ? { errMsg: 'upload:fail' } : { key: `k${fake.upload.uploads.length}`, imageURL: `storage.test/k${fake.upload.uploads.length}` }))
    fake.media.answerImage([fakePicture(), fakePicture(), fakePicture()])
    await user.click(view(app).getByRole('button', { name: '添加图片' }))
    await vi.waitFor(() => expect(gw.postsOf(ADD)).toHaveLength(2))
    expect(fake.media.calls[0]).toEqual({ kind: 'chooseImage', options: { count: 9, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] } })
    expect(fake.upload.uploads.map((u) => u.token)).toEqual(['upload-token', 'upload-token', 'upload-token'])
    expect(gw.postsOf(ADD).map((p) => p.envelope.ObjectData)).toEqual([
      expect.objectContaining({ FileType: '图片', Contents: '', Seconds: '', FileUrl: 'http://storage.test/k1' }),
      expect.objectContaining({ FileType: '图片', FileUrl: 'http://storage.test/k3' }),
    ])
    expect(toasts()).toContain('上传图片失败')
    await vi.waitFor(() => expect(cards(app)).toHaveLength(2))
  })

  it('a double tap opens one chooser', async () => {
    const app = await open()
    let choose!: (files: ReturnType<typeof fakePicture>[]) => void
    fake.media.answerImage(new Promise((resolve) => (choose = resolve)))
    fake.upload.respond(() => ({ key: 'k1', imageURL: 'storage.test/k1' }))
    await user.dblClick(view(app).getByRole('button', { name: '添加图片' }))
    expect(fake.media.calls).toHaveLength(1)
    choose([fakePicture()])
    await vi.waitFor(() => expect(gw.postsOf(ADD)).toHaveLength(1))
  })

  it('says "请选择图片" for an empty choice and nothing for a cancelled one', async () => {
    const app = await open()
    fake.media.answerImage([])
    await user.click(view(app).getByRole('button', { name: '添加图片' }))
    // The empty choice was used up by the first tap. This one has no prepared answer and counts as
    // cancelled, so 请选择图片 appears once.
    await user.click(view(app).getByRole('button', { name: '添加图片' }))
    expect(toasts()).toEqual(['请选择图片'])
    expect(fake.upload.uploads).toEqual([])
  })

  it('uploads nothing without an upload token', async () => {
    gw.on(TOKEN, () => gw.exception('服务繁忙'))
    const app = await open()
    // The failed token is reported on opening, before anything is chosen.
    await vi.waitFor(() => expect(toasts()).toContain('获取七云牛token错误'))
    fake.media.answerImage([fakePicture()])
    await user.click(view(app).getByRole('button', { name: '添加图片' }))
    await vi.waitFor(() => expect(toasts()).toContain('上传图片失败'))
    // Nothing reaches the storage without a token, and the chosen picture is reported as a failed
    // upload.
    expect(fake.upload.uploads).toEqual([])
    expect(gw.postsOf(ADD)).toEqual([])
  })
})

describe('voice notes', () => {
  /** The page in voice mode, with fake timers from here on. */
  async function openVoice(): Promise<{ app: AppTest; talk: HTMLElement }> {
    const app = await open()
    await user.click(view(app).getByRole('button', { name: '按住说话' }))
    expect(fake.feedback.log).toContainEqual({ kind: 'hideKeyboard' })
    // Comes after the click, because userEvent waits on timers between its steps and would hang
    // under fake ones. From here the tests dispatch plain touch events.
    vi.useFakeTimers()
    return { app, talk: view(app).getByText(/按住\s+说话/) }
  }
  // Leaves touches undefined when no y is given, as for the lifted finger of a touchend.
  const touch = (el: Element, type: string, y?: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true })
    if (y !== undefined) Object.defineProperty(event, 'touches', { value: [{ clientX: 100, clientY: y }] })
    el.dispatchEvent(event)
  }
  // The async form also lets promises settle between timers, so seconds(0) is enough to run what a
  // touch has just started.
  const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000)
  /** Pixels of 100 upx on the test phone's screen. */
  const cancelPx = () => (100 * fake.runtime.getSystemInfo().windowWidth) / 750

  it('uploads a held clip and adds it with its whole seconds, rounded up', async () => {
    // Prepared before the press, since the recorder delivers it when it stops.
    fake.recorder.reports.push({ tempFilePath: 'blob:clip', duration: 3200 })
    const { app, talk } = await openVoice()
    touch(talk, 'touchstart', 500)
    await seconds(0)
    expect(view(app).getByText('手指上滑，取消消息')).toBeTruthy()
    await seconds(3)
    touch(talk, 'touchend')
    await seconds(0.1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(gw.postsOf(ADD)).toHaveLength(1))
    // The recorder's 3200 ms become 4 s. Its report counts, not the 3 s for which the test held
    // the button.
    expect(gw.postsOf(ADD)[0].envelope.ObjectData).toMatchObject({ FileType: '音频', Contents: '', Seconds: 4, FileUrl: expect.stringMatching(/key-1$/) })
    await vi.waitFor(() => expect(view(app).getByRole('button', { name: '语音 4秒' })).toBeTruthy())
  })

  // hold is how long the finger stays down, report the length the recorder gives in ms, and the
  // two are judged separately: 2 s held with 800 ms reported is still too short. 60,001 is the
  // first value over the limit. Sliding up is the user's own choice and brings no message.
  it.each<[string, { hold: number; report: number; slide?: boolean; uploadFails?: boolean }, string[]]>([
    ['released within the first second', { hold: 0.5, report: 500 }, ['时间太短,录音失败!']],
    ['slid up by 100 upx', { hold: 3, slide: true, report: 3000 }, []],
    ['reported shorter than a second', { hold: 2, report: 800 }, ['说话时间太短']],
    ['reported longer than 60 s', { hold: 2, report: 60_001 }, ['说话时间太长']],
    ['not uploaded', { hold: 2, report: 2000, uploadFails: true }, ['上传语音失败']],
  ])('a clip %s is not added', async (_, c, messages) => {
    fake.recorder.reports.push({ tempFilePath: 'blob:clip', duration: c.report })
    if (c.uploadFails) fake.upload.respond(() => ({ errMsg: 'upload:fail' }))
    const { talk } = await openVoice()
    touch(talk, 'touchstart', 500)
    await seconds(c.hold)
    // Moves up by exactly 100 upx, the smallest distance the case claims to cancel. upx scale with
    // the screen, 750 to its width, so on a screen 375 px wide this would be 50 px.
    if (c.slide) touch(talk, 'touchmove', 500 - cancelPx())
    touch(talk, 'touchend')
    await seconds(0.1)
    vi.useRealTimers()
    // An add that shouldn't happen gets 30 ms to appear before the checks.
    await new Promise((r) => setTimeout(r, 30))
    expect(toasts()).toEqual(messages)
    expect(gw.postsOf(ADD)).toEqual([])
    // The recorder is stopped once in all these cases, the cancelled one included, so the
    // microphone isn't left running.
    expect(fake.recorder.calls).toEqual(['start', 'stop'])
  })

  it('ends by itself at the 59th tick, counting down the last seconds, and sends the clip', async () => {
    // The report has no duration, so the page has to fall back on its own count.
    fake.recorder.reports.push({ tempFilePath: 'blob:long' })
    const { app, talk } = await openVoice()
    touch(talk, 'touchstart', 500)
    await seconds(51)
    // After 51 ticks 60 - 51 = 9 seconds are left to show.
    expect(view(app).getByText('剩余9s,将保存发送')).toBeTruthy()
    await seconds(8)
    expect(fake.recorder.calls).toEqual(['start', 'stop'])
    expect(view(app).queryByText(/剩余/)).toBeNull()
    // The finger is lifted after the clip has ended by itself. This must not send it again or
    // complain, as the single add and the single toast show.
    touch(talk, 'touchend')
    await seconds(0.1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(gw.postsOf(ADD)).toHaveLength(1))
    // Without the recorder's length, the page's own count: 60 less the counter at the stop.
    expect(gw.postsOf(ADD)[0].envelope.ObjectData.Seconds).toBe(58)
    expect(toasts()).toEqual(['添加成功'])
  })

  it('refuses a press while the last clip is still being stopped', async () => {
    // Holds the recorder's report back after stop, so the first clip remains unfinished during the
    // second press.
    fake.recorder.holdReports = true
    const { talk } = await openVoice()
    touch(talk, 'touchstart', 500)
    await seconds(2)
    touch(talk, 'touchend')
    touch(talk, 'touchstart', 500)
    touch(talk, 'touchend')
    expect(toasts()).toEqual(['操作太频繁,录音失败!'])
    // The second press doesn't reach the recorder. A start at this point would mix the new clip
    // with the one still being stopped.
    expect(fake.recorder.calls).toEqual(['start', 'stop'])
  })

  it('drops the clip of a page left while recording, and sends nothing for a recording another page started', async () => {
    const { app, talk } = await openVoice()
    touch(talk, 'touchstart', 500)
    await seconds(3)
    vi.useRealTimers()
    await fake.pages.navigateTo('/pages/user/info')
    await app.waitForPage('/pages/user/info')
    expect(fake.recorder.calls).toEqual(['start', 'stop'])
    app.pressBack()
    await app.waitForPage(PAGE)

    // Another page's recording reaches that page, not this one.
    const { sharedRecorder } = await import('@/common/media/recorder')
    const others: unknown[] = []
    sharedRecorder.start({ stopped: (r) => void others.push(r), failed: () => {} })
    sharedRecorder.stop()
    await vi.waitFor(() => expect(others).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 30))
    expect(fake.upload.uploads).toEqual([])
    expect(gw.postsOf(ADD)).toEqual([])
  })
})

describe('playback', () => {
  it('plays one clip at a time on the page’s one player', async () => {
    log = [note(1, { FileType: '音频', FileUrl: 'http://s.test/a.mp3', Seconds: 3 }), note(2, { FileType: '音频', FileUrl: 'http://s.test/b.mp3', Seconds: 5 })]
    const app = await open()
    await vi.waitFor(() => expect(cards(app)).toHaveLength(2))
    const [a, b] = [view(app).getByRole('button', { name: '语音 3秒' }), view(app).getByRole('button', { name: '语音 5秒' })]
    // Exists before the first tap, as the page creates its player on opening.
    const player = fake.audio.players[0]
    await user.click(a)
    await user.click(b)
    // Starting the second clip resets the first button, so one button at a time reads as pressed.
    expect([a.getAttribute('aria-pressed'), b.getAttribute('aria-pressed')]).toEqual(['false', 'true'])
    await user.click(b)
    expect(b.getAttribute('aria-pressed')).toBe('false')
    await user.click(a)
    // Lets the clip run to its end, which has to release the button just as a tap does.
    player.end()
    await vi.waitFor(() => expect(a.getAttribute('aria-pressed')).toBe('false'))
    // Another clip takes the player over from the start; a tap on the playing one stops it.
    expect(player.calls).toEqual(['play http://s.test/a.mp3', 'play http://s.test/b.mp3', 'stop', 'play http://s.test/a.mp3'])
    expect(fake.audio.players).toHaveLength(1)
  })
})
