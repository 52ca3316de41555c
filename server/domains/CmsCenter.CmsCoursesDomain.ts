// Training courses: the course list with each assistant's last-studied lesson,
// the lessons of a course, play counts, homework hand-ins and their marks.
// The assistant is always the session's: `AsstGid` in a payload is not read.
import { z } from 'zod'
import type { ActionResult, QueryResponse } from '../../contract/gateway.ts'
import {
  LESSON_ONLINE,
  NO_SUBMISSION_GID,
  PICTURE_TYPES,
  VIDEO_TYPES,
  type CourseInfo,
  type CourseLesson,
  type HomeworkReview,
  type JobSubmitResult,
} from '../../contract/domains/CmsCenter.CmsCoursesDomain.ts'
import { stateOf, type Db } from '../data/db.ts'
import { COURSE_MEDIA_PREFIX, type CourseProgress, type JobSubmitRecord, type LessonRecord } from '../data/courses.ts'
import { localTimeText } from '../data/time.ts'
import { fail, GatewayFault, success } from '../protocol/envelope.ts'
import { method, sessionOf, type MethodContext } from '../protocol/methods.ts'
import { pageOf } from '../protocol/paging.ts'
import { addressRefusal } from '../storage/address.ts'

function progressOf(db: Db, asstGid: string): CourseProgress {
  let p = db.courseProgress.get(asstGid)
  if (!p) {
    p = { read: new Set(), last: new Map(), learnt: new Set(), counted: new Map() }
    db.courseProgress.set(asstGid, p)
  }
  return p
}

