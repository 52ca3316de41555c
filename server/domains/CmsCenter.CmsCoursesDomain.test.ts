// @vitest-environment node
import type { QueryResponse, ActionResult } from '../../contract/gateway.ts'
import { NO_SUBMISSION_GID, type CourseInfo, type CourseLesson, type HomeworkReview, type JobSubmitResult } from '../../contract/domains/CmsCenter.CmsCoursesDomain.ts'
import { courseGid, DEMO_COURSE_COUNT, FIRST_COURSE_LESSON_COUNT, lessonGid, submissionGid } from '../data/courses.ts'
import { OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'

/**
 * These tests drive the course methods over HTTP with two logged-in assistants, the demo one by
 * default and a second one to show that progress and hand-ins are kept apart. All tests share one
 * gateway and its data, and some change it: plays move the last-studied lesson and hand-ins add
 * records. The tests of the seeded state therefore have to run before those that count plays or
 * submit homework. Refusals come in two forms, an exception in the envelope or a normal answer
 * with the status Fail, and the helpers differ accordingly.
 */
const DOMAIN = 'CmsCenter.CmsCoursesDomain'

describe('course domain', () => {
  let gw: TestGateway
  let demo: string
  let other: string
  /** How far the gateway's clock runs ahead of the real one. */
  let ahead = 0
  beforeAll(async () => {
    ;({ gw, demo, other } = await openWithTwoAssistants({ clock: () => Date.now() + ahead }))
  })
  afterAll(() => gw.close())

  const call = async (methodName: string, objectData: unknown, bearer = demo, extra: Record<string, unknown> = {}) =>
    (await gw.post('/qel/service', envelope(DOMAIN, methodName, objectData, extra), { bearer })).json
  const data = async <T>(methodName: string, objectData: unknown, bearer = demo, extra?: Record<string, unknown>) => {
    const a = await call(methodName, objectData, bearer, extra)
    expect(a.Exception).toBeNull()
    return a.ObjectData as T
  }
  const courses = (CurrentPage: number, bearer = demo) =>
    data<QueryResponse<CourseInfo>>('GetCmsCoursesInfoLists', { CurrentPage, PageSize: 10 }, bearer, { NullValueIgnore: false })
  const lessons = async (course: string, CurrentPage = 1, bearer = demo, PageSize = 20) =>
    (await data<QueryResponse<CourseLesson>>('GetCmsCoursesListsByCourseInfoGid', { CurrentPage, PageSize, QueryItem: course }, bearer, { Tag: course })).ReturnObject!
  const lesson = async (course: number, n: number, bearer = demo) =>
    (await lessons(courseGid(course), 1, bearer, 100)).find((l) => l.Gid === lessonGid(course, n))!
  const stored = (key: string) => gw.stored(key)
  const submit = (payload: Record<string, unknown>, bearer = demo) =>
    data<ActionResult<JobSubmitResult>>('AddAndEditJobSubmit', { AsstGid: 'whoever', JobSubmit: stored('answer-1'), JobFileType: 'jpg', ...payload }, bearer, { Tag: null })

  it('pages the courses ten at a time, each with the session assistant’s last-studied lesson', async () => {
    // The third page lies past the end and must be an empty list, not an exception.
    const [p1, p2, p3] = [await courses(1), await courses(2), await courses(3)]
    expect([p1.ReturnObject!.length, p2.ReturnObject!.length, p3.ReturnObject!.length]).toEqual([10, DEMO_COURSE_COUNT - 10, 0])
    expect(p1.RowsCount).toBe(DEMO_COURSE_COUNT)
    const all = [...p1.ReturnObject!, ...p2.ReturnObject!]
    expect(new Set(all.map((c) => c.Gid)).size).toBe(DEMO_COURSE_COUNT)
    expect(all[0]).toMatchObject({ Gid: courseGid(1), CourseName: '新人入职培训', CoursesGid: null, FirstClass: lessonGid(1, 1) })
    // This is seeded progress. The play-count test later moves this course on to its third lesson,
    // so this check depends on running earlier.
    expect(all[1]).toMatchObject({ CoursesGid: lessonGid(2, 1), Title: '冷色与暖色' })
    expect(all[0].CoursePic).toBe(`${gw.url}/static/courses/course-1.jpg`)

    const hers = (await courses(1, other)).ReturnObject!
    expect(hers[0]).toMatchObject({ CoursesGid: lessonGid(1, 6), Title: '身材与尺码' })
    expect(hers[1].CoursesGid).toBeNull()
  })

  it('pages a course’s lessons and seeds every kind and homework state', async () => {
    const first = await lessons(courseGid(1), 1)
    const second = await lessons(courseGid(1), 2)
    expect([first.length, second.length]).toEqual([20, FIRST_COURSE_LESSON_COUNT - 20])
    expect(await lessons(courseGid(1), 3)).toEqual([])
    // A known course without lessons answers an empty list; only an unknown course is refused.
    expect(await lessons(courseGid(3))).toEqual([])

    const all = [...first, ...second]
    const kinds = new Set(all.map((l) => `${l.ShowType}/${l.Code}`))
    expect([...kinds].sort()).toEqual(['PDF/', 'PDF/Exam', '图片/', '视频/', '视频/Exam'])
    expect(all.filter((l) => l.Status === '未上线').map((l) => l.SendTime)).toEqual(['2027-05-01 09:30:00', ''])
    // The query is the last four characters of the lesson's Gid, here 1001 for lesson 1 of course
    // 1. It keeps addresses distinct where lessons share a sample file.
    expect(first[0].VideoUrl).toBe(`${gw.url}/static/courses/lesson.webm?lesson=1001`)
    expect(new Set(all.map((l) => l.VideoUrl)).size).toBe(all.length)

    // Lesson numbers start at 1 and the array at 0, so this relies on the answer keeping the
    // course's own lesson order.
    const by = (n: number) => all[n - 1]
    expect(by(1)).not.toHaveProperty('JobSubmitGid')
    expect(by(1)).toMatchObject({ isShowJob: '是', isShowUpload: '是', IsCoursesCommitJob: '是', JobShowType: '图片', IsRead: '否' })
    expect(by(1)).not.toHaveProperty('CorrectStatus')
    expect(by(3)).toMatchObject({ JobSubmitGid: NO_SUBMISSION_GID, JobShowType: 'PDF' })
    expect(by(2)).toMatchObject({ CorrectStatus: '待批改', JobSubmitGid: submissionGid(1), IsRead: '是', isShowScore: '否' })
    expect(by(8)).toMatchObject({ CorrectStatus: '迟交' })
    expect(by(6)).toMatchObject({ CorrectStatus: '已批改', Score: 92, isShowScore: '是', isShowCheckBtn: '是' })
    // A mark of 0 is a real score and must not be turned into an empty one.
    expect(by(7)).toMatchObject({ CorrectStatus: '已批改', Score: 0 })
    expect(by(4)).toMatchObject({ isShowJob: '否', isShowUpload: '否' })

    // The other assistant sees her own hand-ins only.
    expect(await lesson(1, 6, other)).toMatchObject({ Score: 75, JobSubmitGid: submissionGid(5), IsRead: '是' })
    expect(await lesson(1, 2, other)).not.toHaveProperty('CorrectStatus')
  })

  it('counts a play: clicks once per assistant and interval, the learner once, and the lesson becomes hers last studied', async () => {
    const before = await lesson(2, 3)
    for (let i = 0; i < 50; i++) await data('ChangePlayNumber', lessonGid(2, 3))
    await data('ChangePlayNumber', lessonGid(2, 3), other)
    const after = await lesson(2, 3)
    expect(after.BrowseNumber).toBe(before.BrowseNumber! + 2)
    expect(after.StudyNumber).toBe(before.StudyNumber! + 2)
    ahead += gw.app.gatewaySettings.playCountIntervalMs - 1000
    await data('ChangePlayNumber', lessonGid(2, 3))
    expect((await lesson(2, 3)).BrowseNumber).toBe(before.BrowseNumber! + 2)
    // Once the interval has passed, her next play counts again.
    ahead += 1000
    await data('ChangePlayNumber', lessonGid(2, 3))
    expect((await lesson(2, 3)).BrowseNumber).toBe(before.BrowseNumber! + 3)
    expect((await lesson(2, 3)).StudyNumber).toBe(before.StudyNumber! + 2)
    expect(after.IsRead).toBe('是')
    expect((await courses(1)).ReturnObject![1]).toMatchObject({ CoursesGid: lessonGid(2, 3), Title: '场合配色表' })
    // Counting a lesson of another course leaves this one as it was.
    await data('ChangePlayNumber', lessonGid(4, 1))
    expect((await courses(1)).ReturnObject![1].CoursesGid).toBe(lessonGid(2, 3))
  })

  it.each([
    ['a lesson not yet online', () => lessonGid(1, 10), 'NotOnline'],
    ['an unknown lesson', () => lessonGid(99, 9), 'NotFound'],
    ['a text that is no Gid', () => 'x', 'BadPayload'],
  ])('refuses to count %s with an exception, so the app changes nothing', async (_name, gid, code) => {
    const a = await call('ChangePlayNumber', gid())
    expect(a).toMatchObject({ HasException: true, Exception: { Code: code } })
  })

  it('takes a first hand-in, then replaces it by its Gid, for the session’s assistant whatever AsstGid says', async () => {
    // The payload names the other assistant, yet the record must go to the session's. The checks
    // below look from both sides: the demo assistant sees the hand-in and the other sees none.
    const first = await submit({ CoursesGid: lessonGid(1, 1), AsstGid: OTHER_ASSISTANT_GID })
    expect(first).toMatchObject({ Status: 'Success', Message: '提交成功', Data: { CorrectStatus: '待批改' } })
    const gid = first.Data!.Gid!
    expect(await lesson(1, 1)).toMatchObject({ CorrectStatus: '待批改', JobSubmitGid: gid })
    expect(await lesson(1, 1, other)).not.toHaveProperty('JobSubmitGid')

    // Replacing keeps the Gid of the existing record and overwrites its file, so the lesson still
    // has a single hand-in for her.
    const again = await submit({ Gid: gid, CoursesGid: lessonGid(1, 1), JobSubmit: stored('answer-2.mov'), JobFileType: 'mov' })
    expect(again.Data).toEqual({ CorrectStatus: '待批改', Gid: gid })
    expect(await data<HomeworkReview>('GetCmsCoursesListsByCourseGid', lessonGid(1, 1))).toMatchObject({ JobSubmit: stored('answer-2.mov'), JobFileType: 'mov' })

    // The all-zero Gid means "none yet"; past the deadline the hand-in is late.
    expect((await submit({ Gid: NO_SUBMISSION_GID, CoursesGid: lessonGid(1, 3), JobFileType: 'png' })).Data!.CorrectStatus).toBe('待批改')
    expect((await submit({ Gid: submissionGid(2), CoursesGid: lessonGid(1, 8) })).Data).toEqual({ CorrectStatus: '迟交', Gid: submissionGid(2) })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['another assistant’s hand-in', { Gid: submissionGid(5), CoursesGid: lessonGid(1, 6) }, '作业不存在'],
    ['a hand-in of another lesson', { Gid: submissionGid(1), CoursesGid: lessonGid(1, 25) }, '作业不存在'],
    ['a marked hand-in', { Gid: submissionGid(3), CoursesGid: lessonGid(1, 6) }, '作业已批改，不能再次提交'],
    ['a lesson not yet online', { CoursesGid: lessonGid(1, 10) }, '课程未上架哦!!'],
    ['a lesson without homework', { CoursesGid: lessonGid(1, 4) }, '该课程没有作业'],
    ['an unknown lesson', { CoursesGid: lessonGid(99, 1) }, '课程不存在'],
    ['a file type not offered', { CoursesGid: lessonGid(1, 25), JobFileType: 'heic' }, '请上传jpg、jpeg、png格式的图片或mp4、mov格式的视频'],
    ['an address off our storage', { CoursesGid: lessonGid(1, 25), JobSubmit: 'https://elsewhere.example/a.jpg' }, '作业文件地址无效'],
  ])('refuses %s', async (_name, payload, message) => {
    // The number of stored hand-ins is read straight from the gateway's data, because the answer
    // alone would not show a record added before the refusal.
    const before = gw.app.gatewayDb.jobSubmits.size
    expect(await submit(payload)).toEqual({ Status: 'Fail', Message: message })
    expect(gw.app.gatewayDb.jobSubmits.size).toBe(before)
  })

  it('answers a hand-in payload that makes no sense with an exception', async () => {
    // In turn: a bare text instead of an object, a lesson Gid that is no UUID, and a payload
    // without JobSubmit. These break the payload's shape and so end in an exception, unlike the
    // Fail answers above.
    for (const payload of ['x', { CoursesGid: 'x', JobSubmit: stored('a'), JobFileType: 'jpg' }, { CoursesGid: lessonGid(1, 1), JobFileType: 'jpg' }]) {
      expect(await call('AddAndEditJobSubmit', payload)).toMatchObject({ HasException: true, Exception: { Code: 'BadPayload' } })
    }
  })

  it('shows the marks of the session assistant’s own hand-in', async () => {
    const review = (n: number, bearer = demo) => data<HomeworkReview>('GetCmsCoursesListsByCourseGid', lessonGid(1, n), bearer)
    expect(await review(6)).toEqual({
      Title: '身材与尺码',
      Score: 92,
      AfterClassJob: `${gw.url}/static/courses/job-question.jpg`,
      JobSubmit: `${gw.url}/static/courses/lesson.webm`,
      JobFileType: 'mov',
      CorrectContent: '尺码讲解清楚，注意语速再慢一些。',
    })
    expect(await review(7)).toMatchObject({ Score: 0, JobFileType: 'png' })
    // The same lesson gives another mark here, since a hand-in is looked up by assistant and
    // lesson together.
    expect(await review(6, other)).toMatchObject({ Score: 75, CorrectContent: '不错。' })
    // Not marked yet: no score, no remark; no hand-in: nothing to show.
    expect(await review(2)).toMatchObject({ Score: null, CorrectContent: '', JobFileType: 'jpg' })
    expect(await review(22)).toMatchObject({ Score: null, JobSubmit: '', AfterClassJob: '' })
  })

  it('needs a session for every method', async () => {
    // The page request itself is valid, so the 401 comes from the client token, which has no
    // assistant logged in.
    const a = await gw.post('/qel/service', envelope(DOMAIN, 'GetCmsCoursesInfoLists', { CurrentPage: 1, PageSize: 10 }), { bearer: await gw.clientToken() })
    expect(a.status).toBe(401)
  })

  it('serves the sample media with their types, and nothing outside them', async () => {
    for (const [file, type] of [
      ['lesson.webm', 'video/webm'],
      ['handout.pdf', 'application/pdf'],
      ['fabric.jpg', 'image/jpeg'],
      ['survey.html', 'text/html'],
    ]) {
      const res = await fetch(`${gw.url}/static/courses/${file}`)
      expect(res.status).toBe(200)
      // The header may carry more than the type, such as a charset, so only the type is looked
      // for.
      expect(res.headers.get('content-type')).toContain(type)
    }
    // The slash is written as %2f because fetch would resolve a plain ../ before sending, and the
    // server would never see the climb.
    expect((await fetch(`${gw.url}/static/courses/..%2fcourses.ts`)).status).toBe(404)
  })
})
