/*
 * Drives the lesson page through loading, playing, opening a PDF and handing in homework, with the
 * gateway, player, download and upload all faked. A test calls `open` first: it serves the
 * lessons, renders the page, waits for the load and then switches to fake timers. From there time
 * moves only when a test advances it, mostly through `tap`. What the page did is read back from
 * the posts the gateway recorded and from the logs of the platform fake, both renewed before each
 * test.
 */
import { fireEvent, within } from '@testing-library/vue'
import { pagePath } from '@contract/pagePath'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const D = 'CmsCenter.CmsCoursesDomain'
const LESSONS = `${D}.GetCmsCoursesListsByCourseInfoGid`
const COUNT = `${D}.ChangePlayNumber`
const SUBMIT = `${D}.AddAndEditJobSubmit`
const TOKEN = 'QelStd.StdQiniuDomain.GetUploadToken'

/**
 * `fields` is spread last, so a test lesson can override any default. The BrowseNumber of 10 is
 * the base for the count of 11 expected after one play.
 */
const lesson = (n: number, fields: Record<string, unknown> = {}) => ({
  Gid: `L${n}`,
  Title: `第${n}课`,
  Status: '已上线',
  IsRead: '否',
  ShowType: '视频',
  Code: '',
  VideoUrl: `https://media.test/L${n}.webm`,
  CoverImgUrl: `https://media.test/L${n}.jpg`,
  BrowseNumber: 10,
  StudyNumber: 2,
  ...fields,
})
const HOMEWORK = { isShowJob: '是', isShowUpload: '是', IsCoursesCommitJob: '是', AfterClassJob: 'https://media.test/q.jpg', JobShowType: '图片' }
/**
 * One lesson for each situation: L1 has homework not handed in, L2 is a plain video, L3 a PDF, L4
 * is not online but has homework, so that its buttons are there to be refused, and L5 is marked
 * with 0 and already has a JobSubmitGid.
 */
const COURSE = [
  lesson(1, HOMEWORK),
  lesson(2),
  lesson(3, { ShowType: 'PDF', VideoUrl: 'https://media.test/handout.pdf' }),
  lesson(4, { Status: '未上线', SendTime: '2027-05-01 09:30:00', ...HOMEWORK }),
  lesson(5, { ...HOMEWORK, CorrectStatus: '已批改', Score: 0, isShowScore: '是', isShowCheckBtn: '是', JobSubmitGid: 'S5' }),
]

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
  gw.on(TOKEN, () => ({ Status: 'Success', Data: { Token: 'up-token' } })).on(COUNT, () => ({ Status: 'Success' }))
})

/**
 * The default CoursesGid is the text 'null', with which the page opens at the first lesson; a Gid
 * such as 'L4' opens it at that lesson.
 */
async function open(lessons: unknown[] = COURSE, CoursesGid = 'null'): Promise<void> {
  // Pages count from 1 and hold twenty: page 1 is the slice 0 to 20, page 2 the slice 20 to 40,
  // which is empty for the five lessons of COURSE.
  gw.on(LESSONS, (q: { CurrentPage: number }) => ({ ReturnObject: lessons.slice((q.CurrentPage - 1) * 20, q.CurrentPage * 20) }))
  app = await renderApp(pagePath('/pages/courses/video', { Gid: 'C1', CoursesGid }))
  await vi.waitFor(() => expect(gw.postsOf(LESSONS)).toHaveLength(1))
  await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
  // Faked only after the load, so that rendering and the waits above run in real time and the
  // later delays are moved by hand.
  vi.useFakeTimers()
}

const page = () => within(app.page())
/**
 * The title of the current lesson also stands in the info block, so the selector limits the search
 * to the rows; the button around the title is what takes the tap.
 */
const rowOf = (title: string) => page().getByText(title, { selector: '.lesson__row-title' }).closest('button')!
const info = () => app.page().querySelector('.lesson__info')!.textContent!.replace(/\s+/g, ' ').trim()
const player = () => fake.video.live()!
const counted = () => gw.postsOf(COUNT).map((p) => p.envelope.ObjectData)
/**
 * Even with 0 ms the asynchronous advance lets pending promises run, so the handler's first
 * awaited steps are done when this returns.
 */
