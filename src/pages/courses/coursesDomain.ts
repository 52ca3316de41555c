// Calls of the training-course domain `CmsCenter.CmsCoursesDomain`. Each
// settles with the answer's `ObjectData` as it came (outside input) and fails
// as `post` fails, after its toast.
import type { ActionResult, GatewayRequest } from '@contract/gateway'
import type { HomeworkReview, JobSubmission, JobSubmitResult } from '@contract/domains/CmsCenter.CmsCoursesDomain'
import { qel } from '@/common/calls/qel'
import type { Once } from '@/common/calls/once'
import { call, envelope } from '@/common/calls/call'
import { COURSE_PAGE_SIZE } from '@/common/courses/courseList'
import { LESSON_PAGE_SIZE } from './lessons'

export const COURSES_DOMAIN = 'CmsCenter.CmsCoursesDomain'

/** A call whose envelope also carries `Tag` or `NullValueIgnore`. */
async function post<T>(
  MethodName: string,
  ObjectData: unknown,
  extra: Pick<GatewayRequest, 'Tag' | 'NullValueIgnore'>,
  by: Pick<Once, 'post'> = qel,
): Promise<T | null> {
  const request = Object.assign(envelope(COURSES_DOMAIN, MethodName, ObjectData), extra)
  const answer = await by.post<T | null | undefined>(request)
  return answer.data.ObjectData ?? null
}

export function getCourses(CurrentPage: number): Promise<unknown> {
  return post('GetCmsCoursesInfoLists', { CurrentPage, PageSize: COURSE_PAGE_SIZE }, { NullValueIgnore: false })
}

export function getLessons(courseGid: string, CurrentPage: number): Promise<unknown> {
  return post('GetCmsCoursesListsByCourseInfoGid', { CurrentPage, PageSize: LESSON_PAGE_SIZE, QueryItem: courseGid }, { Tag: courseGid })
}

export function changePlayNumber(lessonGid: string): Promise<unknown> {
  return call(COURSES_DOMAIN, 'ChangePlayNumber', lessonGid)
}

/** A hand-in goes `by` the page's `useOnce`. */
export function submitJob(submission: JobSubmission, by: Pick<Once, 'post'>): Promise<ActionResult<JobSubmitResult> | null> {
  return post('AddAndEditJobSubmit', submission, { Tag: null }, by)
}

export function getHomeworkReview(lessonGid: string): Promise<HomeworkReview | null> {
  return call<HomeworkReview>(COURSES_DOMAIN, 'GetCmsCoursesListsByCourseGid', lessonGid)
}
