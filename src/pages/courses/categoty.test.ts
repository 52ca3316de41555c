/*
 * Runs the course tab inside the whole app, on a fake platform and a fake gateway. `open`
 * registers the course answer, renders the app at the tab and waits until something is listed.
 * From there the tests click courses, move to the video page and back, and check the recorded
 * navigation calls and gateway posts. `fake`, `gw` and `app` are shared variables; the first two
 * are replaced before each test, the last by `open`.
 */
import { fireEvent, within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const D = 'CmsCenter.CmsCoursesDomain'
const COURSES = `${D}.GetCmsCoursesInfoLists`
const LESSONS = `${D}.GetCmsCoursesListsByCourseInfoGid`
const COUNT = `${D}.ChangePlayNumber`

/**
 * By default a course never studied: `CoursesGid` is null and `Title` empty. `fields` is spread
 * last, so it overrides these.
 */
const course = (n: number, fields: Record<string, unknown> = {}) => ({
  Gid: `C${n}`,
  CourseName: `课程${n}`,
  CourseDescribe: `<b>介绍${n}</b>`,
  CoursePic: `https://media.test/c${n}.jpg`,
  CoursesGid: null,
  Title: '',
  FirstClass: `C${n}-L1`,
  ...fields,
})

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
})

/**
 * The answer must be registered before the app renders, since the page asks as it opens. The wait
 * accepts a course or the bottom line, so an empty list ends it too.
 */
async function open(courses: unknown[]): Promise<void> {
  gw.on(COURSES, (q: { CurrentPage: number }) => ({ RowsCount: courses.length, ReturnObject: courses.slice((q.CurrentPage - 1) * 10, q.CurrentPage * 10) }))
  app = await renderApp('/pages/courses/categoty')
  await vi.waitFor(() => expect(app.page().querySelectorAll('.course').length + app.page().querySelectorAll('.courses__bottom').length).toBeGreaterThan(0))
}

/**
 * Looked up on each use, because `app.page()` gives another element after a navigation.
 */
const page = () => within(app.page())
const block = (name: string) => page().getByText(name).closest('button')!

describe('the course tab', () => {
  it('lists the courses with their last-studied lesson, as text', async () => {
    await open([course(1), course(2, { CoursesGid: 'C2-L3', Title: '第三课' })])
    expect(gw.postsOf(COURSES)[0].envelope).toMatchObject({ ObjectData: { CurrentPage: 1, PageSize: 10 }, NullValueIgnore: false })
    // The tags appear literally in the text; a description rendered as HTML would leave only
    // "介绍1".
    expect(block('课程1').textContent).toBe('课程1课程介绍: <b>介绍1</b>')
    expect(block('课程2').textContent).toContain('上次学到: 第三课')
    expect(block('课程1').querySelector('img')!.getAttribute('src')).toBe('https://media.test/c1.jpg')
  })

  it('opens a course once on a double tap', async () => {
    await open([course(1)])
    gw.on(LESSONS, () => ({ ReturnObject: [] }))
    await fireEvent.click(block('课程1'))
    await fireEvent.click(block('课程1'))
    await app.waitForPage('/pages/courses/video')
    expect(fake.pages.calls.filter((c) => c.op === 'navigateTo')).toHaveLength(1)
    expect(app.stack()).toEqual(['/pages/courses/categoty', '/pages/courses/video'])
  })

  it('shows "没有更多数据" when there are no courses', async () => {
    await open([])
    expect(page().getByText('没有更多数据')).toBeTruthy()
  })

  it('opens a course never studied at "null", and after a counted lesson shows it and opens there, without asking again', async () => {
    await open([course(1)])
    gw.on(LESSONS, () => ({ ReturnObject: [1, 2].map((n) => ({ Gid: `C1-L${n}`, Title: `第${n}课`, Status: '已上线', ShowType: '视频' })) }))
    gw.on(COUNT, () => ({ Status: 'Success' }))
    await fireEvent.click(block('课程1'))
    await app.waitForPage('/pages/courses/video')
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/courses/video?Gid=C1&CoursesGid=null' })

    await vi.waitFor(() => expect(app.page().querySelectorAll('.lesson__row')).toHaveLength(2))
    await fireEvent.click(within(app.page()).getByText('第2课'))
    // Allows 2 seconds, as the default wait of one second may be too short for the count to be
    // posted.
    await vi.waitFor(() => expect(gw.postsOf(COUNT)).toHaveLength(1), { timeout: 2000 })
    await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))

    app.pressBack()
    await app.waitForPage('/pages/courses/categoty')
    await vi.waitFor(() => expect(block('课程1').textContent).toContain('上次学到: 第2课'))
    expect(gw.postsOf(COURSES)).toHaveLength(1)
    await fireEvent.click(block('课程1'))
    // The first visit carried `CoursesGid=null`; after lesson 2 was counted, the same block leads
    // to `C1-L2`. With only one course request made, that can't have come from a reload.
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/courses/video?Gid=C1&CoursesGid=C1-L2' })
  })

  it('loads the next ten at the bottom and lists each course once', async () => {
    const all = Array.from({ length: 15 }, (_, i) => course(i + 1))
    await open(all)
    await vi.waitFor(() => expect(app.page().querySelectorAll('.course')).toHaveLength(10))
    app.reachBottom()
    await vi.waitFor(() => expect(gw.postsOf(COURSES)).toHaveLength(2))
    // Page 1 brings 10 courses and page 2 the remaining 5. A page added twice would push the
    // number past 15.
    await vi.waitFor(() => expect(app.page().querySelectorAll('.course')).toHaveLength(15))
    expect(page().getByText('加载更多...')).toBeTruthy()
    expect(gw.postsOf(COURSES)[1].envelope.ObjectData).toEqual({ CurrentPage: 2, PageSize: 10 })
  })
})
