// The lesson page's rules: lessons twenty a page, the opening lesson, taps on
// rows, the play step that counts a lesson once per visit, auto-advance at the
// end of a video, and resume positions. `state` may be a reactive proxy: every
// change goes through it.
import type { CourseWatchEntry } from '@/common/courses/courseList'
import { isOnline, isVideoLesson, lessonRowsOf, openingIndex, type LessonRow } from './lessons'
import type { ResumePositions } from './resumePositions'
import { isGreenGlyph } from './lessonHomework'
import { reportError } from '@/common/calls/failure'
import { usePagedList, type PageOutcome, type PagedList } from '@/common/lists/usePagedList'

export const TAP_SWITCH_MS = 300
export const ADVANCE_START_MS = 1000
export const FIRST_POSITION_MS = 1000
export const WAITING_MS = 2000

export interface LessonPlayerState {
  /** The course, and the lesson to open at ("null" for the first), from the query. */
  Gid: string
  CoursesGid: string
  loadtext: string
  isLoadingText: boolean
  selectItem: LessonRow | null
  /** Index of the current lesson, or null. */
  current: number | null
  /** Index of the highlighted row. */
  num: number
  currentCoursesGid: string
  VideoUrl: string
  CoverImgUrl: string
  /** The player's initial time, in seconds. */
  oldcurrentTime: number
  /** The upload glyph is green. */
  isgreenIcon: boolean
}

export function createLessonPlayerState(Gid = '', CoursesGid = ''): LessonPlayerState {
  return {
    Gid,
    CoursesGid,
    loadtext: '',
    isLoadingText: false,
    selectItem: null,
    current: null,
    num: 0,
    currentCoursesGid: '',
    VideoUrl: '',
    CoverImgUrl: '',
    oldcurrentTime: 0,
    isgreenIcon: false,
  }
}

/**
 * The course's lessons, a page at a time: a failed page is asked again, and
 * scrolling on asks again after an empty page (more may have gone online). A
 * lesson already listed is not listed twice. `wrap` makes each row reactive
 * on a page, so that changes made to a row show.
 */
export function useLessonPages(fetchLessons: (page: number) => Promise<unknown>, wrap: (row: LessonRow) => LessonRow = (row) => row): PagedList<LessonRow> {
  const lessons: PagedList<LessonRow> = usePagedList({
    fetchPage: async (page) => {
      const listed = new Set(lessons.rows.value.map((r) => r.Gid))
      return lessonRowsOf(await fetchLessons(page))
        .filter((r) => !listed.has(r.Gid) && !!listed.add(r.Gid))
        .map(wrap)
    },
    afterEnd: 'ask-again',
  })
  return lessons
}

export interface LessonPlayerDeps {
  lessons: Pick<PagedList<LessonRow>, 'rows' | 'reload' | 'next'>
  /** `ChangePlayNumber`; fails when the call failed. */
  countPlay(lessonGid: string): Promise<unknown>
  player: { play(): void; pause(): void }
  toast(title: string, ms: number): void
  showLoading(title: string): void
  hideLoading(): void
  later(step: () => void, ms: number): void
  positions: ResumePositions
  /** The store's watch list, and handing it back. */
  watchList(): CourseWatchEntry[]
  shareWatchList(list: CourseWatchEntry[]): void
}

