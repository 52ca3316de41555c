import { createPressCounter } from './pressCounter'

describe('the press counter', () => {
  beforeEach(() => vi.useFakeTimers())

  it.each([
    [400, false],
    [999, false],
    [1000, true],
    [1500, true],
  ])('a press of %i ms is long: %s', (ms, long) => {
    const press = createPressCounter()
    press.start()
    vi.advanceTimersByTime(ms)
    expect(press.release()).toBe(long)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts every press from 0, and a second start leaves one timer', () => {
    const press = createPressCounter()
    press.start()
    vi.advanceTimersByTime(1500)
    press.start()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(300)
    expect(press.release()).toBe(false)
  })

  it('a cancelled touch stops the count: no timer runs on and a late release is no long press', () => {
    const press = createPressCounter()
    press.start()
    vi.advanceTimersByTime(500)
    press.cancel()
    expect(press.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(press.release()).toBe(false)
  })
})
