// Status tabs of paged lists with a footer line each, as the requisition and
// parcel lists show them: one paged list per tab (the paged-list composable's
// rules), and the footer texts and toast of these lists.
//
//   const tabs = useTabbedLists({ count: 3, fetchPage: (tab, page) => fetchRows(tab, page) })
//   onLoad(() => void tabs.load(0))
//   onReachBottom(() => void tabs.more(current.value))
//   tab change → tabs.resetAll(), then tabs.load(n)
//
// - A load shows "正在加载..." under its tab's list; rows empty the footer; a
//   page without rows toasts "没有更多数据" and shows "已加载全部数据"; a failed
//   page shows "请求数据异常". Each of the last two steps the page number back,
//   so the next bottom-reach asks for the same page again.
// - After the last page each bottom-reach asks for the next page again.
// - Only the latest load of a tab applies, and `resetAll` drops every answer
//   still out, so rows of another tab or direction never mix in.
import { say } from '../screen/say'
import { reactive, type ShallowRef } from 'vue'
import { usePagedList, type PageOutcome, type PagedList } from './usePagedList'

export const FOOTER_LOADING = '正在加载...'
export const FOOTER_ALL_LOADED = '已加载全部数据'
export const FOOTER_FAILED = '请求数据异常'

export interface TabbedListsOptions<Row> {
  count: number
  /** One page (from 1) of a tab; fails when the call fails or the answer has no row list. */
  fetchPage(tab: number, page: number): Promise<readonly Row[]>
}

export interface TabbedLists<Row> {
  lists: PagedList<Row>[]
  /** Each tab's rows. */
  rows: ShallowRef<Row[]>[]
  /** Each tab's footer line. */
  footers: string[]
  /** Page 1 of the tab, its list replaced. */
  load(tab: number): Promise<PageOutcome>
  /** The tab's next page. */
  more(tab: number): Promise<PageOutcome>
  /** Every tab empty and back at page 1; answers still out are dropped. */
  resetAll(): void
}

export function useTabbedLists<Row>(options: TabbedListsOptions<Row>): TabbedLists<Row> {
  const lists = Array.from({ length: options.count }, (_, tab) =>
    usePagedList<Row>({ fetchPage: (page) => options.fetchPage(tab, page), afterEnd: 'ask-again' }),
  )
  const footers = reactive(lists.map(() => ''))

  async function run(tab: number, job: () => Promise<PageOutcome>): Promise<PageOutcome> {
    footers[tab] = FOOTER_LOADING
    const outcome = await job()
    if (outcome === 'rows') footers[tab] = ''
    else if (outcome === 'none') {
      say('没有更多数据')
      footers[tab] = FOOTER_ALL_LOADED
    } else if (outcome === 'failed') footers[tab] = FOOTER_FAILED
    // Overtaken or busy: the load that is out owns the footer.
    return outcome
  }

  return {
    lists,
    rows: lists.map((l) => l.rows),
    footers,
    load: (tab) => run(tab, () => lists[tab].reload()),
    more: (tab) => run(tab, () => lists[tab].next()),
    resetAll() {
      for (const l of lists) l.reset()
      footers.fill('')
    },
  }
}
