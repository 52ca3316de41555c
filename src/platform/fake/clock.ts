// Tests drive time with `vi.useFakeTimers()`, so the fake clock is the
// global one.
export { createSystemClock as createFakeClock } from '../web/clock'
