import { fakePlatform } from '@/platform/fake'
import { useRecording, type VoiceClip } from './recording'

const CANCEL = 52

function setUp(extra: { busy?: string } = {}) {
  const sent: VoiceClip[] = []
  const rec = useRecording({ tooShort: '时间太短,请重新录音!', cancelDistance: CANCEL, send: (c) => void sent.push(c), ...extra })
  return { rec, sent, recorder: fakePlatform().recorder, toasts: () => fakePlatform().feedback.toasts.map((t) => t.title) }
}
const seconds = (n: number) => vi.advanceTimersByTime(n * 1000)
const reports = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())

describe('hold-to-talk', () => {
  it('sends a clip released after a few seconds, with the recorder’s length or else the seconds counted', async () => {
    const { rec, sent, recorder } = setUp()
    recorder.reports.push({ tempFilePath: 'a.mp3', duration: 2300 })
    rec.press(1, 400)
    expect(rec.state).toMatchObject({ istapping: true, sending: true, RecordingIfClose: false })
    seconds(3)
    rec.release()
    expect(rec.state).toMatchObject({ istapping: false, recordingNum: 60, RecordingIfClose: false })
    await reports()
    expect(rec.state.RecordingIfClose).toBe(true)
    rec.press(1, 400)
    seconds(4)
    rec.release()
    await reports()
    expect(sent.map((c) => c.lengthMs)).toEqual([2300, 4000])
    expect(recorder.calls).toEqual(['start', 'stop', 'start', 'stop'])
  })

  it('drops a clip released within the first second with a toast, and the next press starts afresh', async () => {
    const { rec, sent, toasts } = setUp()
    rec.press(1, 400)
    seconds(0.5)
    rec.release()
    await reports()
    expect(toasts()).toEqual(['时间太短,请重新录音!'])
    rec.press(1, 400)
    expect(rec.state.sending).toBe(true)
    seconds(2)
    rec.release()
    await reports()
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['slid up and released', [400 - CANCEL], 0],
    ['slid up and back down', [400 - CANCEL - 30, 400 - CANCEL + 1], 1],
    ['moved down', [500], 1],
  ])('a clip %s is sent %d times, without a word', async (_case, moves, times) => {
    const { rec, sent, toasts } = setUp()
    rec.press(1, 400)
    seconds(5)
    for (const y of moves) rec.move(y)
    rec.release()
    await reports()
    expect(sent).toHaveLength(times)
    expect(toasts()).toEqual([])
  })

  it('counts the last seconds down and ends by itself at the 59th, sending the clip', async () => {
    const { rec, sent, recorder } = setUp()
    rec.press(1, 400)
    seconds(50)
    expect(rec.state.showNum).toBe(false)
    seconds(1)
    expect(rec.state).toMatchObject({ showNum: true, recordingNum: 9 })
    seconds(7)
    expect(rec.state.recordingNum).toBe(2)
    seconds(1)
    expect(rec.state).toMatchObject({ istapping: false, showNum: false, recordingNum: 60 })
    expect(recorder.calls).toEqual(['start', 'stop'])
    rec.release()
    await reports()
    expect(recorder.calls).toEqual(['start', 'stop'])
    expect(sent.map((c) => c.lengthMs)).toEqual([58000])
    seconds(5)
    expect(rec.state.recordingNum).toBe(60)
  })

  it('never sends a cancelled clip, also when it ends by itself', async () => {
    const { rec, sent } = setUp()
    rec.press(1, 400)
    rec.move(300)
    seconds(59)
    await reports()
    expect(sent).toEqual([])
    expect(rec.state.RecordingIfClose).toBe(true)
  })

  it('ignores a second finger and a press while the last clip is stopping, or says so where the page asks', async () => {
    const chat = setUp()
    chat.recorder.holdReports = true
    chat.rec.press(2, 400)
    expect(chat.rec.state.istapping).toBe(false)
    chat.rec.press(1, 400)
    seconds(2)
    chat.rec.release()
    chat.rec.press(1, 400)
    expect(chat.rec.state.istapping).toBe(false)
    expect(chat.toasts()).toEqual([])
    chat.recorder.deliver()
    expect(chat.sent).toHaveLength(1)

    const log = setUp({ busy: '操作太频繁,录音失败!' })
    log.recorder.holdReports = true
    log.rec.press(1, 400)
    seconds(2)
    log.rec.release()
    log.rec.press(1, 400)
    expect(log.toasts()).toEqual(['操作太频繁,录音失败!'])
  })

  it('gives each page the reports of its own recordings only', async () => {
    const a = setUp()
    const b = setUp()
    a.recorder.holdReports = true
    a.rec.press(1, 400)
    seconds(3)
    a.rec.discard()
    b.rec.press(1, 400)
    seconds(2)
    b.rec.release()
    a.recorder.deliver()
    expect(a.rec.state.RecordingIfClose).toBe(true)
    expect(b.rec.state.RecordingIfClose).toBe(false)
    a.recorder.deliver()
    expect(a.sent).toEqual([])
    expect(b.sent.map((c) => c.lengthMs)).toEqual([2000])
  })

  it('returns to rest with a toast when the recorder cannot record', () => {
    const { rec, recorder, toasts } = setUp()
    rec.press(1, 400)
    recorder.fail()
    expect(rec.state).toMatchObject({ istapping: false, RecordingIfClose: true })
    expect(toasts()).toEqual(['录音失败'])
    seconds(60)
    expect(rec.state.recordingNum).toBe(60)
  })
})
