import { createCourseList, openingLesson, type CourseWatchEntry } from './courseList'

const gid = (n: number) => `course-${n}`
const row = (n: number, extra: Record<string, unknown> = {}) => ({ Gid: gid(n), CourseName: `课程${n}`, CoursesGid: null, Title: '', ...extra })

/** A course tab over a server holding `count` courses; `courses` may be changed between loads. */
function tab(count: number) {
  const server = { courses: Array.from({ length: count }, (_, i) => row(i + 1)) as Record<string, unknown>[], fail: false }
  const asked: number[] = []
  const shared: CourseWatchEntry[][] = []
  let pulls = 0
  const list = createCourseList({
    fetchPage: async (page) => {
      asked.push(page)
      if (server.fail) throw '{"statusCode":500}'
      return { RowsCount: server.courses.length, ReturnObject: server.courses.slice((page - 1) * 10, page * 10) }
    },
    shareWatchList: (l) => void shared.push(l),
    stopPullDown: () => void pulls++,
    later: (step, ms) => void setTimeout(step, ms),
  })
  const { state } = list
  /** Lets answers arrive and their rows go on. */
  const settle = () => vi.advanceTimersByTimeAsync(600)
  const gids = () => state.studyList.map((r) => r.Gid)
  return { server, asked, shared, state, list, settle, gids, pulls: () => pulls }
}

