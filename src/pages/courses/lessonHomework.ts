// Homework of a lesson: the answer handed in as one picture or one video, its
// submission, the upload glyph's colour and the mark.
import type { ActionResult } from '@contract/gateway'
import {
  NO_SUBMISSION_GID,
  PICTURE_TYPES,
  VIDEO_TYPES,
  type JobSubmission,
  type JobSubmitResult,
} from '@contract/domains/CmsCenter.CmsCoursesDomain'
import type { ChosenFile } from '@/platform'
import type { LessonRow } from './lessons'
import { reportError } from '@/common/calls/failure'

/** The upload picker's entries, in this order. */
export const UPLOAD_ENTRIES = ['上传视频', '上传图片'] as const
export type HandInKind = 'video' | 'picture'
export const kindOfEntry = (index: number): HandInKind => (index === 0 ? 'video' : 'picture')

const WORDS: Record<HandInKind, { noun: string; wrongType: string; types: readonly string[] }> = {
  picture: { noun: '图片', wrongType: '请上传jpg，jpeg，png格式的图片哦!', types: PICTURE_TYPES },
  video: { noun: '视频', wrongType: '请上传请上传mp4. mov格式的视频哦!', types: VIDEO_TYPES },
}

/**
 * The chosen file's extension in lower case: what follows the last "." of its
 * name (a browser's file has its name apart from its path, an object URL).
 */
export function fileExtension(file: Pick<ChosenFile, 'path' | 'name'>): string {
  const name = file.name || file.path.split(/[/\\]/).pop() || ''
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** The upload glyph is green while the hand-in awaits marking or came late. */
export function isGreenGlyph(l: Pick<LessonRow, 'CorrectStatus'> | null): boolean {
  return l?.CorrectStatus === '待批改' || l?.CorrectStatus === '迟交'
}

/**
 * The payload of `AddAndEditJobSubmit`. `Gid` names the hand-in to replace:
 * left out when the lesson names none, null for the all-zero Gid.
 */
export function submissionFor(
  lesson: Pick<LessonRow, 'Gid' | 'JobSubmitGid'>,
  asstGid: string,
  address: string,
  extension: string,
): JobSubmission {
  const known = lesson.JobSubmitGid
  const gid = known === NO_SUBMISSION_GID ? { Gid: null } : known ? { Gid: known } : {}
  return { ...gid, AsstGid: asstGid, CoursesGid: lesson.Gid, JobSubmit: address, JobFileType: extension }
}

export interface Mark {
  /** "92分", or '' when the score is not to be shown. */
  score: string
  /** "查看" is offered. */
  check: boolean
}

/** The mark of a marked hand-in; a score of 0 is a mark like any other. */
export function markOf(l: Pick<LessonRow, 'CorrectStatus' | 'Score' | 'isShowScore' | 'isShowCheckBtn'> | null): Mark | null {
  if (!l || l.CorrectStatus !== '已批改' || l.Score === null || l.Score === '') return null
  const mark = { score: l.isShowScore === '是' ? `${l.Score}分` : '', check: l.isShowCheckBtn === '是' }
  return mark.score || mark.check ? mark : null
}

export interface HandInDeps {
  /** One picture at full size, or one video; null when cancelled or failed. */
  choose(kind: HandInKind): Promise<ChosenFile | null>
  /** Settles with the stored file's address (with scheme); fails, also when the upload names no address. */
  upload(file: ChosenFile): Promise<string>
  /** Posts the submission; fails when the call failed. */
  submit(payload: JobSubmission): Promise<ActionResult<JobSubmitResult> | null | undefined>
  asstGid(): string
  toast(title: string, ms?: number): void
  showLoading(title: string): void
  hideLoading(): void
  later(step: () => void, ms: number): void
}

/**
 * Hands in an answer for `lesson` (its row, which a success changes). The
 * type is checked before the upload: a file that will not be submitted is
 * never stored.
 */
export async function handIn(kind: HandInKind, lesson: LessonRow, deps: HandInDeps): Promise<'submitted' | 'stopped'> {
  const words = WORDS[kind]
  let file: ChosenFile | null = null
  try {
    file = await deps.choose(kind)
  } catch (reason) {
    // a chooser that failed is one that chose nothing
    reportError(reason, 'homework chooser')
  }
  if (!file) {
    deps.toast(`上传${words.noun}失败!`)
    return 'stopped'
  }
  const extension = fileExtension(file)
  if (!words.types.includes(extension)) {
    deps.toast(words.wrongType, 1500)
    return 'stopped'
  }
  const hideLater = () => deps.later(deps.hideLoading, 2000)
  deps.showLoading('上传中')
  let address: string
  try {
    address = await deps.upload(file)
  } catch (reason) {
    reportError(reason, 'homework upload')
    deps.toast(`上传${words.noun}失败,请稍后重试!`, 1500)
    hideLater()
    return 'stopped'
  }
  let result: ActionResult<JobSubmitResult> | null | undefined
  try {
    result = await deps.submit(submissionFor(lesson, deps.asstGid(), address, extension))
  } catch (reason) {
    reportError(reason, 'homework submission')
    hideLater()
    return 'stopped'
  }
  hideLater()
  if (result?.Status === 'Fail') {
    deps.toast(String(result.Message ?? ''), 3000)
    return 'stopped'
  }
  if (result?.Status !== 'Success') return 'stopped'
  deps.toast(String(result.Message ?? ''), 3000)
  const data = result.Data
  lesson.CorrectStatus = typeof data?.CorrectStatus === 'string' ? data.CorrectStatus : ''
  if (typeof data?.Gid === 'string' && data.Gid) lesson.JobSubmitGid = data.Gid
  return 'submitted'
}
