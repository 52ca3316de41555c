// Where the floating button goes under a dragging finger: the finger keeps its
// place inside the box; the box never leaves past the top or left edge, and
// keeps 100 px clear of the right and bottom edges, whatever its size.

export const EDGE_MARGIN = 100

export interface Point {
  x: number
  y: number
}

export interface Box {
  top: number
  left: number
}

/** The finger's offset inside the box at touch start. */
export function grip(finger: Point, box: Box): { deviationTop: number; deviationLeft: number } {
  return { deviationTop: finger.y - box.top, deviationLeft: finger.x - box.left }
}

/** The box's place for a finger at `finger`, held at `deviation` inside it, in a window of this size. */
export function dragTo(
  finger: Point,
  deviation: { deviationTop: number; deviationLeft: number },
  window: { windowWidth: number; windowHeight: number },
): Box {
  let top = Math.max(0, finger.y - deviation.deviationTop)
  let left = Math.max(0, finger.x - deviation.deviationLeft)
  top = Math.min(top, window.windowHeight - EDGE_MARGIN)
  left = Math.min(left, window.windowWidth - EDGE_MARGIN)
  return { top, left }
}

/** The finger of a touch event: the first touching one, else the first that changed. */
export function fingerOf(e: Pick<TouchEvent, 'touches' | 'changedTouches'>): Point | null {
  const t = e.touches?.[0] ?? e.changedTouches?.[0]
  return t ? { x: t.clientX, y: t.clientY } : null
}
