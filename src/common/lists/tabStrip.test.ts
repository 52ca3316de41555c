import { createApp, defineComponent, h } from 'vue'
import { stripScrollTarget, useTabStrip } from './tabStrip'

describe('tab strip after a swipe', () => {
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

describe('useTabStrip', () => {
  // Four names of 150 px in a window of 375 px (the fake's).
  function mountStrip() {
    let strip!: ReturnType<typeof useTabStrip>
    const Strip = defineComponent({
      setup() {
        strip = useTabStrip()
        return () => h('div', { ref: 'strip' }, [0, 1, 2, 3].map((t) => h('button', { key: t, ref: 'heads', ref_for: true }, `tab ${t}`)))
      },
    })
    const host = document.createElement('div')
    createApp(Strip).mount(host)
    const el = host.firstElementChild as HTMLElement
    for (const head of el.children) Object.defineProperty(head, 'offsetWidth', { value: 150 })
    return { el, strip }
  }

  it('brings a name cut off on the right, then one cut off on the left, whole into view', () => {
    const { el, strip } = mountStrip()
    strip.bringIntoView(3)
    expect(el.scrollLeft).toBe(4 * 150 - 375)
    strip.bringIntoView(0)
    expect(el.scrollLeft).toBe(0)
  })

  it('leaves the strip where it was across a tap, whatever the switch did to it', () => {
    const { el, strip } = mountStrip()
    el.scrollLeft = 80
    strip.keepingScroll(() => (el.scrollLeft = 0))
    expect(el.scrollLeft).toBe(80)
  })
})
