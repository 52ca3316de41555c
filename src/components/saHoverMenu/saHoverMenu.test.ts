/*
 * Checks the drag arithmetic with plain numbers, then the mounted component with made-up touch
 * events. The second part covers what the arithmetic can't show: the start place, the styles that
 * follow a drag, the stopped scrolling and a click that still reaches the slot.
 */
import { fireEvent, render } from '@testing-library/vue'
import { h } from 'vue'
import { fakePlatform } from '@/platform/fake'
import SaHoverMenu from './saHoverMenu.vue'
import { dragTo } from './drag'

describe('the floating button', () => {
  // The box can go down to 844 - 100 = 744 and across to 390 - 100 = 290. With the hold below, a
  // finger at (389, 843) asks for top 823 and left 359, and gets 744 and 290.
  const phone = { windowWidth: 390, windowHeight: 844 }
  const held = { deviationTop: 20, deviationLeft: 30 }

  it.each([
    // finger, where the box goes
    [{ x: 200, y: 400 }, { top: 380, left: 170 }],
    [{ x: 10, y: 5 }, { top: 0, left: 0 }],
    [{ x: 389, y: 843 }, { top: 744, left: 290 }],
    [{ x: -50, y: 2000 }, { top: 744, left: 0 }],
    [{ x: 320, y: 764 }, { top: 744, left: 290 }],
  ])('a finger at %j puts it at %j', (finger, box) => {
    expect(dragTo(finger, held, phone)).toEqual(box)
  })

  it('in a window smaller than its start the first move brings it inside', () => {
    // The finger asks for top 300 and left 260, but the limits are 380 - 100 = 280 and 320 - 100 =
    // 220.
    expect(dragTo({ x: 291, y: 321 }, { deviationTop: 21, deviationLeft: 31 }, { windowWidth: 320, windowHeight: 380 })).toEqual({ top: 280, left: 220 })
  })

  it('follows the finger from where it was held, never scrolls the page, and lets taps through', async () => {
    const fake = fakePlatform()
    fake.runtime.systemInfo = { ...fake.runtime.getSystemInfo(), windowWidth: 390, windowHeight: 844 }
    const tapped = vi.fn()
    const { container } = render(SaHoverMenu, { slots: { default: () => h('button', { onClick: tapped }, '扫') } })
    const box = container.querySelector<HTMLElement>('.sa-hover-menu')!
    expect([box.style.top, box.style.left]).toEqual(['300px', '260px'])
    const touch = (type: string, x: number, y: number, list: 'touches' | 'changedTouches' = 'touches') => {
      // Without `cancelable`, `defaultPrevented` would stay false whatever the handler does.
      const event = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(event, 'touches', { value: list === 'touches' ? [{ clientX: x, clientY: y }] : [] })
      Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] })
      return event
    }
    const outside = vi.fn()
    document.addEventListener('touchmove', outside)
    // This grips the box 10 px below its top and 20 px from its left edge, so the finger at (100,
    // 500) puts it at top 490, left 80.
    await fireEvent(box, touch('touchstart', 280, 310))
    const move = touch('touchmove', 100, 500)
    await fireEvent(box, move)
    expect(move.defaultPrevented).toBe(true)
    expect(outside).not.toHaveBeenCalled()
    expect([box.style.top, box.style.left]).toEqual(['490px', '80px'])
    // A move whose touching fingers are gone takes the finger that changed.
    await fireEvent(box, touch('touchmove', 1000, 1000, 'changedTouches'))
    expect([box.style.top, box.style.left]).toEqual(['744px', '290px'])
    document.removeEventListener('touchmove', outside)
    await fireEvent.click(container.querySelector('button')!)
    expect(tapped).toHaveBeenCalledOnce()
  })
})
