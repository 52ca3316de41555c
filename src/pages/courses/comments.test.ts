/*
 * Opens the page of a marked homework with a prepared gateway answer and checks what it shows:
 * title, score, assistant, question, answer and remark. The tests run through `open`, which
 * registers the answer before it renders, since the page asks for its record on its own. The
 * platform fake and the gateway are renewed before each test, and `open` fills the shared `app`
 * that `text` and the queries read.
 */
import { fireEvent, within } from '@testing-library/vue'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { renderApp, type AppTest } from '@/test/app'
import { storeSession } from '@/test/session'
import { installGateway, type FakeGateway } from '@/test/gateway'

const REVIEW = 'CmsCenter.CmsCoursesDomain.GetCmsCoursesListsByCourseGid'
const QUESTION = 'https://media.test/q.jpg'
const ANSWER = 'https://store.test/storage/k1'

let fake: FakePlatform
let gw: FakeGateway
let app: AppTest

beforeEach(() => {
  fake = fakePlatform()
  gw = installGateway(fake)
  storeSession()
})

/**
 * Waits for the request first and for the loading indicator second. With the indicator alone, a
 * check made before the request starts could take the idle state for the finished one.
 */
async function open(answer: unknown): Promise<void> {
  gw.on(REVIEW, () => answer)
  app = await renderApp('/pages/courses/comments?Gid=L6')
  await vi.waitFor(() => expect(gw.postsOf(REVIEW)).toHaveLength(1))
  await vi.waitFor(() => expect(fake.feedback.loading).toBe(false))
}
const text = () => app.page().textContent!.replace(/\s+/g, ' ')

describe('the marks page', () => {
  it.each([
    // JobFileType, a video player, the answer picture
    ['mov', true, false],
    ['mp4', true, false],
    ['jpg', false, true],
    ['png', false, true],
    ['heic', false, false],
  ])('a %s answer: player %s, picture %s', async (JobFileType, player, picture) => {
    await open({ Title: '身材与尺码', Score: 92, AfterClassJob: QUESTION, JobSubmit: ANSWER, JobFileType, CorrectContent: '讲得清楚' })
    expect(gw.postsOf(REVIEW)[0].envelope.ObjectData).toBe('L6')
    expect(text()).toContain('课程： 身材与尺码')
    expect(text()).toContain('92分')
    expect(text()).toContain('助理： 林晓雯')
    expect(text()).toContain('作业题目')
    expect(text()).toContain('作业答卷')
    // `?? null` makes a missing player comparable with null. The heic row expects neither player
    // nor picture, so there the label stands alone.
    expect(fake.video.live()?.sources[0].src ?? null).toBe(player ? ANSWER : null)
    expect(!!within(app.page()).queryByAltText('作业答卷')).toBe(picture)
    expect((within(app.page()).getByLabelText('评语') as HTMLTextAreaElement).value).toBe('讲得清楚')
  })

  it('shows a mark of 0, previews the pictures and sends nothing for an edited remark', async () => {
    await open({ Title: '陈列练习', Score: 0, AfterClassJob: QUESTION, JobSubmit: ANSWER, JobFileType: 'jpg', CorrectContent: '' })
    expect(text()).toContain('0分')
    await fireEvent.click(within(app.page()).getByAltText('作业题目'))
    await fireEvent.click(within(app.page()).getByAltText('作业答卷'))
    expect(fake.media.previews).toEqual([
      { urls: [QUESTION], current: QUESTION },
      { urls: [ANSWER], current: ANSWER },
    ])
    await fireEvent.update(within(app.page()).getByLabelText('评语'), '我的想法')
    app.pressBack()
    await vi.waitFor(() => expect(gw.posts.filter((p) => p.method !== REVIEW && p.method.startsWith('CmsCenter'))).toEqual([]))
  })

  it.each([
    ['a failed call', 'fail'],
    ['an answer without a record', null],
    ['a question-less answer', { Title: '课', Score: null, AfterClassJob: '', JobSubmit: '' }],
  ])('after %s shows the labels with empty values', async (_name, answer) => {
    await open(answer === 'fail' ? gw.exception('出错了') : answer)
    // Title and score are both optional in the pattern: the third row gives the title and a bare
    // 分, the other two 分 alone.
    expect(text()).toMatch(/课程： (课)? ?分/)
    expect(text()).not.toContain('作业题目')
    expect(text()).not.toContain('作业答卷')
  })
})
