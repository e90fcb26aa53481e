/*
 * Drives the paged list and the list drawn in pages through a fake server whose replies each test
 * holds back and settles by hand, so that overlapping loads can land in a chosen order. Some
 * groups call the composable outside a component, where no end of the list is watched and pages
 * are asked only by the test's own calls. The sight groups mount a small component and report its
 * end coming into or leaving sight through `FakeSight`. Requests are recorded in the order they
 * were sent, so a test settles one by its index and then waits for the load, or for the queued
 * work, before it reads the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ListEnd from '@/components/listEnd.vue'
import LoadFooter from '@/components/loadFooter.vue'
import { setLogSink } from '@/wire/log'
import { FakeSight } from '@/test/sight'
import { usePagedList, useShownRows, type PagedList, type PageReply } from './usePagedList'

type Row = { id: number }
type Query = { pageNum: number; pageSize: number; [k: string]: unknown }

/** A server whose replies the test releases one by one, in any order. */
function fakeServer() {
  // One entry per request, in sending order. The composable calls the operation before its first
  // await, so the entry is there as soon as `reload` or `loadMore` has returned its promise, and a
  // test can settle it on the next line.
  const calls: Array<{ query: Query; resolve: (r: PageReply) => void; reject: (e: unknown) => void }> = []
  const operation = vi.fn(
    (query: Query) =>
      new Promise<PageReply>((resolve, reject) => {
        // The query is the copy made for the request, so later changes to the list's own query do
        // not alter what is recorded as sent.
        calls.push({ query, resolve, reject })
      }),
  )
  // Rows get consecutive ids beginning at `from`: page(11, 1, 11) is the single row 11 of a list
  // that holds 11 in all. Distinct ids let a test tell which reply the rows came from.
  const page = (from: number, count: number, total: number) => ({
    code: 200,
    rows: Array.from({ length: count }, (_, i) => ({ id: from + i })),
    total,
  })
  return { operation, calls, page }
}

type Overtaken = ReturnType<typeof fakeServer>['calls'][number]
type Pages = ReturnType<typeof fakeServer>['page']
const ids = (rows: Row[]) => rows.map((r) => r.id)
/**
 * A zero timeout fires after the promise callbacks already queued, so a load whose reply was just
 * settled has run on to its end by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
// Failed loads are reported through `warn`, and many tests here make a load fail on purpose; a
// sink that does nothing keeps them quiet.
setLogSink({ log() {}, warn() {}, error() {} })

/**
 * There is no component instance here, so no end can ask for a page or claim a reach of the
 * bottom: each `loadMore` gets through to the next-page step.
 */
function setup(base: Partial<Query> = {}) {
  const server = fakeServer()
  const stop = vi.fn()
  const paged = usePagedList<Row, Query>({ operation: server.operation, query: base, stopPullDownRefresh: stop })
  return { ...server, stop, paged }
}