/** A sample file or a seeded path as an address on the host the call came to; uploaded addresses stay as they are. */
function address(ctx: MethodContext, file: string): string {
  if (!file || /^[a-z][a-z\d+.-]*:\/\//i.test(file)) return file
  const path = file.startsWith('/') ? file : COURSE_MEDIA_PREFIX + file
  return ctx.host ? `http://${ctx.host}${path}` : path
}

// One hand-in per assistant and lesson, found without reading everybody's; every
// write of `db.jobSubmits` goes through `putSubmission`.
const submissionKey = (asstGid: string, lessonGid: string) => `${asstGid}\u0000${lessonGid}`
const submissionsOf = (db: Db) =>
  stateOf(db, 'jobSubmitsByLesson', () => new Map([...db.jobSubmits.values()].map((s) => [submissionKey(s.AsstGid, s.CoursesGid), s])))

function submissionOf(db: Db, asstGid: string, lessonGid: string): JobSubmitRecord | undefined {
  return submissionsOf(db).get(submissionKey(asstGid, lessonGid))
}

function putSubmission(db: Db, s: JobSubmitRecord): void {
  db.jobSubmits.set(s.Gid, s)
  submissionsOf(db).set(submissionKey(s.AsstGid, s.CoursesGid), s)
}

const Page = {
  CurrentPage: z.number().int().min(1).max(100_000),
  PageSize: z.number().int().min(1).max(100),
}
const Gid = z.string().trim().uuid('不是有效的标识')

// ---- GetCmsCoursesInfoLists ------------------------------------------------------

export const GetCmsCoursesInfoLists = method(z.object(Page), (ctx, q): QueryResponse<CourseInfo> => {
  const asst = sessionOf(ctx)
  const progress = progressOf(ctx.db, asst.Gid)
  const rows = [...ctx.db.courses.values()].map((c) => {
    const last = ctx.db.lessons.get(progress.last.get(c.Gid) ?? '')
    return {
      Gid: c.Gid,
      CourseName: c.CourseName,
      CourseDescribe: c.CourseDescribe,
      CoursePic: address(ctx, c.CoursePic),
      CoursesGid: last?.Gid ?? null,
      Title: last?.Title ?? '',
      FirstClass: c.lessons[0] ?? null,
    } satisfies CourseInfo
  })
  return pageOf(rows, q)
})

// ---- GetCmsCoursesListsByCourseInfoGid ---------------------------------------------

function lessonRow(ctx: MethodContext, asstGid: string, l: LessonRecord) {
  const progress = progressOf(ctx.db, asstGid)
  const hasJob = !!l.AfterClassJob
  const s = submissionOf(ctx.db, asstGid, l.Gid)
  const marked = s?.CorrectStatus === '已批改'
  const row: CourseLesson = {
    Gid: l.Gid,
    Title: l.Title,
    Status: l.Status,
    SendTime: l.SendTime,
    IsRead: progress.read.has(l.Gid) ? '是' : '否',
    // Each lesson has its own address, as real lessons do, though the samples share a file.
    VideoUrl: `${address(ctx, l.VideoUrl)}?lesson=${l.Gid.slice(-4)}`,
    CoverImgUrl: address(ctx, l.CoverImgUrl),
    ShowType: l.ShowType,
    Code: l.Code,
    BrowseNumber: l.BrowseNumber,
    StudyNumber: l.StudyNumber,
    isShowJob: hasJob ? '是' : '否',
    AfterClassJob: address(ctx, l.AfterClassJob),
    JobShowType: l.JobShowType,
    isShowUpload: hasJob ? '是' : '否',
    IsCoursesCommitJob: hasJob ? '是' : '否',
    isShowScore: marked ? '是' : '否',
    isShowCheckBtn: marked ? '是' : '否',
  }
  if (s) {
    row.CorrectStatus = s.CorrectStatus
    row.Score = s.Score
    row.JobSubmitGid = s.Gid
  } else if (hasJob && l.JobShowType === 'PDF') {
    // The backend answers both ways for "no hand-in yet": a PDF question carries the all-zero Gid, a picture question none.
    row.JobSubmitGid = NO_SUBMISSION_GID
  }
  return row
}

export const GetCmsCoursesListsByCourseInfoGid = method(z.object({ ...Page, QueryItem: Gid }), (ctx, q): QueryResponse<CourseLesson> => {
  const asst = sessionOf(ctx)
  const course = ctx.db.courses.get(q.QueryItem)
  if (!course) throw new GatewayFault('NotFound', '课程不存在')
  const lessons = course.lessons.map((gid) => ctx.db.lessons.get(gid)).filter((l): l is LessonRecord => !!l)
  const page = pageOf(lessons, q)
  return { ...page, ReturnObject: page.ReturnObject?.map((l) => lessonRow(ctx, asst.Gid, l)) }
})

// ---- ChangePlayNumber ----------------------------------------------------------

function lessonOf(db: Db, gid: string): LessonRecord {
  const lesson = db.lessons.get(gid)
  if (!lesson) throw new GatewayFault('NotFound', '课程不存在')
  return lesson
}

/**
 * Counts a lesson (at most once per assistant, lesson and interval) and makes it the course's last-studied one. The app reads
 * nothing of the answer and counts every answer as success, so a refusal is
 * an exception, never a "Fail".
 */
export const ChangePlayNumber = method(Gid, (ctx, gid): ActionResult => {
  const asst = sessionOf(ctx)
  const lesson = lessonOf(ctx.db, gid)
  if (lesson.Status !== LESSON_ONLINE) throw new GatewayFault('NotOnline', '课程未上线')
  const progress = progressOf(ctx.db, asst.Gid)
  // A play counts once per interval: replaying or reloading a lesson raises nothing.
  const now = ctx.now()
  const counted = progress.counted.get(lesson.Gid)
  if (counted === undefined || now - counted >= ctx.settings.playCountIntervalMs) {
    progress.counted.set(lesson.Gid, now)
    lesson.BrowseNumber++
  }
  if (!progress.learnt.has(lesson.Gid)) {
    progress.learnt.add(lesson.Gid)
    lesson.StudyNumber++
  }
  progress.read.add(lesson.Gid)
  progress.last.set(lesson.CourseGid, lesson.Gid)
  return success('')
})

// ---- AddAndEditJobSubmit ---------------------------------------------------------

const FILE_TYPES: readonly string[] = [...PICTURE_TYPES, ...VIDEO_TYPES]

const Submission = z.object({
  Gid: Gid.nullable().optional(),
  // Sent by the app; never read.
  AsstGid: z.unknown().optional(),
  CoursesGid: Gid,
  JobSubmit: z.string().trim().min(1, '作业文件地址为空').max(1000),
  JobFileType: z.string().max(10),
})

export const AddAndEditJobSubmit = method(Submission, (ctx, s): ActionResult<JobSubmitResult> | ActionResult => {
  const asst = sessionOf(ctx)
  const lesson = ctx.db.lessons.get(s.CoursesGid)
  if (!lesson) return fail('课程不存在')
  if (!lesson.AfterClassJob) return fail('该课程没有作业')
  if (lesson.Status !== LESSON_ONLINE) return fail('课程未上架哦!!')
  if (!FILE_TYPES.includes(s.JobFileType)) return fail('请上传jpg、jpeg、png格式的图片或mp4、mov格式的视频')
  // Only a file uploaded to our storage is shown to the markers, never an address elsewhere.
  const refused = addressRefusal(s.JobSubmit, ctx, { label: '作业文件', notOnStorage: '作业文件地址无效' })
  if (refused) return fail(refused)
  const existing = submissionOf(ctx.db, asst.Gid, lesson.Gid)
  // A Gid names the hand-in it replaces: it must be hers, for this lesson.
  if (s.Gid && s.Gid !== NO_SUBMISSION_GID && s.Gid !== existing?.Gid) return fail('作业不存在')
  if (existing?.CorrectStatus === '已批改') return fail('作业已批改，不能再次提交')

  const now = localTimeText(ctx.now())
  const CorrectStatus = lesson.JobDeadline && now > lesson.JobDeadline ? '迟交' : '待批改'
  const record: JobSubmitRecord = {
    Gid: existing?.Gid ?? crypto.randomUUID(),
    AsstGid: asst.Gid,
    CoursesGid: lesson.Gid,
    JobSubmit: s.JobSubmit,
    JobFileType: s.JobFileType,
    CorrectStatus,
    Score: null,
    CorrectContent: '',
    SubmitTime: now,
  }
  putSubmission(ctx.db, record)
  return { Status: 'Success', Message: '提交成功', Data: { CorrectStatus, Gid: record.Gid } }
})

// ---- GetCmsCoursesListsByCourseGid ---------------------------------------------------

/** The homework of a lesson with the session assistant's own hand-in and its mark. */
export const GetCmsCoursesListsByCourseGid = method(Gid, (ctx, gid): HomeworkReview => {
  const asst = sessionOf(ctx)
  const lesson = lessonOf(ctx.db, gid)
  const s = submissionOf(ctx.db, asst.Gid, lesson.Gid)
  const marked = s?.CorrectStatus === '已批改'
  return {
    Title: lesson.Title,
    Score: marked ? s.Score : null,
    AfterClassJob: address(ctx, lesson.JobShowType === 'PDF' ? '' : lesson.AfterClassJob),
    JobSubmit: s ? address(ctx, s.JobSubmit) : '',
    JobFileType: s?.JobFileType ?? '',
    CorrectContent: marked ? s.CorrectContent : '',
  }
})
