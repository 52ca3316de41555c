import type { CourseLesson } from '@contract/domains/CmsCenter.CmsCoursesDomain'
import { createFakeStorage } from '@/platform/fake/storage'
import type { CourseWatchEntry } from '@/common/courses/courseList'
import { createLessonPlayer, createLessonPlayerState, useLessonPages } from './lessonPlayer'
import { createResumePositions, POSITIONS_KEY } from './resumePositions'

const COURSE = 'course-1'
type Kind = 'video' | 'pdf' | 'offline' | 'exam'
const lesson = (n: number, kind: Kind = 'video'): CourseLesson => ({
  Gid: `L${n}`,
  Title: `第${n}课`,
  Status: kind === 'offline' ? '未上线' : '已上线',
  IsRead: '否',
  ShowType: kind === 'pdf' ? 'PDF' : '视频',
  Code: kind === 'exam' ? 'Exam' : '',
  VideoUrl: `https://media.test/L${n}`,
  CoverImgUrl: `https://media.test/L${n}.jpg`,
  BrowseNumber: 10,
  StudyNumber: 3,
})
const lessons = (count: number, kinds: Record<number, Kind> = {}) => Array.from({ length: count }, (_, i) => lesson(i + 1, kinds[i + 1]))

function visit(server: CourseLesson[], CoursesGid = 'null', storage = createFakeStorage()) {
  const state = createLessonPlayerState(COURSE, CoursesGid)
  const counted: string[] = []
  const player: string[] = []
  const toasts: string[] = []
  const shared: CourseWatchEntry[][] = []
  // The store keeps the course tab's list; the tab may replace it.
  const store = { list: [{ Gid: COURSE, CoursesGid: null, FirstClass: null, Title: '' }] as CourseWatchEntry[] }
  const control = { countFails: false, pageFails: false }
  const asked: number[] = []
  const lessons = useLessonPages(async (page) => {
    asked.push(page)
    if (control.pageFails) throw '{"statusCode":500}'
    return { ReturnObject: server.slice((page - 1) * 20, page * 20) }
  })
  const p = createLessonPlayer(state, {
    lessons,
    countPlay: async (gid) => {
      if (control.countFails) throw '{"statusCode":500}'
      counted.push(gid)
    },
    player: { play: () => void player.push('play'), pause: () => void player.push('pause') },
    toast: (title) => void toasts.push(title),
    showLoading: () => {},
    hideLoading: () => {},
    later: (step, ms) => void setTimeout(step, ms),
    positions: createResumePositions(storage, { now: () => Date.now() }),
    watchList: () => store.list,
    shareWatchList: (l) => void shared.push(l),
  })
  const rows = () => lessons.rows.value
  const tap = async (n: number) => {
    p.play_and_pause(rows()[n - 1], n - 1)
    await vi.advanceTimersByTimeAsync(0)
  }
  const selected = () => state.selectItem?.Gid
  const current = () => (state.current === null ? null : rows()[state.current].Gid)
  return { state, p, rows, asked, counted, player, toasts, shared, store, control, tap, selected, current, storage, get watch() { return store.list } }
}