describe('paged list', () => {
  it('starts at page 1 of 10 with the footer at rest, "loading" once the first page is asked', () => {
    const { paged } = setup({ status: 0 })
    expect(paged.query.value).toEqual({ status: 0, pageNum: 1, pageSize: 10 })
    expect([paged.status.value, paged.kitStatus.value]).toEqual(['more', 'loadmore'])
    expect(paged.total.value).toBe(0)
    // The load runs synchronously up to its first await, so the footer has changed before any
    // reply. The request stays unanswered on purpose.
    void paged.reload()
    expect([paged.status.value, paged.kitStatus.value]).toEqual(['loading', 'loading'])
  })

  it('with total 10 sets "noMore" and sends no second request', async () => {
    const { paged, calls, page, operation } = setup()
    const first = paged.reload()
    calls[0].resolve(page(1, 10, 10))
    await first
    expect(paged.status.value).toBe('noMore')
    // 10 of 10 rows are held, so the next-page step returns before it calls the operation.
    await paged.loadMore()
    expect(operation).toHaveBeenCalledTimes(1)
    expect(paged.kitStatus.value).toBe('nomore')
  })

  it('with total 0 shows an empty list, "noMore", and sends nothing at the bottom', async () => {
    const { paged, calls, operation } = setup()
    const first = paged.reload()
    calls[0].resolve({ code: 200, rows: [], total: 0 })
    await first
    // A total of 0 against 0 rows also counts as every row held, so an empty list needs no case of
    // its own.
    await paged.loadMore()
    expect([paged.list.value, paged.status.value, operation.mock.calls.length]).toEqual([[], 'noMore', 1])
  })

  it('with total 11 rests at "more", says "loading" while page 2 is asked, "more" once it is appended, then "noMore" without a request', async () => {
    const { paged, calls, page, operation, stop } = setup()
    let load = paged.reload()
    calls[0].resolve(page(1, 10, 11))
    await load
    expect(paged.status.value).toBe('more')
    load = paged.loadMore()
    expect(calls[1].query.pageNum).toBe(2)
    expect(paged.status.value).toBe('loading')
    calls[1].resolve(page(11, 1, 11))
    await load
    expect(ids(paged.list.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    // An appended page leaves the footer at "more" even when it brought the last row. All 11 of 11
    // are held here, and only the next reach of the bottom compares the two and turns it to
    // "noMore".
    expect(paged.status.value).toBe('more')
    expect(paged.query.value.pageNum).toBe(2)
    await paged.loadMore()
    expect(paged.status.value).toBe('noMore')
    expect(operation).toHaveBeenCalledTimes(2)
    // Once for each page that landed; the last `loadMore`, which only sets "noMore", does not end
    // a pull-down.
    expect(stop).toHaveBeenCalledTimes(2)
  })

  it('keeps "noMore" after a new first page that is not the last, until a next page loads', async () => {
    const { paged, calls, page } = setup()
    let load = paged.reload({ dictCode: 0 })
    calls[0].resolve(page(1, 3, 3))
    await load
    load = paged.reload({ dictCode: 1 })
    calls[1].resolve(page(100, 10, 25))
    await load
    // 25 rows exist and 10 are held, yet landing a first page changes only a footer that says
    // "loading". This reload did not set that, because a first page was held already, so the old
    // "noMore" stands.
    expect(paged.status.value).toBe('noMore')
    // Whether to ask is decided by total against rows held, 25 against 10, and not by the footer's
    // word, so the leftover "noMore" does not block the load.
    load = paged.loadMore()
    calls[2].resolve(page(110, 10, 25))
    await load
    expect(paged.status.value).toBe('more')
  })

  it('asks the same page again after a failed next page', async () => {
    const { paged, calls, page } = setup()
    let load = paged.reload()
    calls[0].resolve(page(1, 10, 30))
    await load
    load = paged.loadMore()
    calls[1].reject({ code: 500, msg: '服务器错误' })
    await load
    // The page number moves on only after a page has landed, so it is still 1 and the next ask
    // works out 1 + 1 = 2 again.
    expect(paged.query.value.pageNum).toBe(1)
    expect(paged.status.value).toBe('more')
    expect(paged.error.value).toEqual({ code: 500, msg: '服务器错误' })
    expect(paged.list.value).toHaveLength(10)
    load = paged.loadMore()
    expect(calls[2].query.pageNum).toBe(2)
    calls[2].resolve(page(11, 10, 30))
    await load
    expect(ids(paged.list.value).slice(9, 12)).toEqual([10, 11, 12])
    expect(paged.error.value).toBeNull()
  })

  it('stops the footer\'s spinner when the very first page fails, and the bottom asks it again', async () => {
    const { paged, calls, page } = setup()
    let load = paged.reload()
    expect(paged.status.value).toBe('loading')
    calls[0].reject(new Error('Network Error'))
    await load
    expect(paged.status.value).toBe('more')
    expect(paged.list.value).toEqual([])
    // The failure marked the rows as not matching the query, which sends this call to the first
    // page. Without that mark, a total of 0 against 0 rows would read as a list held whole and
    // nothing would be asked.
    load = paged.loadMore()
    expect(calls[1].query.pageNum).toBe(1)
    calls[1].resolve(page(1, 10, 30))
    await load
    expect(paged.list.value).toHaveLength(10)
  })

  it('leaves the list as it was after a failed first page and still ends the pull-down', async () => {
    const { paged, calls, page, stop } = setup()
    let load = paged.reload()
    calls[0].resolve(page(1, 10, 30))
    await load
    // The first load has already ended a pull-down once, so the count starts again for the failing
    // one.
    stop.mockClear()
    load = paged.reload({ dictCode: 2 })
    calls[1].reject(new Error('Network Error'))
    await load
    // A first page ends the pull-down on success and on failure alike, as long as it is the newest
    // load; a next page does so only on success.
    expect(stop).toHaveBeenCalledTimes(1)
    expect(paged.list.value).toHaveLength(10)
    expect(paged.total.value).toBe(30)
    // the rows held are not of the new query: the bottom asks its first page, not page 2
    load = paged.loadMore()
    expect(calls[2].query).toEqual({ pageNum: 1, pageSize: 10, dictCode: 2 })
    calls[2].resolve(page(200, 4, 4))
    await load
    expect(ids(paged.list.value)).toEqual([200, 201, 202, 203])
  })

  it('ends with the list of the last action when a pull-down and a category tap overlap', async () => {
    // The indexes name the calls: 0 is the pull-down's, 1 the category tap's. The tap is the newer
    // load whichever is answered first.
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const { paged, calls, page, stop } = setup({ status: 0 })
      const pull = paged.reset()
      // The patch is merged into the query that the reset has just put back to its base, so
      // `status` stays and `dictCode` is added.
      const tap = paged.reload({ dictCode: 3 })
      const replies = [page(1, 10, 40), page(300, 2, 2)]
      for (const i of order) {
        calls[i].resolve(replies[i])
        await flush()
      }
      await Promise.all([pull, tap])
      expect(ids(paged.list.value)).toEqual([300, 301])
      expect(paged.total.value).toBe(2)
      expect(paged.query.value).toEqual({ status: 0, pageNum: 1, pageSize: 10, dictCode: 3 })
      // The overtaken reset returns at its ticket check, before the line that ends the pull-down,
      // so only the tap's load calls it.
      expect(stop).toHaveBeenCalledTimes(1)
    }
  })

  it.each([
    ['answered', (c: Overtaken, page: Pages) => c.resolve(page(11, 10, 30))],
    ['failed', (c: Overtaken) => c.reject(new Error('Network Error'))],
  ] as const)('drops a next page overtaken by a first page, %s after it', async (_, end) => {
    const { paged, calls, page } = setup()
    const load = paged.reload()
    calls[0].resolve(page(1, 10, 30))
    await load
    const more = paged.loadMore()
    const again = paged.reload({ dictCode: 1 })
    // calls[1] is the next page, still open, and it has set the footer to "loading". This newer
    // first page lands 10 of 12 rows, and landing puts a "loading" footer back to "more", so the
    // overtaken load has nothing left to tidy up.
    calls[2].resolve(page(100, 10, 12))
    await flush()
    end(calls[1], page)
    await Promise.all([more, again])
    expect(ids(paged.list.value)[0]).toBe(100)
    expect(paged.list.value).toHaveLength(10)
    expect(paged.query.value.pageNum).toBe(1)
    // the footer and the error are the newer page's: it left more pages to load, none on its way
    expect([paged.status.value, paged.error.value, paged.pending.value]).toEqual(['more', null, false])
  })

  it('asks nothing more while a load is on its way', async () => {
    const { paged, calls, page, operation } = setup()
    let load = paged.reload()
    calls[0].resolve(page(1, 10, 30))
    await load
    load = paged.loadMore()
    // The first call marked the list as pending before its first await, so this one returns
    // without a request.
    void paged.loadMore()
    expect(operation).toHaveBeenCalledTimes(2)
    calls[1].resolve(page(11, 10, 30))
    await load
    const first = paged.reload()
    // A first page may start while another load runs, but a next page may not, so the count stays
    // at the 3 requests already sent.
    void paged.loadMore()
    expect(operation).toHaveBeenCalledTimes(3)
    calls[2].resolve(page(1, 10, 30))
    await first
  })

  it('resets to page 1 with a filter change after further pages, keeping the other fields', async () => {
    const { paged, calls, page } = setup()
    let load = paged.reload({ searchKeyword: '保洁' })
    calls[0].resolve(page(1, 10, 50))
    await load
    for (const n of [1, 2]) {
      load = paged.loadMore()
      // `n` is both the index of the call, as calls[0] was the first page, and the base of the
      // ids: 11 to 20 for n = 1, 21 to 30 for n = 2.
      calls[n].resolve(page(n * 10 + 1, 10, 50))
      await load
    }
    expect(paged.query.value.pageNum).toBe(3)
    load = paged.reload({ tourType: '纯玩团' })
    expect(calls[3].query).toEqual({ pageNum: 1, pageSize: 10, searchKeyword: '保洁', tourType: '纯玩团' })
    calls[3].resolve(page(500, 3, 3))
    await load
    expect(ids(paged.list.value)).toEqual([500, 501, 502])
    load = paged.reload({ tourType: undefined })
    // `toEqual` takes a field that holds undefined as absent, so this checks that the key itself
    // is gone from the query.
    expect(calls[4].query).not.toHaveProperty('tourType')
    calls[4].resolve(page(1, 1, 1))
    await load
  })

  it('drops the filters on reset and keeps the base query', async () => {
    const { paged, calls } = setup({ status: 0 })
    void paged.reload({ dictCode: 1 })
    // Reset merges into the base query and not into the current one, which is how `dictCode`
    // disappears. Neither request needs an answer, as only the query sent matters.
    void paged.reset()
    expect(calls[1].query).toEqual({ status: 0, pageNum: 1, pageSize: 10 })
  })

  it('takes a reply without rows or total as an empty last page', async () => {
    const { paged, calls } = setup()
    const load = paged.reload()
    // `rows` is not an array and becomes an empty list; a missing total turns into NaN and then 0.
    // Then 0 against 0 rows gives "noMore".
    calls[0].resolve({ code: 200, rows: 'broken' })
    await load
    expect([paged.list.value, paged.total.value, paged.status.value]).toEqual([[], 0, 'noMore'])
  })

  it('counts pages in another field and reads replies of another shape', async () => {
    // Each reply holds one row whose id is the page asked for, so the ids held show which pages
    // were loaded and in what order.
    const operation = vi.fn(async (q: Record<string, unknown>) => ({ data: { list: [{ id: Number(q.pageNo) }], total: 2 } }))
    const paged = usePagedList<Row>({
      operation,
      pageKey: 'pageNo',
      pageSize: 1,
      read: (reply) => {
        const data = (reply as { data: { list: Row[]; total: number } }).data
        return { rows: data.list, total: data.total }
      },
    })
    await paged.reload()
    await paged.loadMore()
    expect(operation.mock.calls.map(([q]) => q)).toEqual([
      { pageNo: 1, pageSize: 1 },
      { pageNo: 2, pageSize: 1 },
    ])
    expect(ids(paged.list.value)).toEqual([1, 2])
  })

  it('holds a first page already answered from the start, then pages on from it and reloads anew', async () => {
    const server = fakeServer()
    const held = usePagedList<Row, Query>({ operation: server.operation, query: { status: 0 }, first: server.page(1, 10, 12) })
    // The given page lands while the list is being built, so its rows are there with no request
    // sent, and 10 of 12 leaves "more". The first recorded call is therefore page 2.
    expect([ids(held.list.value).length, held.status.value, server.operation.mock.calls.length]).toEqual([10, 'more', 0])
    const more = held.loadMore()
    server.calls[0].resolve(server.page(11, 2, 12))
    await more
    expect(server.calls[0].query).toEqual({ status: 0, pageNum: 2, pageSize: 10 })
    expect([ids(held.list.value).length, held.status.value]).toEqual([12, 'more'])
    const again = held.reload()
    server.calls[1].resolve(server.page(1, 10, 12))
    await again
    expect(server.calls[1].query).toEqual({ status: 0, pageNum: 1, pageSize: 10 })

    const all = usePagedList<Row, Query>({ operation: server.operation, first: server.page(1, 3, 3) })
    expect([ids(all.list.value), all.status.value]).toEqual([[1, 2, 3], 'noMore'])
  })
})

describe('the end of a list in sight', () => {
  afterEach(() => vi.unstubAllGlobals())

  // One reply can set off a chain: the rows are drawn, the end is looked at after the next tick,
  // and that look may ask for another page. Several rounds let the chain run until it waits on a
  // request the test has not answered.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      await flush()
    }
  }

  async function screen(inSight: boolean) {
    FakeSight.install(inSight)
    const server = fakeServer()
    let paged!: PagedList<Row, Query>
    const Screen = defineComponent({
      setup() {
        // Called within `setup` because the link between a list's end and its list is provided
        // only when there is a current component instance.
        paged = usePagedList<Row, Query>({ operation: server.operation })
        void paged.reload()
        return () => h('div', [...paged.list.value.map((row) => h('p', { key: row.id }, String(row.id))), h(LoadFooter, { status: paged.status.value })])
      },
    })
    const wrapper = mount(Screen)
    await settle()
    const pages = () => server.calls.map((c) => c.query.pageNum)
    // `n` is the index of the request, not the page number; the two part ways once a failed page
    // is asked again.
    const answer = async (n: number, from: number, count: number, total: number) => {
      server.calls[n].resolve(server.page(from, count, total))
      await settle()
    }
    return { ...server, wrapper, pages, answer, paged }
  }

  it('asks page after page, one at a time, while the rows leave the end in sight, and stops when they push it out', async () => {
    const s = await screen(true)
    expect(s.pages()).toEqual([1])
    await s.answer(0, 1, 10, 40)
    expect(s.pages()).toEqual([1, 2])
    // The end is reported in sight again while page 2 is still open. A pending load makes the list
    // decline, so no third request goes out.
    FakeSight.change(true)
    await settle()
    expect(s.pages()).toEqual([1, 2])
    await s.answer(1, 11, 10, 40)
    expect(s.pages()).toEqual([1, 2, 3])
    // By the time the list looks at its end after drawing these rows, the end is out of sight, so
    // page 4 is not asked although only 30 of 40 rows are held.
    FakeSight.inSight = false
    await s.answer(2, 21, 10, 40)
    expect(s.pages()).toEqual([1, 2, 3])
    expect(s.wrapper.findAll('p')).toHaveLength(30)
  })

  it('spins and tells of a busy list only while a page is on its way', async () => {
    const s = await screen(false)
    const busy = () => [s.wrapper.find('.van-loading').exists(), s.wrapper.find('[aria-busy="true"]').exists()]
    expect(busy()).toEqual([true, true])
    await s.answer(0, 1, 10, 15)
    expect(busy()).toEqual([false, false])
    expect(s.wrapper.find('[data-testid="load-footer"]').attributes('data-status')).toBe('more')
    void s.paged.loadMore()
    await settle()
    expect(busy()).toEqual([true, true])
    await s.answer(1, 11, 5, 15)
    expect(busy()).toEqual([false, false])
  })

  it('says "noMore" when the last page leaves the end in sight, and asks nothing more', async () => {
    const s = await screen(true)
    await s.answer(0, 1, 10, 15)
    // The append itself leaves the footer at "more". The look that follows finds the end still in
    // sight, and 15 of 15 rows held turns it to "noMore" without a request.
    await s.answer(1, 11, 5, 15)
    expect(s.pages()).toEqual([1, 2])
    expect(s.wrapper.find('[data-testid="load-footer"]').attributes('data-status')).toBe('noMore')
  })

  it('asks nothing for a hidden list, nor before its first page; it asks when the list is shown', async () => {
    const s = await screen(false)
    // No first page has landed yet, so the sighting asks nothing and leaves the first load to
    // finish.
    FakeSight.change(true)
    await settle()
    expect(s.pages()).toEqual([1])
    // Out of sight before the rows land, so the look after drawing them finds nothing to ask for.
    FakeSight.change(false)
    await s.answer(0, 1, 10, 30)
    expect(s.pages()).toEqual([1])
    FakeSight.change(true)
    await settle()
    expect(s.pages()).toEqual([1, 2])
  })

  it('does not ask a failed page again while the end stays in sight, and asks it once when the end comes back', async () => {
    const s = await screen(true)
    await s.answer(0, 1, 10, 30)
    // A failed page does not look at the end again, so nothing starts another request while the
    // end simply stays in sight.
    s.calls[1].reject(new Error('offline'))
    await settle()
    expect(s.pages()).toEqual([1, 2])
    FakeSight.change(false)
    FakeSight.change(true)
    await settle()
    expect(s.pages()).toEqual([1, 2, 2])
  })

  it.each([
    ['the scroll asks first, and the sighting is told after the page failed', ['scroll', 'sight']],
    ['the sighting asks first, and the scroll reaches the bottom after the page failed', ['sight', 'scroll']],
  ] as const)('one reach of the bottom asks a failed page once: %s', async (_, order) => {
    const s = await screen(false)
    await s.answer(0, 1, 10, 30)
    // a screen's scroll handler calls the next page; the footer's coming into sight is told apart
    const reach = { scroll: () => void s.paged.loadMore(), sight: () => FakeSight.change(true) }
    reach[order[0]]()
    await settle()
    s.calls[1].reject(new Error('offline'))
    await settle()
    reach[order[1]]()
    await settle()
    // Whichever signal came first is remembered as having asked for this reach, and the other is
    // passed over once. Without that, the second signal would send page 2 again right after its
    // failure.
    expect(s.pages()).toEqual([1, 2])

    // Leaving sight ends the reach, so the next sighting may ask for page 2 again. The scroll
    // right after it belongs to that same new reach and is passed over.
    FakeSight.change(false)
    reach.sight()
    reach.scroll()
    await settle()
    expect(s.pages()).toEqual([1, 2, 2])
  })

  it('an end in sight that asked nothing leaves the scroll its reach: a failed first page is asked again', async () => {
    const s = await screen(true)
    s.calls[0].reject(new Error('offline'))
    await settle()
    // The end was in sight all along, but its sighting was declined before the first page landed,
    // so it never claimed this reach. The scroll goes through, and as the first page failed it
    // asks for page 1.
    void s.paged.loadMore()
    await settle()
    expect(s.pages()).toEqual([1, 1])
  })

  it('leaves the list ends once the screen is gone', async () => {
    const s = await screen(false)
    await s.answer(0, 1, 10, 30)
    // Unmounting the end unbinds its watch. With 10 of 30 rows held, a watch still bound would ask
    // for page 2 at the sighting below.
    s.wrapper.unmount()
    FakeSight.change(true)
    await settle()
    expect(s.pages()).toEqual([1])
  })
})