async function tap(el: Element, ms = 0): Promise<void> {
  await fireEvent.click(el)
  await vi.advanceTimersByTimeAsync(ms)
}

describe('the lesson page', () => {
  it('asks for its lessons twenty a page and opens at the first one, counting nothing yet', async () => {
    await open()
    expect(gw.postsOf(LESSONS)[0].envelope).toMatchObject({ ObjectData: { CurrentPage: 1, PageSize: 20, QueryItem: 'C1' }, Tag: 'C1' })
    expect(info()).toContain('第1课点击次数10学习人数2')
    expect(rowOf('第1课').className).toContain('lesson__row--on')
    expect(rowOf('第2课').textContent).toContain('NEW')
    expect(rowOf('第4课').textContent).toContain('(5月1日 09:30 上线)')
    expect(player().sources[0]).toMatchObject({ src: 'https://media.test/L1.webm', poster: 'https://media.test/L1.jpg' })
    // Two seconds pass without a play event, so neither opening the page nor waiting on it counts
    // as a play.
    await vi.advanceTimersByTimeAsync(2000)
    expect(counted()).toEqual([])
  })

  it('counts the lesson the player plays once, and shows the count and the NEW gone at once', async () => {
    await open()
    player().fire('play')
    await vi.advanceTimersByTimeAsync(0)
    player().fire('pause')
    // A play after a pause is the same viewing: one post for L1 is expected, and the shown number
    // goes from 10 to 11, not to 12.
    player().fire('play')
    await vi.advanceTimersByTimeAsync(0)
    expect(counted()).toEqual(['L1'])
    expect(info()).toContain('点击次数11')
    expect(rowOf('第1课').textContent).not.toContain('NEW')
  })

  it('starts the next video 1000 ms after the end, at its stored position', async () => {
    // Must be stored before the page opens; L2 is then expected to start at 95.5.
    fake.storage.setItem('oldcurrentTime', JSON.stringify({ L2: 95.5 }))
    await open()
    player().fire('play')
    // A position is reported shortly before the end, yet L1 is stored as 0 in the last check: the
    // end resets what the progress report would leave behind.
    player().fire('timeupdate', 3.9, 4)
    player().fire('ended')
    await vi.advanceTimersByTimeAsync(0)
    // The next lesson is counted and its source is set right after the end, while the player has
    // no command yet. The play command follows 1000 ms later, so the order is count, source, play.
    expect(counted()).toEqual(['L1', 'L2'])
    expect(player().sources.at(-1)).toMatchObject({ src: 'https://media.test/L2.webm', initialTime: 95.5 })
    expect(player().commands).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(player().commands).toEqual(['play'])
    expect(rowOf('第2课').className).toContain('lesson__row--on')
    // Played to its end, the first lesson starts from 0 next time.
    expect(JSON.parse(fake.storage.getItem('oldcurrentTime'))).toEqual({ L1: 0, L2: 95.5 })
  })

  it('refuses a tap on a lesson not online', async () => {
    await open()
    await tap(rowOf('第4课'))
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '未上线的不能查看哦!!', icon: 'none', duration: 1000, mask: true })
    // The refused tap must not change the selection, so the info block still shows the first
    // lesson.
    expect(info()).toContain('第1课')
  })

  it('refuses the homework of a lesson not online', async () => {
    await open(COURSE, 'L4')
    await tap(page().getByText('上传'))
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '课程未上架哦!!', duration: 1500, mask: true })
    expect(fake.feedback.actionSheets).toEqual([])
    await tap(page().getByText('作业'))
    // This title ends in one exclamation mark where the upload's ends in two. Strings are compared
    // in full, so the two refusals are told apart.
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '课程未上架哦!' })
  })

  it.each([
    ['android', '打开文档成功'],
    ['ios', null],
  ])('opens a PDF lesson on %s', async (platformName, toast) => {
    // Set before the page is opened, so the page meets this platform from its first read on.
    fake.runtime.systemInfo.platform = platformName
    await open(COURSE, 'L3')
    expect(page().getByText('查看PDF')).toBeTruthy()
    await tap(page().getByText('查看PDF'))
    expect(fake.feedback.log).toContainEqual({ kind: 'showLoading', title: '加载中', mask: true })
    if (platformName === 'ios') {
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.pages.calls.at(-1)).toEqual({
        op: 'navigateTo',
        url: pagePath('/pages/courses/webviewJob', { AfterClassJob: 'https://media.test/handout.pdf', ShowType: 'PDF', title: '第3课', Code: '' }),
      })
      // On ios the PDF goes to the web view page by its address. The steps below complete a
      // download and belong to android.
      return
    }
    fake.download.tasks[0].complete(200)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.documents.opened).toEqual(['blob:fake/0'])
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: toast })
    // Opening a document is not a play, so no count is posted for L3.
    expect(counted()).toEqual([])
  })

  it('shows a broken download as a failure, without opening anything', async () => {
    await open(COURSE, 'L3')
    await tap(page().getByText('查看PDF'))
    fake.download.tasks[0].fail()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '打开文档失败,请稍后重试!' })
    // The indicator was put up for the download and has to go on failure too, or the page would
    // stay masked.
    expect(fake.feedback.loading).toBe(false)
    expect(fake.documents.opened).toEqual([])
  })

  it('hands in a picture: uploaded, submitted without a Gid, then replaced by the Gid it got', async () => {
    await open()
    gw.on(SUBMIT, () => ({ Status: 'Success', Message: '提交成功', Data: { CorrectStatus: '待批改', Gid: 'S1' } }))
    fake.upload.respond(() => ({ key: 'k1', imageURL: 'store.test/storage/k1' }))
    const handIn = async () => {
      // The answers for the action sheet and the picture chooser are set before the tap, because
      // the page asks for both while handling it. Index 1 is 上传图片 in the list checked below.
      fake.feedback.answerActionSheet(1)
      fake.media.answerImage([{ path: 'blob:fake/p', size: 1000, name: 'IMG_1.PNG' }])
      await tap(page().getByText('上传'))
      await vi.advanceTimersByTimeAsync(0)
    }
    await handIn()
    expect(fake.feedback.actionSheets[0].itemList).toEqual(['上传视频', '上传图片'])
    expect(fake.media.calls[0]).toEqual({ kind: 'chooseImage', options: { count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] } })
    expect(fake.upload.uploads[0].token).toBe('up-token')
    // JobFileType comes from the file name in lower case: IMG_1.PNG gives 'png'.
    expect(gw.postsOf(SUBMIT)[0].envelope).toMatchObject({
      ObjectData: { AsstGid: 'A-1', CoursesGid: 'L1', JobSubmit: 'http://store.test/storage/k1', JobFileType: 'png' },
      Tag: null,
    })
    // L1 arrives without a JobSubmitGid, so the first hand-in has no Gid to send. The answer
    // supplies S1, which the second one sends.
    expect(gw.postsOf(SUBMIT)[0].envelope.ObjectData).not.toHaveProperty('Gid')
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '提交成功', duration: 3000, mask: true })
    expect(app.page().querySelector('.lesson__glyph--green')).not.toBeNull()

    await handIn()
    expect(gw.postsOf(SUBMIT)[1].envelope.ObjectData.Gid).toBe('S1')
    // Another lesson recolours the glyph for itself.
    await tap(rowOf('第5课'), 300)
    expect(app.page().querySelector('.lesson__glyph--green')).toBeNull()
  })

  it('shows a mark of 0 with "查看", which opens the marks page', async () => {
    await open(COURSE, 'L5')
    // Zero is falsy, so a plain truth test on Score would hide this mark; it has to be shown like
    // any other.
    expect(page().getByText('0分')).toBeTruthy()
    await tap(page().getByText('查看'))
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/courses/comments?Gid=L5' })
  })

  it('shows only the picture and its line for a course without lessons', async () => {
    // The first page comes back empty, so there is no current lesson and the list element must be
    // absent altogether.
    await open([])
    expect(page().getByText('课程即将上线，敬请期待~')).toBeTruthy()
    expect(app.page().querySelector('.lesson__list')).toBeNull()
  })
})
