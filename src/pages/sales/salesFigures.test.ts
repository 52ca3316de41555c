import { ref } from 'vue'
import { withSetup } from '@/test/withSetup'
import { useBatchFill } from './batchFill'
import { monthSeries } from './salesFigures'

describe('sales figures', () => {
  it.each([
    ['months 1 and 5 only', [{ 月: 1, 销售合计: 120.5 }, { 月: 5, 销售合计: 30 }], [120.5, 0, 0, 0, 30, 0, 0, 0, 0, 0, 0, 0]],
    ['a month as text fills nothing', [{ 月: '5', 销售合计: 30 }], Array(12).fill(0)],
    ['months outside 1–12 and broken rows are skipped', [{ 月: 0, 销售合计: 1 }, { 月: 13, 销售合计: 1 }, null, { 月: 12 }], Array(12).fill(0)],
    ['no list at all', null, Array(12).fill(0)],
  ])('%s', (_, rows, series) => {
    expect(monthSeries(rows, '销售合计')).toEqual(series)
  })
})

describe('batch filling', () => {
  beforeEach(() => vi.useFakeTimers())

  it.each([
    [25, [10, 20, 25]],
    [20, [10, 20, 20]],
    [7, [7, 7, 7]],
  ])('%i rows: at 0, 500 and 1000 ms the list holds %j', (count, sizes) => {
    const list = ref<number[]>([])
    const { fill } = withSetup(() => useBatchFill(list))
    fill(Array.from({ length: count }, (_, i) => i))
    const seen = [list.value.length]
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(500)
      seen.push(list.value.length)
    }
    expect(seen).toEqual(sizes)
    expect(list.value).toEqual(Array.from({ length: count }, (_, i) => i))
  })

  it('a newer fill ends the older one, so only its rows end up in the list', () => {
    const list = ref<string[]>([])
    const { fill } = withSetup(() => useBatchFill(list))
    fill(Array.from({ length: 30 }, (_, i) => `old${i}`))
    vi.advanceTimersByTime(500)
    fill(['new1', 'new2'])
    vi.advanceTimersByTime(5000)
    expect(list.value).toEqual(['new1', 'new2'])
  })

  it('ends with its component', () => {
    const list = ref<number[]>([])
    const { fill, unmount } = withSetup(() => useBatchFill(list))
    fill(Array.from({ length: 30 }, (_, i) => i))
    unmount()
    vi.advanceTimersByTime(5000)
    expect(list.value).toHaveLength(10)
  })
})
