import { stripScrollTarget } from './tabStrip'

describe('tab strip after a swipe', () => {
  // A tab at 300 of width 120 ends at 420, past the window's 375, so the target is 420 - 375 = 45;
  // from scrollLeft 100 it ends at 320 and fits.
  it.each([
    // scrollLeft, before, width, windowWidth → target
    [0, 0, 120, 375, null],
    [0, 240, 120, 375, null],
    [0, 300, 120, 375, 45],
    [100, 300, 120, 375, null],
    [200, 120, 120, 375, 120],
    // cut off on both sides (a tab wider than the window): the left edge wins
    [200, 120, 600, 375, 120],
  ])('scrollLeft %i, tab at %i of width %i, window %i → %s', (scrollLeft, before, width, windowWidth, target) => {
    expect(stripScrollTarget({ scrollLeft, before, width, windowWidth })).toBe(target)
  })
})