describe('paged list, an overtaken first page', () => {
  it('answered while the newer one is on its way, leaves the list busy', async () => {
    const { paged, calls, page, operation } = setup()
    const older = paged.reload({ dictCode: 1 })
    void paged.reload({ dictCode: 2 })
    calls[0].resolve(page(1, 10, 30))
    await older
    // The older load sees that it is not the newest and leaves the pending mark alone. Had it
    // cleared the mark, the `loadMore` below would send a third request.
    expect(paged.pending.value).toBe(true)
    void paged.loadMore()
    expect(operation).toHaveBeenCalledTimes(2)
  })

  it('failed after the newer one landed, leaves its rows and next page in charge', async () => {
    const { paged, calls, page } = setup()
    const older = paged.reload({ dictCode: 1 })
    const newer = paged.reload({ dictCode: 2 })
    calls[1].resolve(page(1, 10, 30))
    await newer
    calls[0].reject(new Error('Network Error'))
    await older
    expect(paged.error.value).toBeNull()
    // The late failure returned before it could mark the rows as stale; otherwise this call would
    // ask for page 1 instead of page 2.
    void paged.loadMore()
    expect(calls[2].query).toMatchObject({ dictCode: 2, pageNum: 2 })
  })
})

describe('paged list, dropped fields', () => {
  it.each([null, undefined])('drops a query field patched with %s', async (empty) => {
    const { paged, calls } = setup({ status: 0 })
    void paged.reload({ dictCode: 1 })
    expect(calls[0].query).toMatchObject({ dictCode: 1 })
    void paged.reload({ dictCode: empty })
    expect(calls[1].query).toEqual({ status: 0, pageNum: 1, pageSize: 10 })
  })
})

