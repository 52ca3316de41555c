// The course tab's rules: ten courses a page, merged by Gid so a course is
// never listed twice, rows appended 600 ms after their answer, and the list of
// last-studied lessons that the lesson page changes in place.
import { shownText } from '@contract/record'
import type { CourseInfo } from '@contract/domains/CmsCenter.CmsCoursesDomain'
import { reactive } from 'vue'
import { usePagedList, type PageOutcome } from '../lists/usePagedList'

export const COURSE_PAGE_SIZE = 10
/** From an answer to its rows on the screen. */
export const ROWS_DELAY_MS = 600

/** A course row as the page shows it: every field present, of its type. */
export interface CourseRow {
  Gid: string
  CourseName: string
  CourseDescribe: string
  CoursePic: string
  CoursesGid: string | null
  Title: string
  FirstClass: unknown
}

/** The last-studied lesson of one course, shared with the store and the lesson page. */
export interface CourseWatchEntry {
  Gid: string
  CoursesGid: string | null
  FirstClass: unknown
  Title: string
}

/** What the course tab shows; `studyList` and `CurrentPage` are the paged list's own. */
export interface CourseListState {
  studyList: CourseRow[]
  watchVideoInfo: CourseWatchEntry[]
  CurrentPage: number
  RowsCount: number
  loadtext: string
  isBottomLoading: boolean
}

/** The rows of an answer's `ObjectData`; null when it holds no list (a failure). Rows without a Gid cannot be opened and are left out. */
export function courseRowsOf(objectData: unknown): CourseRow[] | null {
  const list = (objectData as { ReturnObject?: unknown } | null | undefined)?.ReturnObject
  if (!Array.isArray(list)) return null
  const rows: CourseRow[] = []
  for (const raw of list as (CourseInfo | null)[]) {
    if (!raw || typeof raw.Gid !== 'string' || !raw.Gid) continue
    rows.push({
      Gid: raw.Gid,
      CourseName: shownText(raw.CourseName),
      CourseDescribe: shownText(raw.CourseDescribe),
      CoursePic: shownText(raw.CoursePic),
      CoursesGid: typeof raw.CoursesGid === 'string' && raw.CoursesGid ? raw.CoursesGid : null,
      Title: shownText(raw.Title),
      FirstClass: raw.FirstClass ?? null,
    })
  }
  return rows
}

export function watchEntryOf(row: CourseRow): CourseWatchEntry {
  return { Gid: row.Gid, CoursesGid: row.CoursesGid, FirstClass: row.FirstClass, Title: row.Title }
}

/**
 * Merges the entries of an answer into the list in place: an entry of a known
 * course takes the new values (the very record, which the lesson page may hold),
 * a new course is appended.
 */
export function mergeWatchEntries(list: CourseWatchEntry[], rows: CourseRow[]): CourseWatchEntry[] {
  const byGid = new Map(list.map((e) => [e.Gid, e]))
  for (const row of rows) {
    const known = byGid.get(row.Gid)
    if (known) {
      known.CoursesGid = row.CoursesGid
      known.FirstClass = row.FirstClass
      known.Title = row.Title
    } else {
      const entry = watchEntryOf(row)
      list.push(entry)
      byGid.set(entry.Gid, entry)
    }
  }
  return list
}

/** The `CoursesGid` the lesson page opens at: the text "null" for a course never studied, empty without an entry. */
export function openingLesson(list: readonly CourseWatchEntry[], courseGid: string): string {
  const entry = list.find((e) => e.Gid === courseGid)
  return entry ? String(entry.CoursesGid) : ''
}

/** The title of the lesson studied last, by course, for the "上次学到" lines. */
export function lastStudied(list: readonly CourseWatchEntry[]): Map<string, string> {
  return new Map(list.filter((e) => e.Title).map((e) => [e.Gid, e.Title]))
}

export interface CourseListDeps {
  /** Posts the page; settles with the answer's `ObjectData`, fails when the call failed. */
  fetchPage(page: number): Promise<unknown>
  /** Hands the watch list to the store. */
  shareWatchList(list: CourseWatchEntry[]): void
  stopPullDown(): void
  later(step: () => void, ms: number): void
}

/**
 * The paging of the course tab on the paged list, with its own rules: a pull
 * steps back a page at a time (page 1 replaces the list), an empty page starts
 * the walk over from page 1, rows go on 600 ms after their answer, and every
 * answer updates the shared watch list.
 */
export function createCourseList(deps: CourseListDeps) {
  /** The load under way is a pull: on page 1 its answer replaces the watch list. */
  let pulling = false
  const paged = usePagedList<CourseRow>({
    afterEnd: 'ask-again',
    afterEmpty: 'first-page',
    schedule: (apply) => deps.later(apply, ROWS_DELAY_MS),
    fetchPage: async (page) => {
      const firstPagePull = pulling && page === 1
      const answer = await deps.fetchPage(page)
      const rows = courseRowsOf(answer)
      if (rows === null) throw new Error('the course list answered without ReturnObject')
      if (!rows.length) return rows
      const rowsCount = (answer as { RowsCount?: unknown }).RowsCount
      if (typeof rowsCount === 'number') state.RowsCount = rowsCount
      if (!state.watchVideoInfo.length || firstPagePull) state.watchVideoInfo = rows.map(watchEntryOf)
      else mergeWatchEntries(state.watchVideoInfo, rows)
      deps.shareWatchList(state.watchVideoInfo)
      return rows
    },
  })
  const state: CourseListState = reactive({
    studyList: paged.rows,
    watchVideoInfo: [] as CourseWatchEntry[],
    CurrentPage: paged.page,
    RowsCount: 0,
    loadtext: '',
    isBottomLoading: false,
  })

  async function settle(outcome: Promise<PageOutcome>): Promise<void> {
    if (state.CurrentPage > 1) state.loadtext = '加载更多...'
    if ((await outcome) === 'none') {
      state.loadtext = '没有更多数据'
      state.isBottomLoading = true
    }
    deps.stopPullDown()
  }

  function pull(): Promise<void> {
    pulling = true
    const outcome = paged.again()
    pulling = false
    return settle(outcome)
  }

  return {
    state,
    /** Page load: the first page. */
    start: () => settle(paged.reload()),
    onPullDownRefresh(): void {
      if (state.CurrentPage <= 1) {
        deps.stopPullDown()
        state.CurrentPage = 1
        deps.later(() => void pull(), ROWS_DELAY_MS)
        return
      }
      state.CurrentPage--
      void pull()
    },
    onReachBottom(): void {
      // Short of a full last page, or its rows are still on their way.
      if (state.studyList.length < state.CurrentPage * COURSE_PAGE_SIZE) {
        state.isBottomLoading = false
        return
      }
      state.isBottomLoading = true
      void settle(paged.next())
    },
  }
}
