// The one paged list of the app. A screen hands in the operation that fetches a page, its base
// query and page size, and binds `list`, `status` and the two loads:
//   reload(patch?)  first page: replaces the rows; `total` decides "noMore"
//   loadMore()      next page:  appends the rows, or only says "noMore" when all rows are held
// Two things go beyond the bare convention. Each load carries a number, and only the newest
// load's reply is applied: a pull-down overtaken by a category tap can no longer put the old
// category's rows back. And a failed next page leaves the page number where it was, so the next
// reach of the bottom asks for the same page again instead of skipping it.
// The bottom is also reached without a scroll: a list whose rows do not fill their area shows its
// end (the footer, see `useListEnd`), and the next page is asked while the end stays in sight and
// the server holds more, one page at a time, until the rows push the end out of sight.
import { computed, getCurrentInstance, inject, nextTick, onBeforeUnmount, onMounted, provide, ref, watch, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { warn } from '@/wire/log'
import { watchEnd, type EndWatch } from '@/platform/router'
import { kitLoadStatus, type KitLoadStatus, type LoadStatus } from '@/records/paging'

/** What a page reply gives the list; the catalogue's `ApiReply` fits as it is. */
export interface PageReply {
  rows?: unknown
  total?: unknown
  [field: string]: unknown
}

export type PagedQuery = Record<string, unknown>

export interface PagedListOptions<Row, Q extends PagedQuery> {
  /** fetches one page, e.g. `api.getServerList` */
  operation: (query: Q) => Promise<PageReply>
  /** the list's filter fields; the page fields are added */
  query?: Partial<Q>
  /** rows per page, 10 unless given */
  pageSize?: number
  /** the query field that counts pages; the lock platform's lists count in `pageNo` */
  pageKey?: string
  /** false for lists whose server chooses the page size: no `pageSize` is sent */
  sendsPageSize?: boolean
  /** ends the screen's pull-down indicator (the router's `stopPullDownRefresh`) */
  stopPullDownRefresh?: () => void
  /** reads rows and total from a reply of another shape */
  read?: (reply: PageReply) => { rows: Row[]; total: number }
  /**
   * The first page of the base query, already answered (a start-up that asked before the screen
   * was built): it is held from the start, as if `reload` had just brought it, so the screen's
   * first render draws it.
   */
  first?: PageReply
}

export interface PagedList<Row, Q extends PagedQuery> {
  list: Ref<Row[]>
  total: Ref<number>
  /** the footer: "loading" only while a page is on its way, else "more" or "noMore" */
  status: Ref<LoadStatus>
  /** `status` in the kit footer's words: "loadmore", "loading", "nomore" */
  kitStatus: ComputedRef<KitLoadStatus>
  /** the query of the rows held; change it through `reload` */
  query: Ref<Q>
  /** a load is under way */
  pending: Ref<boolean>
  /** the failure of the last load, null after a success */
  error: Ref<unknown>
  /**
   * Loads the first page. The patch is merged into the query first; a field patched with
   * undefined or null is dropped from it. Never rejects.
   */
  reload(queryPatch?: Partial<Q>): Promise<void>
  /** Starts over from the base query (plus the patch), e.g. a pull-down that drops a filter. */
  reset(queryPatch?: Partial<Q>): Promise<void>
  /** Loads the next page, or sets "noMore" when every row is held. Never rejects. */
  loadMore(): Promise<void>
}

/** Where a list's end hands its element to the paged list of its component; it gets back the unbinding. */
const LIST_END: InjectionKey<(el: Element) => () => void> = Symbol('list end')

/**
 * Makes an element the end of the paged list that the enclosing component holds: the list's footer,
 * or a mark after its last row where it has none.
 */
export function useListEnd(el: Readonly<Ref<Element | null>>): void {
  const bind = inject(LIST_END, null)
  if (!bind) return
  let unbind = () => {}
  onMounted(() => {
    if (el.value) unbind = bind(el.value)
  })
  onBeforeUnmount(() => unbind())
}

/** The end of a list's rows as its list sees it; see `useEndInSight`. */
export interface EndSight {
  /** Looks afresh: call it once new rows are drawn. The end in sight then asks again. */
  look(): void
  /**
   * The bottom reached by a scroll. False when the end's coming into sight has asked already
   * for this same reach (the end has stayed in sight since): the scroll then asks nothing.
   */
  scrolled(): boolean
}

/**
 * Lets the list ends (`useListEnd`) within the calling component call `next` each time they come
 * into sight; `next` answers whether it asked for a page. Rows that still do not fill the area leave the end in sight without its coming into
 * sight again, hence `look` once new rows are drawn.
 * One reach of the bottom asks once. A scroll's bottom (`scrolled`) and the end coming into sight
 * tell of the same reach, one after the other in either order, and the one told second may come
 * after a page that failed at once: it would ask that page again at the same bottom. So each of
 * the two passes over the other's reach once. A scroll counts its own reaches (see `bottomWatcher`)
 * and the end's sight its own (it leaves sight and comes back).
 * Outside a component there is no end to watch, and every scroll asks.
 */
export function useEndInSight(next: () => boolean): EndSight {
  let end: EndWatch | null = null
  let inSight = false
  // which of the two asked for the reach under way
  let askedBy: 'scroll' | 'sight' | null = null
  if (getCurrentInstance()) {
    provide(LIST_END, (el) => {
      const watch = watchEnd(el, (seen) => {
        if (end !== watch) return
        inSight = seen
        if (!seen) askedBy = null
        else if (askedBy === 'scroll') askedBy = null
        else if (next()) askedBy = 'sight'
      })
      end = watch
      return () => {
        watch.stop()
        if (end === watch) {
          end = null
          inSight = false
        }
      }
    })
  }
  return {
    look() {
      askedBy = null
      if (end) void nextTick(() => end?.look())
    },
    scrolled() {
      if (askedBy === 'sight' && inSight) {
        askedBy = null
        return false
      }
      askedBy = 'scroll'
      return true
    },
  }
}

function defaultRead<Row>(reply: PageReply): { rows: Row[]; total: number } {
  const rows = Array.isArray(reply?.rows) ? (reply.rows as Row[]) : []
  const total = Number(reply?.total)
  return { rows, total: Number.isFinite(total) ? total : 0 }
}

function merged<Q extends PagedQuery>(base: Q, patch: Partial<Q> | undefined): Q {
  const next: PagedQuery = { ...base }
  for (const [key, value] of Object.entries(patch ?? {})) {
    if (value === undefined || value === null) delete next[key]
    else next[key] = value
  }
  return next as Q
}

export function usePagedList<Row, Q extends PagedQuery = PagedQuery>(options: PagedListOptions<Row, Q>): PagedList<Row, Q> {
  const pageSize = options.pageSize ?? Number(options.query?.pageSize ?? 10)
  const pageKey = options.pageKey ?? 'pageNum'
  const stop = options.stopPullDownRefresh ?? (() => {})
  const read = options.read ?? defaultRead<Row>
  const base = { ...options.query, ...(options.sendsPageSize === false ? {} : { pageSize }), [pageKey]: 1 } as unknown as Q

  const list = ref([]) as Ref<Row[]>
  const total = ref(0)
  // "loading" only while a page is on its way: a spinner left turning costs the phone every frame
  const status = ref<LoadStatus>('more')
  const query = ref({ ...base }) as Ref<Q>
  const pending = ref(false)
  const error = ref<unknown>(null)
  const kitStatus = computed(() => kitLoadStatus(status.value))

  let latest = 0
  // False after a failed first page: the rows held belong to an earlier query, so the next
  // reach of the bottom asks for page 1 of the current one instead of appending to them.
  let rowsMatchQuery = true
  // a first page is held: until then an end in sight only waits for it
  let landed = false

  // The end in sight is the bottom reached: the next page, or "noMore" once every row is held.
  // A failed page does not look again, so it is not asked over and over while the end stays in
  // sight: a scroll back to the end, showing the list again or a pull-down asks for it.
  const end = useEndInSight(() => {
    if (!landed || !rowsMatchQuery || pending.value) return false
    void nextPage()
    return true
  })

  function land(reply: { rows: Row[]; total: number }): void {
    list.value = reply.rows
    total.value = reply.total
    error.value = null
    rowsMatchQuery = true
    landed = true
    // While more pages remain a first page leaves the footer as it was ("noMore" stays until a
    // next page is appended), but it never leaves it "loading": nothing is on its way any more.
    if (total.value <= list.value.length) status.value = 'noMore'
    else rest()
  }

  function rest(): void {
    if (status.value === 'loading') status.value = 'more'
  }

  if (options.first) land(read(options.first))

  async function firstPage(next: Q): Promise<void> {
    const ticket = ++latest
    query.value = { ...next, [pageKey]: 1 }
    pending.value = true
    // the footer tells of the list's very first page; a later first page leaves it as it was
    if (!landed) status.value = 'loading'
    try {
      const reply = read(await options.operation({ ...query.value }))
      if (ticket !== latest) return
      land(reply)
      end.look()
    } catch (e) {
      if (ticket !== latest) return
      error.value = e
      rowsMatchQuery = false
      rest()
      warn('first page failed:', e)
    } finally {
      if (ticket === latest) pending.value = false
    }
    if (ticket === latest) stop()
  }

  async function nextPage(): Promise<void> {
    // None while another load is on its way: a second next page would ask the same page twice,
    // and rows appended during a first page would land on a list about to be replaced.
    if (pending.value) return
    if (!rowsMatchQuery) return firstPage(query.value)
    if (total.value <= list.value.length) {
      status.value = 'noMore'
      return
    }
    const ticket = ++latest
    const page = Number(query.value[pageKey]) + 1
    status.value = 'loading'
    pending.value = true
    try {
      const reply = read(await options.operation({ ...query.value, [pageKey]: page }))
      if (ticket !== latest) return
      query.value = { ...query.value, [pageKey]: page }
      list.value = [...list.value, ...reply.rows]
      total.value = reply.total
      error.value = null
      status.value = 'more'
      stop()
      end.look()
    } catch (e) {
      if (ticket !== latest) return
      error.value = e
      status.value = 'more'
      warn('next page failed:', e)
    } finally {
      if (ticket === latest) pending.value = false
    }
  }

  return {
    list,
    total,
    status,
    kitStatus,
    query,
    pending,
    error,
    reload: (patch) => firstPage(merged(query.value, patch)),
    reset: (patch) => firstPage(merged(base, patch)),
    // a screen's next page is the bottom reached by a scroll
    loadMore: () => (end.scrolled() ? nextPage() : Promise.resolve()),
  }
}

export interface ShownRows<Row> {
  /** the rows drawn: the first pages of the list */
  shown: ComputedRef<Row[]>
}

/**
 * A list held whole (the chat client's conversations and groups, thousands of them on a platform
 * in long use) drawn a page at a time: the first `pageSize` rows, and a page more each time the
 * list's end (a `listEnd` after the rows) comes into sight, as a paged list asks for its next page.
 * So opening it draws the rows in and near view only. A changed list keeps the pages drawn, and
 * the end is looked at again: a list that grew while its end was in sight draws on.
 */
export function useShownRows<Row>(rows: Readonly<Ref<readonly Row[]>>, pageSize = 12): ShownRows<Row> {
  const pages = ref(1)
  const end = useEndInSight(() => {
    if (pages.value * pageSize >= rows.value.length) return false
    pages.value += 1
    end.look()
    return true
  })
  watch(rows, () => end.look())
  return { shown: computed(() => rows.value.slice(0, pages.value * pageSize)) }
}
