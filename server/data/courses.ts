// Training courses, their lessons and the assistants' hand-ins. Deterministic,
// so tests can rely on them: twelve courses (two pages of ten), one of them
// without lessons; the first course has 25 lessons (two pages of twenty) of
// every kind — video, PDF, picture, questionnaire as video and as PDF — with
// lessons not yet online, and homework in every state: none yet (without a
// submission Gid and with the all-zero one), awaiting marking, late, marked,
// and marked with 0.
import { fileURLToPath } from 'node:url'
import type { Db } from './db.ts'
import type { CourseRecord, LessonKind, LessonRecord, JobSubmitRecord, CourseProgress } from './records.ts'
export type { CourseRecord, LessonKind, LessonRecord, JobSubmitRecord, CourseProgress } from './records.ts'

/** The sample media, served by the gateway under this path. */
export const COURSE_MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))
export const COURSE_MEDIA_PREFIX = '/static/courses/'

export const courseGid = (n: number) => `3c9e1b70-5d2a-4f81-9a6c-${String(n).padStart(12, '0')}`
export const lessonGid = (course: number, n: number) => `4d8f2c61-6e3b-4a92-8b7d-${String(course * 1000 + n).padStart(12, '0')}`
export const submissionGid = (n: number) => `5e7a3d52-7f4c-4ba3-9c8e-${String(n).padStart(12, '0')}`

const KIND: Record<LessonKind, Pick<LessonRecord, 'ShowType' | 'Code' | 'VideoUrl' | 'CoverImgUrl'>> = {
  video: { ShowType: '视频', Code: '', VideoUrl: 'lesson.webm', CoverImgUrl: 'lesson-video.jpg' },
  pdf: { ShowType: 'PDF', Code: '', VideoUrl: 'handout.pdf', CoverImgUrl: 'lesson-pdf.jpg' },
  picture: { ShowType: '图片', Code: '', VideoUrl: 'fabric.jpg', CoverImgUrl: 'lesson-picture.jpg' },
  'exam-video': { ShowType: '视频', Code: 'Exam', VideoUrl: 'survey.html', CoverImgUrl: 'lesson-exam.jpg' },
  'exam-pdf': { ShowType: 'PDF', Code: 'Exam', VideoUrl: 'handout.pdf', CoverImgUrl: 'lesson-exam.jpg' },
}

interface LessonSeed {
  title: string
  kind: LessonKind
  /** The time it goes online; given only for a lesson not yet online. */
  offlineUntil?: string
  /** The homework question: a picture or a PDF. */
  job?: 'picture' | 'pdf'
  deadline?: string
  clicks?: number
  learners?: number
}

const FIRST_COURSE: LessonSeed[] = [
  { title: '品牌与服务介绍', kind: 'video', job: 'picture', clicks: 128, learners: 40 },
  { title: '上门试衣全流程', kind: 'video', job: 'picture', clicks: 96, learners: 35 },
  { title: '搭配基础手册', kind: 'pdf', job: 'pdf', clicks: 80, learners: 33 },
  { title: '面料与洗护', kind: 'picture', clicks: 64, learners: 30 },
  { title: '入职问卷', kind: 'exam-video', clicks: 50, learners: 28 },
  { title: '身材与尺码', kind: 'video', job: 'picture', clicks: 45, learners: 26 },
  { title: '陈列练习', kind: 'video', job: 'picture', clicks: 40, learners: 24 },
  { title: '色彩小测', kind: 'video', job: 'picture', deadline: '2026-01-31 23:59:59', clicks: 38, learners: 22 },
  { title: '阶段考核', kind: 'exam-pdf', clicks: 30, learners: 20 },
  { title: '顾客沟通技巧', kind: 'video', offlineUntil: '2027-05-01 09:30:00', job: 'picture' },
  ...Array.from({ length: 11 }, (_, i): LessonSeed => ({ title: `案例精讲 ${i + 1}`, kind: 'video', clicks: 20 - i, learners: 10 })),
  { title: '案例精讲 12', kind: 'video', clicks: 8, learners: 5 },
  { title: '结业寄语', kind: 'video', offlineUntil: '', clicks: 0, learners: 0 },
  { title: '结业讲义', kind: 'pdf', clicks: 3, learners: 2 },
  { title: '结业作业', kind: 'video', job: 'pdf', clicks: 2, learners: 2 },
]

