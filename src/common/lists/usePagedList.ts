// The rules every paged list repeats, written once. A list page gives the
// way to fetch one page and gets the rows and the page number back:
//
//   const orders = usePagedList({ fetchPage: (page) => fetchOrders(page) })
//   onLoad(() => void orders.reload())                  // page 1
//   onReachBottom(async () => { if ((await orders.next()) === 'none') toastNoMore() })
//   onPulldownReresh → orders.reload()                  // page 1 again, the list replaced
//   <OrderList :items="orders.rows.value" />
//
// - `next()` asks for the following page and appends its rows in the order received.
// - A page that brings no rows, or fails, steps the page number back by one
//   (from 1 it falls to 0, so the next `next()` asks for page 1 again).
// - A load of page 1 empties the list before it asks, so the first page replaces it.
// - After an empty page (or, with `pageSize`, a short one) the list is `finished`;
//   with `afterEnd: 'stop'` (the default) `next()` then asks nothing until a reload,
//   with 'ask-again' it asks for the next page each time, as some lists' own rules say.
// - `again()` asks for the page number as it stands (a pull-down that steps back
//   a page at a time); page 1's answer then replaces the list when it comes.
// - With `afterEmpty: 'first-page'` an empty page sets the page number to 1, so
//   the walk starts over; with `schedule` the rows of a page go on when it says
//   (checked against the list again then).
// - Only the latest request's answer is applied: `reload()` and `reset()` make
//   any answer still out `'overtaken'`, so pages never mix and the newer one
//   is never lost; `next()` while a load is out asks nothing (`'busy'`).
// - A failed call has had the gateway client's toast; anything else that went
//   wrong is logged by `reportError`. The page only shows its own texts.
//
// `rows` is a plain array replaced on every change, so a list that renders only
// what is near the screen can take it as it is.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { reportError } from '../calls/failure'
import { OVERTAKEN, latestOnly } from '../calls/latest'
import { gidOf, unlisted, type RowKey } from './keyedRows'

export interface PagedListOptions<Row> {
  /** Asks the gateway for one page (counted from 1) and gives its rows; fails as `qel.post` fails. */
  fetchPage(page: number): Promise<readonly Row[]>
  /** Rows per page: a page with fewer is the last one. Left out, only an empty page ends the list. */
  pageSize?: number
  /** What `next()` does once the list is finished. */
  afterEnd?: 'stop' | 'ask-again'
  /**
   * A row's identity, by default its `Gid`: a row already listed is not
   * appended again, nor a repeat within a page. For lists the page changes
   * itself, a row added on top moves the gateway's pages, so the next page
   * brings back a row already shown; and a list keyed by it stays sound.
   */
  keyOf?(row: Row): RowKey
  /** Where an empty page leaves the page number: one back (the default), or at 1. */
  afterEmpty?: 'step-back' | 'first-page'
  /** Puts a page's rows on the list: at once by default; a list whose rows go on later hands `apply` on. */
  schedule?(apply: () => void): void
}

/**
 * How a load ended: `rows` came (and were applied), `none` came, the call
 * `failed`, a newer request `overtaken` it, or nothing was asked because a load
 * was already out (`busy`) or the list had `ended`.
 */
export type PageOutcome = 'rows' | 'none' | 'failed' | 'overtaken' | 'busy' | 'ended'

export interface PagedList<Row> {
  rows: ShallowRef<Row[]>
  /** The page last asked for; 0 after an empty or failed first page. */
  page: Ref<number>
  /** A request is out. */
  loading: Ref<boolean>
  /** The last page has come. */
  finished: Ref<boolean>
  /** Page 1 again: the list emptied, any answer still out overtaken. The pull-down's handler. */
  reload(): Promise<PageOutcome>
  /** The next page, appended. */
  next(): Promise<PageOutcome>
  /** The page number as it stands, asked again: page 1 replaces the list once it has come, a later one appends. */
  again(): Promise<PageOutcome>
  /** Empties the list and goes back to page 1 without asking; any answer still out is overtaken. */
  reset(): void
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const rows = shallowRef<Row[]>([])
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const latest = latestOnly()

  async function load(replace = false): Promise<PageOutcome> {
    const asked = page.value
    // A page 1 that replaces the list keeps the old rows on screen until it comes.
    const replacing = replace && asked === 1
    if (asked === 1 && !replacing) rows.value = []
    loading.value = true
    let received: readonly Row[] | typeof OVERTAKEN
    try {
      received = await latest(() => options.fetchPage(asked))
    } catch (reason) {
      reportError(reason, 'paged list')
      loading.value = false
      page.value--
      return 'failed'
    }
    if (received === OVERTAKEN) return 'overtaken'
    loading.value = false
    const fresh = Array.isArray(received) ? received : []
    if (!fresh.length) {
      finished.value = true
      page.value = options.afterEmpty === 'first-page' ? 1 : page.value - 1
      return 'none'
    }
    const apply = () => {
      const base = replacing ? [] : rows.value
      rows.value = base.concat(unlisted(base, fresh, options.keyOf ?? gidOf))
    }
    if (replacing || !options.schedule) apply()
    else options.schedule(apply)
    finished.value = options.pageSize !== undefined && fresh.length < options.pageSize
    return 'rows'
  }

  function reset(): void {
    latest.drop()
    rows.value = []
    page.value = 1
    loading.value = false
    finished.value = false
  }

  return {
    rows,
    page,
    loading,
    finished,
    reload() {
      reset()
      return load()
    },
    async next() {
      if (loading.value) return 'busy'
      if (finished.value && (options.afterEnd ?? 'stop') === 'stop') return 'ended'
      page.value++
      return load()
    },
    again: () => load(true),
    reset,
  }
}
