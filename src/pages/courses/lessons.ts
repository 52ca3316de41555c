// A course's lessons as the lesson page holds them: every field present and
// of its type, with the page's own marks `play` and `flag`.
import { shownText } from '@contract/record'
import { LESSON_OFFLINE, type CourseLesson } from '@contract/domains/CmsCenter.CmsCoursesDomain'

export const LESSON_PAGE_SIZE = 20

export interface LessonRow {
  Gid: string
  Title: string
  Status: string
  /** Rewritten for display when the lesson is not online ("5月1日 09:30 "). */
  SendTime: string
  IsRead: string
  VideoUrl: string
  CoverImgUrl: string
  ShowType: string
  Code: string
  BrowseNumber: number
  StudyNumber: number
  isShowJob: string
  AfterClassJob: string
  JobShowType: string
  isShowUpload: string
  IsCoursesCommitJob: string
  /** '' before any hand-in. */
  CorrectStatus: string
  /** null when the answer names no score. */
  Score: number | string | null
  isShowScore: string
  isShowCheckBtn: string
  /** undefined when the answer names none. */
  JobSubmitGid: string | null | undefined
  /** Marked as playing. */
  play: boolean
  /** 1 until the lesson is counted in this visit; every play step raises it. */
  flag: number
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

const SEND_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** "YYYY-MM-DD hh:mm:ss" → "M月D日 hh:mm " (one blank at the end); anything else → ''. */
export function sendTimeText(value: unknown): string {
  const m = SEND_TIME.exec(shownText(value))
  return m ? `${Number(m[2])}月${Number(m[3])}日 ${m[4]}:${m[5]} ` : ''
}

/** A row of the answer made whole; null for a row that names no lesson. */
export function lessonRowOf(raw: CourseLesson | null | undefined): LessonRow | null {
  if (!raw || typeof raw !== 'object' || typeof raw.Gid !== 'string' || !raw.Gid) return null
  const Status = shownText(raw.Status)
  const score = raw.Score
  return {
    Gid: raw.Gid,
    Title: shownText(raw.Title),
    Status,
    SendTime: Status === LESSON_OFFLINE ? sendTimeText(raw.SendTime) : shownText(raw.SendTime),
    IsRead: shownText(raw.IsRead),
    VideoUrl: shownText(raw.VideoUrl),
    CoverImgUrl: shownText(raw.CoverImgUrl),
    ShowType: shownText(raw.ShowType),
    Code: shownText(raw.Code),
    BrowseNumber: count(raw.BrowseNumber),
    StudyNumber: count(raw.StudyNumber),
    isShowJob: shownText(raw.isShowJob),
    AfterClassJob: shownText(raw.AfterClassJob),
    JobShowType: shownText(raw.JobShowType),
    isShowUpload: shownText(raw.isShowUpload),
    IsCoursesCommitJob: shownText(raw.IsCoursesCommitJob),
    CorrectStatus: shownText(raw.CorrectStatus),
    Score: typeof score === 'number' || typeof score === 'string' ? score : null,
    isShowScore: shownText(raw.isShowScore),
    isShowCheckBtn: shownText(raw.isShowCheckBtn),
    JobSubmitGid: typeof raw.JobSubmitGid === 'string' ? raw.JobSubmitGid : undefined,
    play: false,
    flag: 1,
  }
}

/** The lessons of an answer's `ObjectData`; a missing list is an empty one. */
export function lessonRowsOf(objectData: unknown): LessonRow[] {
  const list = (objectData as { ReturnObject?: unknown } | null | undefined)?.ReturnObject
  if (!Array.isArray(list)) return []
  return list.map(lessonRowOf).filter((r): r is LessonRow => r !== null)
}

export const isOnline = (l: Pick<LessonRow, 'Status'>) => l.Status !== LESSON_OFFLINE
export const isExam = (l: Pick<LessonRow, 'Code'>) => l.Code === 'Exam'
/** A video plays in place; every other lesson is a document. */
export const isVideoLesson = (l: Pick<LessonRow, 'ShowType' | 'Code'>) => l.ShowType === '视频' && !isExam(l)

/** Index of the lesson to open at: the first for "null", else the one named; -1 when it is not listed. */
export function openingIndex(list: readonly LessonRow[], coursesGid: string): number {
  if (coursesGid === 'null') return list.length ? 0 : -1
  return list.findIndex((r) => r.Gid === coursesGid)
}

/** What follows the title in the list: "NEW", "(… 上线)" or nothing. */
export function lessonBadge(l: Pick<LessonRow, 'Status' | 'IsRead' | 'SendTime'>): string {
  if (l.Status === '已上线' && l.IsRead === '否') return 'NEW'
  if (l.Status === LESSON_OFFLINE) return `(${l.SendTime}上线)`
  return ''
}

/** The label on a document lesson's cover. */
export function coverLabel(l: Pick<LessonRow, 'Code' | 'ShowType'> | null): string {
  if (l && isExam(l)) return '问卷星'
  if (l?.ShowType === 'PDF') return '查看PDF'
  return '查看图片'
}
