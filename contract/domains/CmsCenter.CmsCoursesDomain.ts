// Records of the training-course domain `CmsCenter.CmsCoursesDomain`. In the
// backend's names a lesson is a "Courses" and a course a "CoursesInfo".
// Answers are outside input: every field may be missing or of another type.

/** One row of `GetCmsCoursesInfoLists`: a course, with the lesson the assistant studied last. */
export interface CourseInfo {
  Gid?: string
  CourseName?: string | null
  CourseDescribe?: string | null
  /** Address of the cover picture. */
  CoursePic?: string | null
  /** The lesson studied last; null when none. */
  CoursesGid?: string | null
  /** Title of that lesson. */
  Title?: string | null
  /** Passed on as it comes; nothing shows it. */
  FirstClass?: unknown
}

/** The payload of `GetCmsCoursesInfoLists`. */
export interface CourseListQuery {
  CurrentPage: number
  PageSize: number
}

/** The payload of `GetCmsCoursesListsByCourseInfoGid`; `QueryItem` is the course. */
export interface LessonListQuery {
  CurrentPage: number
  PageSize: number
  QueryItem: string
}

export const LESSON_ONLINE = '已上线'
export const LESSON_OFFLINE = '未上线'

/** The marking states of a hand-in. */
export type CorrectStatus = '待批改' | '迟交' | '已批改'

/** One row of `GetCmsCoursesListsByCourseInfoGid`: a lesson of the course. */
export interface CourseLesson {
  Gid?: string
  Title?: string | null
  /** "已上线" or "未上线"; any other value behaves as online. */
  Status?: string | null
  /** "YYYY-MM-DD hh:mm:ss": when the lesson goes online. */
  SendTime?: string | null
  /** "是" once the assistant has opened the lesson. */
  IsRead?: string | null
  /** The content: the video, the PDF, the picture or the questionnaire page. */
  VideoUrl?: string | null
  CoverImgUrl?: string | null
  /** "视频", "PDF"; anything else is a picture. */
  ShowType?: string | null
  /** "Exam" marks a questionnaire. */
  Code?: string | null
  BrowseNumber?: number | null
  StudyNumber?: number | null
  /** "是" shows the homework button. */
  isShowJob?: string | null
  /** Address of the homework question. */
  AfterClassJob?: string | null
  /** "PDF" or another kind of the homework question. */
  JobShowType?: string | null
  /** "是" shows the upload control. */
  isShowUpload?: string | null
  /** "是" shows the upload control's face. */
  IsCoursesCommitJob?: string | null
  /** Absent before any hand-in. */
  CorrectStatus?: CorrectStatus | string | null
  Score?: number | string | null
  isShowScore?: string | null
  isShowCheckBtn?: string | null
  /** The assistant's submission for this lesson; absent or the all-zero GUID when none. */
  JobSubmitGid?: string | null
}

export const NO_SUBMISSION_GID = '00000000-0000-0000-0000-000000000000'

/** The extensions a hand-in may have. */
export const PICTURE_TYPES = ['jpg', 'jpeg', 'png'] as const
export const VIDEO_TYPES = ['mp4', 'mov'] as const
export type JobFileType = (typeof PICTURE_TYPES)[number] | (typeof VIDEO_TYPES)[number]

/** The payload of `AddAndEditJobSubmit`. `Gid` is left out on a first hand-in. */
export interface JobSubmission {
  Gid?: string | null
  /** Sent as the session's `UserGid`; the gateway takes the assistant from the session. */
  AsstGid: string
  CoursesGid: string
  /** The stored file's address, with scheme. */
  JobSubmit: string
  JobFileType: string
}

/** `Data` of a successful `AddAndEditJobSubmit`. */
export interface JobSubmitResult {
  CorrectStatus?: CorrectStatus | string | null
  Gid?: string | null
}

/** The answer of `GetCmsCoursesListsByCourseGid`: a lesson's homework with its mark. */
export interface HomeworkReview {
  Title?: string | null
  Score?: number | string | null
  AfterClassJob?: string | null
  JobSubmit?: string | null
  JobFileType?: string | null
  CorrectContent?: string | null
}