export function createLessonPlayer(state: LessonPlayerState, deps: LessonPlayerDeps) {
  let watchVideoInfo: CourseWatchEntry[] = []
  // A quick second tap replaces the first one's pending switch.
  let switchToken = 0

  const videoList = (): LessonRow[] => deps.lessons.rows.value
  const row = (i: number | null): LessonRow | undefined => (i === null ? undefined : videoList()[i])

  function select(index: number): void {
    const l = videoList()[index]
    state.selectItem = l
    state.num = index
    state.currentCoursesGid = l.Gid
    state.isgreenIcon = isGreenGlyph(l)
  }

  async function loadPage(load: () => Promise<PageOutcome>): Promise<void> {
    const outcome = await load()
    if (outcome === 'none') {
      state.loadtext = '没有更多数据'
      state.isLoadingText = true
    }
    if (outcome !== 'rows') return
    // Only until a lesson is selected: a page loaded by scrolling keeps the one being played.
    if (state.selectItem) return
    const index = openingIndex(videoList(), state.CoursesGid)
    if (index < 0) return
    select(index)
    state.current = index
    state.VideoUrl = videoList()[index].VideoUrl
    state.CoverImgUrl = videoList()[index].CoverImgUrl
  }

  async function count(lessonGid: string): Promise<void> {
    try {
      await deps.countPlay(lessonGid)
    } catch (reason) {
      reportError(reason, 'play count')
      return
    }
    const counted = videoList().find((r) => r.Gid === lessonGid)
    if (counted) {
      counted.BrowseNumber++
      counted.IsRead = '是'
    }
    // The store's list as it is now: after a reload the course tab may have
    // filled it only after this page was ready, and handing back the empty
    // list taken then would wipe it.
    if (!watchVideoInfo.length) watchVideoInfo = deps.watchList()
    const entry = watchVideoInfo.find((e) => e.Gid === state.Gid)
    if (entry && counted) {
      entry.CoursesGid = lessonGid
      entry.Title = counted.Title
    }
    deps.shareWatchList(watchVideoInfo)
  }

  /** The play step, for the selected lesson. */
  function play(): void {
    const selected = state.selectItem
    if (!selected) return
    if (!isOnline(selected)) {
      deps.player.pause()
      deps.toast('未上线的视频不能播放哦!!', 1500)
      return
    }
    if (state.current === null) state.current = videoList().indexOf(selected)
    const current = row(state.current)
    if (!current) return
    if (current.flag === 1) void count(state.currentCoursesGid)
    current.play = true
    current.flag++
  }

  return {
    /** The page is on the screen: the watch list, page 1, and a second later the selected lesson's position. */
    ready(): Promise<void> {
      watchVideoInfo = deps.watchList()
      deps.later(() => {
        state.oldcurrentTime = state.selectItem ? deps.positions.read(state.selectItem.Gid) : 0
      }, FIRST_POSITION_MS)
      return loadPage(() => deps.lessons.reload())
    },
    /** The list scrolled to its end: the next page. */
    scrolltolower(): Promise<void> {
      return loadPage(() => deps.lessons.next())
    },
    play,
    /** A tap on row `t` at `index`. */
    play_and_pause(t: LessonRow, index: number): void {
      state.oldcurrentTime = deps.positions.read(t.Gid)
      if (!isOnline(t)) {
        deps.toast('未上线的不能查看哦!!', 1000)
        return
      }
      const token = ++switchToken
      select(index)
      state.CoverImgUrl = t.CoverImgUrl
      const current = row(state.current)
      if (!current) {
        state.VideoUrl = t.VideoUrl
        state.current = index
        t.play = true
        play()
      } else if (state.current === index && t.play) {
        t.play = false
        state.current = null
        deps.player.pause()
      } else if (state.current === index) {
        state.VideoUrl = t.VideoUrl
        t.play = true
        play()
      } else {
        current.play = false
        deps.player.pause()
        t.play = true
        state.VideoUrl = t.VideoUrl
        if (isVideoLesson(t)) {
          deps.later(() => {
            if (token !== switchToken) return
            state.current = index
            play()
          }, TAP_SWITCH_MS)
        } else {
          state.current = index
          play()
          for (const r of videoList()) if (isVideoLesson(r)) r.play = false
        }
      }
    },
    pause(): void {
      deps.positions.flush()
      const current = row(state.current)
      if (current) current.play = false
    },
    waiting(): void {
      deps.showLoading('加载中')
      deps.later(deps.hideLoading, WAITING_MS)
    },
    timeupdate(position: number, duration: number): void {
      if (state.selectItem) deps.positions.record(state.selectItem.Gid, position, duration)
    },
    videoEnded(): void {
      deps.positions.flush()
      const i = state.current
      const finished = row(i)
      if (i === null || !finished || !isOnline(finished)) return
      if (i === videoList().length - 1) {
        finished.play = false
        return
      }
      const next = videoList()[i + 1]
      if (!isOnline(next)) return
      state.current = i + 1
      select(i + 1)
      state.VideoUrl = next.VideoUrl
      state.CoverImgUrl = next.CoverImgUrl
      state.oldcurrentTime = deps.positions.read(next.Gid)
      next.play = true
      finished.play = false
      if (next.flag === 1) {
        void count(next.Gid)
        next.flag++
      }
      if (isVideoLesson(next))
        deps.later(() => {
          // A tap meanwhile chose another lesson: that one starts with the player's own buttons.
          if (state.current === i + 1) deps.player.play()
        }, ADVANCE_START_MS)
    },
    /** The page is hidden or closes: nothing of the position may be lost. */
    leave(): void {
      deps.positions.flush()
    },
  }
}

export type LessonPlayer = ReturnType<typeof createLessonPlayer>