describe('course list paging', () => {
  beforeEach(() => vi.useFakeTimers())

  it.each([
    // courses on the server, reach-bottoms, pages asked, rows listed, bottom line, CurrentPage
    [0, 0, [1], 0, '没有更多数据', 1],
    [25, 2, [1, 2, 3], 25, '加载更多...', 3],
    // the next reach-bottom finds 25 < 30: the line goes and nothing loads
    [25, 3, [1, 2, 3], 25, null, 3],
    [20, 2, [1, 2, 3], 20, '没有更多数据', 1],
    // after the empty page the walk starts again from page 2, adding nothing
    [20, 3, [1, 2, 3, 2], 20, '加载更多...', 2],
    [7, 1, [1], 7, null, 1],
  ])('%i courses, %i reach-bottoms', async (count, bottoms, asked, listed, line, page) => {
    const t = tab(count)
    void t.list.start()
    await t.settle()
    for (let i = 0; i < bottoms; i++) {
      t.list.onReachBottom()
      await t.settle()
    }
    expect(t.asked).toEqual(asked)
    expect(t.state.studyList).toHaveLength(listed)
    expect(new Set(t.gids()).size).toBe(listed)
    expect(t.state.isBottomLoading ? t.state.loadtext : null).toBe(line)
    expect(t.state.CurrentPage).toBe(page)
  })

  it('puts rows on 600 ms after their answer, and a reach-bottom meanwhile loads nothing', async () => {
    const t = tab(25)
    void t.list.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.studyList).toHaveLength(0)
    // The list is shared at once, before the rows show.
    expect(t.shared.at(-1)).toHaveLength(10)
    t.list.onReachBottom()
    expect(t.asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(599)
    expect(t.state.studyList).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.state.studyList).toHaveLength(10)
  })

  it('lists a course that moved to the next page once, with the later answer’s values', async () => {
    const t = tab(20)
    void t.list.start()
    await t.settle()
    // Course 10 moves to page 2 and has been studied meanwhile.
    const moved = row(10, { CoursesGid: 'lesson-3', Title: '第三课' })
    t.server.courses = [...t.server.courses.slice(0, 9), row(21), moved, ...t.server.courses.slice(10)]
    t.list.onReachBottom()
    await t.settle()
    expect(t.gids().filter((g) => g === gid(10))).toHaveLength(1)
    expect(t.gids()).toEqual(Array.from({ length: 19 }, (_, i) => gid(i + 1)))
    expect(t.state.watchVideoInfo.filter((e) => e.Gid === gid(10))).toEqual([{ Gid: gid(10), CoursesGid: 'lesson-3', FirstClass: null, Title: '第三课' }])
    expect(openingLesson(t.state.watchVideoInfo, gid(10))).toBe('lesson-3')
  })

  it('pulls back a page at a time: after three pages, page 2, then page 1 replaces all', async () => {
    const t = tab(25)
    void t.list.start()
    await t.settle()
    for (let i = 0; i < 2; i++) {
      t.list.onReachBottom()
      await t.settle()
    }
    t.list.onPullDownRefresh()
    await t.settle()
    expect(t.asked.at(-1)).toBe(2)
    expect(t.state.studyList).toHaveLength(25)
    t.list.onPullDownRefresh()
    await t.settle()
    expect(t.asked.at(-1)).toBe(1)
    expect(t.gids()).toEqual(Array.from({ length: 10 }, (_, i) => gid(i + 1)))
    expect(t.state.watchVideoInfo).toHaveLength(10)
  })

  it('on the first page, a pull stops at once and reloads page 1 600 ms later', async () => {
    const t = tab(5)
    void t.list.start()
    await t.settle()
    t.server.courses = [row(9), ...t.server.courses]
    const stopped = t.pulls()
    t.list.onPullDownRefresh()
    expect(t.pulls()).toBe(stopped + 1)
    expect(t.asked).toEqual([1])
    await vi.advanceTimersByTimeAsync(600)
    expect(t.asked).toEqual([1, 1])
    expect(t.gids()[0]).toBe(gid(9))
    expect(t.state.studyList).toHaveLength(6)
  })

  it('a first-page pull answered while rows are pending lists no course twice', async () => {
    const t = tab(15)
    void t.list.start()
    await t.settle()
    t.list.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // Page 2's rows are pending; the server now has course 11 on page 1.
    t.server.courses = [row(11), ...t.server.courses.filter((c) => c.Gid !== gid(11))]
    t.list.onPullDownRefresh()
    await t.settle()
    await t.settle()
    expect(new Set(t.gids()).size).toBe(t.gids().length)
    expect(t.gids()).toContain(gid(15))
  })

  it('steps the page back on a failure; a failed first load asks for page 1 again', async () => {
    const t = tab(25)
    t.server.fail = true
    void t.list.start()
    await t.settle()
    expect(t.state.CurrentPage).toBe(0)
    t.server.fail = false
    t.list.onReachBottom()
    await t.settle()
    expect(t.asked).toEqual([1, 1])
    expect(t.state.studyList).toHaveLength(10)

    t.server.fail = true
    t.list.onReachBottom()
    await t.settle()
    expect(t.state.CurrentPage).toBe(1)
    expect(t.state.studyList).toHaveLength(10)
  })

  it('takes an answer without a list as a failure and rows without a Gid as nothing', async () => {
    const answers: unknown[] = [{ RowsCount: 3 }, { ReturnObject: [null, { CourseName: 'x' }, { Gid: gid(1), CourseName: null, CoursePic: 7 }] }]
    const list = createCourseList({ fetchPage: async () => answers.shift(), shareWatchList: () => {}, stopPullDown: () => {}, later: (s, ms) => void setTimeout(s, ms) })
    const { state } = list
    await list.start()
    expect(state.CurrentPage).toBe(0)
    state.CurrentPage = 1
    await list.start()
    await vi.advanceTimersByTimeAsync(600)
    expect(state.studyList).toEqual([{ Gid: gid(1), CourseName: '', CourseDescribe: '', CoursePic: '7', CoursesGid: null, Title: '', FirstClass: null }])
  })

  it('keeps the shared entries: a change made by the lesson page shows on the list and travels with the next tap', async () => {
    const t = tab(3)
    void t.list.start()
    await t.settle()
    const shared = t.shared.at(-1)!
    expect(shared).toBe(t.state.watchVideoInfo)
    expect(openingLesson(shared, gid(2))).toBe('null')
    expect(openingLesson(shared, 'unknown')).toBe('')
    Object.assign(shared[1], { CoursesGid: 'lesson-7', Title: '第七课' })
    expect(openingLesson(t.state.watchVideoInfo, gid(2))).toBe('lesson-7')
    // Showing the tab again loads nothing, so nothing overwrites it.
    expect(t.asked).toEqual([1])
  })
})
