import { swipeDetector } from './swipeDetector'

const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })

describe('swipeDetector', () => {
  // From (100, 100) by dx right and dy down (screen coordinates).
  it.each([
    [10, 0, undefined, 10, 0],
    [11, 3, 'swipeRight', 11, -3],
    [-11, 0, 'swipeLeft', -11, 0],
    [-8, -8, undefined, -8, 8],
    [20, 20, 'swipeDown', 20, -20],
    [0, -11, 'swipeUp', 0, 11],
    [0, 11, 'swipeDown', 0, -11],
    [3, -10, undefined, 3, 10],
    // equal moves count as vertical
    [-15, -15, 'swipeUp', -15, 15],
  ])('a move of (%i, %i) gives %s', (dx, dy, swipe, moveX, moveY) => {
    const d = swipeDetector()
    d.touchstart(at(100, 100))
    expect(d.touchend(at(100 + dx, 100 + dy))).toBe(swipe)
    expect([d.moveX, d.moveY]).toEqual([moveX, moveY])
  })

  it('keeps a touch with a small move in progress, and ends it with a result', () => {
    const d = swipeDetector()
    expect(d.touchend(at(0, 50))).toBeUndefined()
    d.touchstart(at(0, 0))
    expect(d.touchend(at(5, 0))).toBeUndefined()
    // No new start: the end is still measured from the first point.
    expect(d.touchend(at(0, 30))).toBe('swipeDown')
    expect(d.touchend(at(0, 60))).toBeUndefined()
  })
})
