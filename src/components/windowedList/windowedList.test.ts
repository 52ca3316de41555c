import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import WindowedList from './windowedList.vue'

interface Row {
  id: number
  /** The height this row lays out at. */
  tall: number
}

// happy-dom lays nothing out: a scroller 800 px high, rows as tall as their data says.
const VIEW = 800
function fakeLayout(scroller: HTMLElement, list: () => HTMLElement) {
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => VIEW })
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  // The list sits 50 px below the scroller's top (a tab strip above it).
  list().getBoundingClientRect = () => ({ top: 50 - scroller.scrollTop }) as DOMRect
}

function host(rows: Row[], withLayout = true, estimate: number | ((r: Row) => number) = 100, keepPlace = false) {
  const items = ref(rows)
  const Host = defineComponent({
    setup: () => () =>
      h('div', { 'data-scroller': '' }, [
        h('div', { class: 'strip' }),
        h(
          WindowedList<Row>,
          { items: items.value, itemKey: (r: Row) => r.id, estimate, keepPlace },
          { default: ({ item }: { item: Row }) => h('div', { class: 'row', 'data-tall': item.tall }, `row ${item.id}`) },
        ),
      ]),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const scroller = wrapper.element as HTMLElement
  const list = () => scroller.children[1] as HTMLElement
  if (withLayout) {
    fakeLayout(scroller, list)
    Object.defineProperty(list(), 'offsetTop', { configurable: true, get: () => 50 })
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // The list itself has a height too: it holds the rows.
        return Number(this.dataset.tall ?? 1)
      },
    })
  }
  const shown = () => [...scroller.querySelectorAll('.row')].map((el) => Number(el.textContent!.slice(4)))
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    await nextTick()
  }
  /** Where a drawn row stands below the scroller's top. */
  const drawnAt = (id: number) => {
    const drawn = [...scroller.querySelectorAll<HTMLElement>('.row')]
    const k = drawn.findIndex((el) => el.textContent === `row ${id}`)
    if (k < 0) return null
    return 50 + parseFloat(list().style.paddingTop) + drawn.slice(0, k).reduce((sum, el) => sum + Number(el.dataset.tall), 0) - scroller.scrollTop
  }
  return { wrapper, items, list, shown, scrollTo, scroller, drawnAt }
}

const rows = (n: number, tall = (_i: number) => 100) => Array.from({ length: n }, (_, i) => ({ id: i, tall: tall(i) }))

afterEach(() => {
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight
  document.body.innerHTML = ''
})

describe('windowedList', () => {
  it('renders the rows near the screen and keeps the rest of the list as space', async () => {
    const t = host(rows(1000))
    await t.scrollTo(0)
    // The screen (800 px) and one screen below it, from the list's top at 50 px.
    expect(t.shown()).toEqual(Array.from({ length: 16 }, (_, i) => i))
    await t.scrollTo(50_050)
    expect(t.shown()[0]).toBe(492)
    // One screen above, the screen, one screen below: 24 rows of 100 px.
    expect(t.shown().at(-1)).toBe(515)
    const style = t.list().style
    expect(parseFloat(style.paddingTop) + t.shown().length * 100 + parseFloat(style.paddingBottom)).toBe(100_000)
  })

  it('learns the height of each row it rendered, so the space above is what those rows took', async () => {
    // Rows 0..9 are 300 px high, the rest as estimated.
    const t = host(rows(200, (i) => (i < 10 ? 300 : 100)))
    await t.scrollTo(0)
    await t.scrollTo(2000)
    await t.scrollTo(5000)
    const first = t.shown()[0]
    // 10 rows of 300 px, then rows of 100 px: the band starts 800 px above 5000 - 50.
    expect(first).toBe(10 + Math.floor((5000 - 50 - 800 - 3000) / 100))
    expect(parseFloat(t.list().style.paddingTop)).toBe(3000 + (first - 10) * 100)
  })

  it('estimates each row not drawn by its own height, so a place summed from the rows is where the row is drawn', async () => {
    // Letter headers of 30 px before every tenth row of 68 px, as in the customer list.
    const t = host(rows(1000, (i) => (i % 11 === 0 ? 30 : 68)), true, (r) => r.tall)
    const topOf = (k: number) => rows(k, (i) => (i % 11 === 0 ? 30 : 68)).reduce((sum, r) => sum + r.tall, 0)
    // Straight to row 770 (a header) from the top: nothing between was ever drawn.
    await t.scrollTo(50 + topOf(770))
    const first = t.shown()[0]
    expect(parseFloat(t.list().style.paddingTop)).toBe(topOf(first))
  })

  it('takes appended rows without moving what is on screen', async () => {
    const t = host(rows(5))
    await t.scrollTo(0)
    expect(t.shown()).toEqual([0, 1, 2, 3, 4])
    t.items.value = rows(10)
    await nextTick()
    await nextTick()
    expect(t.shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    t.items.value = rows(3)
    await nextTick()
    expect(t.shown()).toEqual([0, 1, 2])
  })

  it.each([
    ['rows drawn above it are measured taller than estimated', false],
    ['an older page is put in front', true],
  ])('with keepPlace, the first row on the screen stays where it is when %s', async (_case, prepend) => {
    // Rows are 150 px, estimated 100: every row drawn for the first time grows.
    const t = host(rows(300, () => 150).slice(prepend ? 100 : 0), true, 100, true)
    await t.scrollTo(0)
    await t.scrollTo(12_000)
    const top = t.shown().find((id) => t.drawnAt(id)! + 150 > 0)!
    const at = t.drawnAt(top)!
    if (prepend) {
      t.items.value = rows(300, () => 150)
      await nextTick()
      await nextTick()
      expect(t.shown()).not.toContain(0)
      expect(t.drawnAt(top)).toBe(at)
    } else {
      // Up by a screen: the rows it brings in are drawn, measured, and push nothing down.
      await t.scrollTo(t.scroller.scrollTop - 800)
      expect(t.drawnAt(top)).toBe(at + 800)
    }
  })

  it('without a layout renders its first rows, growing with the list', async () => {
    const t = host(rows(7), false)
    await nextTick()
    expect(t.shown()).toHaveLength(7)
    t.items.value = rows(500)
    await nextTick()
    expect(t.shown()).toHaveLength(20)
    expect(parseFloat(t.list().style.paddingBottom)).toBe(480 * 100)
  })
})