describe('a list held whole, drawn a page at a time', () => {
  afterEach(() => vi.unstubAllGlobals())

  function screen(count: number, inSight: boolean) {
    FakeSight.install(inSight)
    const rows = ref(Array.from({ length: count }, (_, i) => i + 1))
    const wrapper = mount({
      setup() {
        const { shown } = useShownRows(rows, 20)
        return () => h('div', [...shown.value.map((n) => h('p', { key: n }, String(n))), h(ListEnd)])
      },
    })
    // Each page drawn while the end is in sight leads to another look after a tick, so several
    // rounds are waited out before the rows are counted.
    const drawn = async () => {
      for (let i = 0; i < 3; i++) await flush()
      return wrapper.findAll('p').map((p) => Number(p.text()))
    }
    return { rows, drawn }
  }

  it('draws the first page of thousands, and a page more each time the end comes into sight', async () => {
    const s = screen(2000, false)
    expect(await s.drawn()).toHaveLength(20)
    FakeSight.change(true)
    // The look that follows an added page runs only after the next tick. Taking the end out of
    // sight here stops the drawing at 2 x 20 = 40 rows.
    FakeSight.inSight = false
    expect(await s.drawn()).toHaveLength(40)
    FakeSight.change(true)
    FakeSight.inSight = false
    expect((await s.drawn()).at(-1)).toBe(60)
  })

  it('draws on while the end stays in sight, up to the last row', async () => {
    const s = screen(45, true)
    // Pages are added while pages x 20 is below 45: 20, then 40, then 60, which covers the list,
    // so a fourth is declined.
    expect(await s.drawn()).toHaveLength(45)
  })

  it('keeps the pages drawn when the list changes, and draws on when a list whose end is in sight grows', async () => {
    const s = screen(20, true)
    expect(await s.drawn()).toHaveLength(20)
    // A new array is assigned because the watcher on the rows sees a replacement and not a change
    // in place. 21 rows no longer fit one page of 20, and with the end in sight a second page is
    // drawn.
    s.rows.value = [0, ...s.rows.value]
    expect(await s.drawn()).toEqual(Array.from({ length: 21 }, (_, i) => i))
    FakeSight.inSight = false
    // `slice(1)` takes the 0 off again and the reverse gives 20 down to 1. The slice is a copy, so
    // the array held until now is not reordered in place.
    s.rows.value = s.rows.value.slice(1).reverse()
    expect((await s.drawn()).slice(0, 2)).toEqual([20, 19])
  })
})