const COURSES: { name: string; describe: string; pic: string; lessons: LessonSeed[] }[] = [
  { name: '新人入职培训', describe: '从品牌故事到第一次上门服务，新人必修的二十五节课，每节课后附练习与作业。', pic: 'course-1.jpg', lessons: FIRST_COURSE },
  {
    name: '色彩搭配进阶',
    describe: '冷暖色、肤色与场合。',
    pic: 'course-2.jpg',
    lessons: [
      { title: '冷色与暖色', kind: 'video', clicks: 12, learners: 6 },
      { title: '肤色测试卡', kind: 'picture', clicks: 9, learners: 5 },
      { title: '场合配色表', kind: 'pdf', clicks: 7, learners: 4 },
    ],
  },
  { name: '即将开课', describe: '新课程正在录制中。', pic: 'course-3.jpg', lessons: [] },
  { name: '上门服务礼仪', describe: '敲门、换鞋、试衣间布置与道别，每一步都有讲究。', pic: 'course-4.jpg', lessons: [{ title: '敲门与问候', kind: 'video', clicks: 5, learners: 3 }] },
  ...Array.from({ length: 8 }, (_, i) => ({
    name: `专题课 ${i + 1}`,
    describe: `第 ${i + 1} 期专题：季节新品与搭配要点。`,
    pic: ['course-1.jpg', 'course-2.jpg', 'course-4.jpg'][i % 3],
    lessons: [{ title: `专题课 ${i + 1} · 新品解读`, kind: 'video' as const, clicks: i, learners: i }],
  })),
]

export const DEMO_COURSE_COUNT = COURSES.length
export const FIRST_COURSE_LESSON_COUNT = FIRST_COURSE.length

export function seedCourses(db: Db, assistants: { demo: string; other: string }): void {
  COURSES.forEach((c, ci) => {
    const course: CourseRecord = { Gid: courseGid(ci + 1), CourseName: c.name, CourseDescribe: c.describe, CoursePic: c.pic, lessons: [] }
    c.lessons.forEach((l, li) => {
      const lesson: LessonRecord = {
        Gid: lessonGid(ci + 1, li + 1),
        CourseGid: course.Gid,
        Title: l.title,
        Status: l.offlineUntil === undefined ? '已上线' : '未上线',
        SendTime: l.offlineUntil ?? '2026-01-05 09:00:00',
        ...KIND[l.kind],
        BrowseNumber: l.clicks ?? 0,
        StudyNumber: l.learners ?? 0,
        AfterClassJob: l.job === 'picture' ? 'job-question.jpg' : l.job === 'pdf' ? 'handout.pdf' : '',
        JobShowType: l.job === 'pdf' ? 'PDF' : l.job ? '图片' : '',
        JobDeadline: l.deadline ?? '',
      }
      db.lessons.set(lesson.Gid, lesson)
      course.lessons.push(lesson.Gid)
    })
    db.courses.set(course.Gid, course)
  })

  const progress = (): CourseProgress => ({ read: new Set(), last: new Map(), learnt: new Set(), counted: new Map() })
  const demo = progress()
  // Course 2 was started; course 1 is new to her.
  demo.read.add(lessonGid(2, 1)).add(lessonGid(1, 2)).add(lessonGid(1, 4))
  demo.last.set(courseGid(2), lessonGid(2, 1))
  db.courseProgress.set(assistants.demo, demo)
  const other = progress()
  other.read.add(lessonGid(1, 6))
  other.last.set(courseGid(1), lessonGid(1, 6))
  db.courseProgress.set(assistants.other, other)

  const stored = (file: string) => `${COURSE_MEDIA_PREFIX}${file}`
  const submissions: JobSubmitRecord[] = [
    // Awaiting marking, late, marked, and marked with 0.
    { Gid: submissionGid(1), AsstGid: assistants.demo, CoursesGid: lessonGid(1, 2), JobSubmit: stored('job-answer.jpg'), JobFileType: 'jpg', CorrectStatus: '待批改', Score: null, CorrectContent: '', SubmitTime: '2026-02-03 10:00:00' },
    { Gid: submissionGid(2), AsstGid: assistants.demo, CoursesGid: lessonGid(1, 8), JobSubmit: stored('job-answer.jpg'), JobFileType: 'jpg', CorrectStatus: '迟交', Score: null, CorrectContent: '', SubmitTime: '2026-02-10 21:00:00' },
    { Gid: submissionGid(3), AsstGid: assistants.demo, CoursesGid: lessonGid(1, 6), JobSubmit: stored('lesson.webm'), JobFileType: 'mov', CorrectStatus: '已批改', Score: 92, CorrectContent: '尺码讲解清楚，注意语速再慢一些。', SubmitTime: '2026-02-04 18:30:00' },
    { Gid: submissionGid(4), AsstGid: assistants.demo, CoursesGid: lessonGid(1, 7), JobSubmit: stored('job-answer.jpg'), JobFileType: 'png', CorrectStatus: '已批改', Score: 0, CorrectContent: '作业与题目不符，请重新拍摄陈列。', SubmitTime: '2026-02-05 09:15:00' },
    { Gid: submissionGid(5), AsstGid: assistants.other, CoursesGid: lessonGid(1, 6), JobSubmit: stored('job-answer.jpg'), JobFileType: 'jpeg', CorrectStatus: '已批改', Score: 75, CorrectContent: '不错。', SubmitTime: '2026-02-06 11:00:00' },
  ]
  for (const s of submissions) db.jobSubmits.set(s.Gid, s)
}