describe('lesson player', () => {
  beforeEach(() => vi.useFakeTimers())

  it('opens at the first lesson for "null", also one not online, and counts nothing until a tap or a play', async () => {
    const v = visit(lessons(3, { 1: 'offline' }))
    await v.p.ready()
    expect([v.selected(), v.current(), v.state.num]).toEqual(['L1', 'L1', 0])
    expect(v.state.VideoUrl).toBe('https://media.test/L1')
    await vi.advanceTimersByTimeAsync(5000)
    expect(v.counted).toEqual([])
    // The player's play on a lesson not online pauses it.
    v.p.play()
    expect(v.player).toEqual(['pause'])
    expect(v.toasts).toEqual(['未上线的视频不能播放哦!!'])
    expect(v.counted).toEqual([])
  })

  it('counts a lesson once per visit: tap, play, pause by tap, tap and play again', async () => {
    const v = visit(lessons(3), 'L2')
    await v.p.ready()
    await v.tap(1)
    expect(v.counted).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(v.counted).toEqual(['L1'])
    v.p.play()
    await v.tap(1) // playing: the tap pauses it
    expect(v.player).toEqual(['pause', 'pause'])
    expect(v.current()).toBeNull()
    expect(v.selected()).toBe('L1')
    await v.tap(1)
    v.p.play()
    await vi.advanceTimersByTimeAsync(1000)
    expect(v.counted).toEqual(['L1'])
    expect(v.rows()[0]).toMatchObject({ BrowseNumber: 11, IsRead: '是' })

    // The next visit counts it again.
    const again = visit(lessons(3), 'L2')
    await again.p.ready()
    await again.tap(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(again.counted).toEqual(['L1'])
  })

  it('makes a counted lesson the course’s last studied, in the shared entry itself', async () => {
    const v = visit(lessons(3))
    await v.p.ready()
    const entry = v.watch[0]
    await v.tap(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(v.counted).toEqual(['L2'])
    expect(entry).toEqual({ Gid: COURSE, CoursesGid: 'L2', FirstClass: null, Title: '第2课' })
    expect(v.shared.at(-1)).toBe(v.watch)
  })

  it('after a reload, a count finds the entry the course tab put in the store after this page was ready', async () => {
    const v = visit(lessons(2), 'L1')
    const filledLater = v.store.list
    v.store.list = []
    await v.p.ready()
    v.store.list = filledLater
    v.p.play()
    await vi.advanceTimersByTimeAsync(0)
    expect(v.shared.at(-1)).toBe(filledLater)
    expect(filledLater[0]).toMatchObject({ CoursesGid: 'L1', Title: '第1课' })
  })

  it('a failed count changes nothing and is not tried again in this visit', async () => {
    const v = visit(lessons(2), 'L1')
    await v.p.ready()
    v.control.countFails = true
    v.p.play()
    await vi.advanceTimersByTimeAsync(0)
    v.control.countFails = false
    v.p.play()
    await vi.advanceTimersByTimeAsync(0)
    expect(v.counted).toEqual([])
    expect(v.rows()[0].BrowseNumber).toBe(10)
    expect(v.watch[0].CoursesGid).toBeNull()
  })

  it('switching from one video to another pauses at once and counts 300 ms later; a document switches at once', async () => {
    const v = visit(lessons(4, { 3: 'pdf' }), 'L1')
    await v.p.ready()
    v.p.play()
    await v.tap(2)
    expect(v.player).toEqual(['pause'])
    expect(v.current()).toBe('L1')
    await vi.advanceTimersByTimeAsync(300)
    expect(v.current()).toBe('L2')
    expect(v.counted).toEqual(['L1', 'L2'])
    await v.tap(3)
    expect(v.current()).toBe('L3')
    expect(v.counted).toEqual(['L1', 'L2', 'L3'])
    expect(v.rows().filter((r) => r.play).map((r) => r.Gid)).toEqual(['L3'])
    // A tap never starts playback.
    expect(v.player).not.toContain('play')
  })

  it('a quick second tap wins over the first one’s pending switch', async () => {
    const v = visit(lessons(3), 'L1')
    await v.p.ready()
    v.p.play()
    await v.tap(2)
    await v.tap(3)
    await vi.advanceTimersByTimeAsync(300)
    expect([v.selected(), v.current()]).toEqual(['L3', 'L3'])
    expect(v.counted).toEqual(['L1', 'L3'])
  })

  it('refuses a tap on a lesson not online, after reading its position', async () => {
    const storage = createFakeStorage({ [POSITIONS_KEY]: JSON.stringify({ L2: 12 }) })
    const v = visit(lessons(3, { 2: 'offline' }), 'L1', storage)
    await v.p.ready()
    await v.tap(2)
    expect(v.toasts).toEqual(['未上线的不能查看哦!!'])
    expect(v.selected()).toBe('L1')
    expect(v.state.oldcurrentTime).toBe(12)
  })

  it.each([
    // what follows the finished video, then: selected, current, counted, the player started
    ['an online video', lessons(3), 'L2', 'L2', ['L1', 'L2'], true],
    ['a lesson not online', lessons(3, { 2: 'offline' }), 'L1', 'L1', ['L1'], false],
    ['a PDF', lessons(3, { 2: 'pdf' }), 'L2', 'L2', ['L1', 'L2'], false],
    ['a questionnaire', lessons(3, { 2: 'exam' }), 'L2', 'L2', ['L1', 'L2'], false],
    ['nothing: the last lesson', lessons(1), 'L1', 'L1', ['L1'], false],
  ])('at the end of a video followed by %s', async (_name, server, selected, current, counted, started) => {
    const storage = createFakeStorage({ [POSITIONS_KEY]: JSON.stringify({ L2: 42.5 }) })
    const v = visit(server, 'L1', storage)
    await v.p.ready()
    v.p.play()
    v.p.videoEnded()
    await vi.advanceTimersByTimeAsync(999)
    expect(v.player).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect([v.selected(), v.current()]).toEqual([selected, current])
    expect(v.counted).toEqual(counted)
    expect(v.player).toEqual(started ? ['play'] : [])
    if (started) {
      expect(v.state).toMatchObject({ VideoUrl: 'https://media.test/L2', oldcurrentTime: 42.5, num: 1 })
      expect(v.rows()[1]).toMatchObject({ BrowseNumber: 11, IsRead: '是', play: true })
      // Its play event counts nothing more.
      v.p.play()
      await vi.advanceTimersByTimeAsync(0)
      expect(v.counted).toEqual(counted)
    }
    // Playing the finished lesson again counts nothing.
    if (current === 'L1') {
      v.p.play()
      expect(v.counted).toEqual(counted)
    }
  })

  it('keeps the lesson being played when scrolling loads more, and selects the opening lesson once its page comes', async () => {
    const v = visit(lessons(30), 'L3')
    await v.p.ready()
    await v.tap(15)
    v.p.play()
    await vi.advanceTimersByTimeAsync(300)
    await v.p.scrolltolower()
    expect(v.rows()).toHaveLength(30)
    expect([v.selected(), v.current(), v.state.num]).toEqual(['L15', 'L15', 14])
    expect(v.state.VideoUrl).toBe('https://media.test/L15')

    const late = visit(lessons(30), 'L25')
    await late.p.ready()
    expect(late.selected()).toBeUndefined()
    await late.p.scrolltolower()
    expect([late.selected(), late.state.num]).toEqual(['L25', 24])
    // Past the end: "没有更多数据", and scrolling on still asks (more lessons may have gone online).
    await late.p.scrolltolower()
    await late.p.scrolltolower()
    expect(late.state).toMatchObject({ loadtext: '没有更多数据', isLoadingText: true })
    expect(late.asked).toEqual([1, 2, 3, 3])
  })

  it('asks a failed page again at the next scroll, so its lessons are not lost', async () => {
    const v = visit(lessons(30), 'L1')
    await v.p.ready()
    v.control.pageFails = true
    await v.p.scrolltolower()
    expect(v.rows()).toHaveLength(20)
    v.control.pageFails = false
    await v.p.scrolltolower()
    expect(v.asked).toEqual([1, 2, 2])
    expect(v.rows()).toHaveLength(30)
    expect(v.selected()).toBe('L1')
  })

  it('a course without lessons has nothing to select', async () => {
    const v = visit([])
    await v.p.ready()
    expect(v.rows()).toEqual([])
    expect(v.state).toMatchObject({ selectItem: null, loadtext: '没有更多数据' })
  })

  it('reads the opening lesson’s position 1000 ms after ready and keeps time updates of the selected lesson', async () => {
    const storage = createFakeStorage({ [POSITIONS_KEY]: JSON.stringify({ L1: 95.5 }) })
    const v = visit(lessons(2), 'null', storage)
    await v.p.ready()
    expect(v.state.oldcurrentTime).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(v.state.oldcurrentTime).toBe(95.5)
    v.p.timeupdate(20, 60)
    v.p.timeupdate(21, 60)
    v.p.pause()
    expect(JSON.parse(storage.getItem(POSITIONS_KEY))).toEqual({ L1: 21 })
  })
})
