/*
 * Mounts the search page in a ScreenStack and drives it through its rendered elements, comparing
 * the queries sent to `api.getServerList` with the rows and the footer shown. `serve` replaces
 * that call with a filter over given rows and records each query it answers. The page loads once
 * on mount, so `serve` has to run before `openSearch`, which builds the router and leaves the
 * mounted tree in the shared `wrapper`. The lookup helpers read that variable, while `search` and
 * `reachBottom` act on the page and wait for it to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { buildUrl, createRouter, useRouter } from '@/platform/router'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { useStore } from '@/store'
import { api } from '@/common/api'
import type { ApiReply } from '@/records/api'
import type { Service } from '@/records/service'
import searchPage from './index.vue'
import { reachBottom as scrollToBottom } from '@/test/scroll'

const blank = (name: string) => defineComponent({ render: () => h('div', { 'data-testid': name }, name) })

/** Listings 1..n of one kind; `searchKeyword` is the name, as the rental forms build it. */
function listings(n: number, extra: Partial<Service> = {}, from = 1): Service[] {
  // IDs and names count up from `from`, so `listings(2, {}, 10)` gives listings 10 and 11. `extra`
  // is spread last and may therefore replace `searchKeyword`, which takes a row out of the reach
  // of the word "listing".
  return Array.from({ length: n }, (_, i) => ({
    serviceId: from + i,
    dictCode: 0,
    productName: `listing ${from + i}`,
    searchKeyword: `listing ${from + i}`,
    ...extra,
  }))
}

/** A stand-in for the list operation: filters by keyword and by equal fields, and pages. */
function serve(rows: Service[]) {
  const sent: Record<string, unknown>[] = []
  const spy = vi.spyOn(api, 'getServerList').mockImplementation(async (arg) => {
    // The query is copied, so a later change to the argument object cannot rewrite what was
    // recorded.
    const query = { ...(arg as Record<string, unknown>) }
    sent.push(query)
    // A row has to match each key of the query apart from the two paging keys. Values are compared
    // as strings, and a field the row lacks becomes "undefined", so filtering by it drops the row.
    const matching = rows.filter((row) =>
      Object.entries(query).every(([key, value]) => {
        if (key === 'pageNum' || key === 'pageSize') return true
        // `includes('')` is true for any string, so an empty keyword matches all rows.
        if (key === 'searchKeyword') return String(row.searchKeyword ?? '').includes(String(value))
        return String((row as Record<string, unknown>)[key]) === String(value)
      }),
    )
    // With 11 matches and a page size of 10, page 2 starts at index 10 and holds one row. `total`
    // is counted before the slice, so it stays 11 on both pages.
    const size = Number(query.pageSize)
    const start = (Number(query.pageNum) - 1) * size
    return { code: 200, msg: '', rows: matching.slice(start, start + size), total: matching.length } as ApiReply
  })
  return { sent, spy }
}

/**
 * The mounted stack of the running test, null between tests. The helpers below use it without a
 * null check, so they work only after `openSearch`.
 */
let wrapper: VueWrapper | null = null

async function openSearch(query: Record<string, string> = {}) {
  const router = useRouter(
    createRouter({
      routes: [
        { path: 'pages/tabbarIndex', title: '首页', isQuit: true, screen: async () => blank('tab-frame') },
        { path: 'pages/searchFor/index', title: '搜索页面', screen: async () => searchPage },
        { path: 'pages/index/serviceDetail', title: '', screen: async () => blank('detail') },
        { path: 'page_order/index', title: '', screen: async () => blank('orders') },
      ],
    }),
  )
  wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  // The tab frame goes in first so that the search page lies on top of another screen; the quick
  // entry tests check what remains beneath it.
  await router.reLaunch('/pages/tabbarIndex')
  await router.navigateTo(buildUrl('pages/searchFor/index', query))
  // Lets the request sent on mount and its reply finish, so tests start with the first page held
  // and one query in `sent`.
  await flushPromises()
  return { router, page: wrapper }
}

const find = (testid: string) => wrapper!.find(`[data-testid="${testid}"]`)
const status = () => find('load-status').attributes('data-status')
const shownRows = () => wrapper!.findAll('[data-testid="result-row"]').length

/**
 * Types and taps the button as a user would, the empty string included. The flush renders a reply
 * that is ready; if the request is held open by a mock, this returns with the old rows still on
 * screen.
 */
async function search(text: string) {
  await find('search-box').setValue(text)
  await find('search-button').trigger('click')
  await flushPromises()
}

/**
 * The scroll element is looked up on each call, because a focus on the box takes the results away
 * and a later search builds them anew. The options go unchanged to the shared scroll helper.
 */
async function reachBottom(options?: { height?: number; leave?: boolean }) {
  await scrollToBottom(find('results-scroll').element as HTMLElement, options)
}

// The store can be used only once a Pinia instance is active, so that step precedes `useStore()`.
// Both suggestion calls answer with no rows by default; tests that need words change the answer of
// these same spies before opening the page.
beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  useFakeUi()
  useStore().updateScreenSize({ height: 844, width: 390 })
  vi.spyOn(api, 'getHistryData').mockResolvedValue({ code: 200, msg: '', rows: [] } as ApiReply)
  vi.spyOn(api, 'getHotData').mockResolvedValue({ code: 200, msg: '', rows: [] } as ApiReply)
})
// `wrapper` may still be null when a test fails before mounting. Emptying the body also removes
// nodes rendered outside the wrapper, which would otherwise be found by the next test's
// `document.querySelector`.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('paging of the results', () => {
  it('loads the first page on mount and shows those rows when the first search turns the results on', async () => {
    const { sent } = serve(listings(3))
    // Replaced by the resolver once the held request is made. If no request came, this empty
    // function would change nothing and the final expectation of 0 rows would fail.
    let release: () => void = () => {}
    await openSearch()
    expect(sent).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(find('search-input').exists()).toBe(true)
    // Holds the next request only. It takes the place of the `serve` implementation for that call,
    // so the query is not recorded in `sent`. While it is pending, the three rows loaded on mount
    // have to be visible.
    vi.mocked(api.getServerList).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ code: 200, msg: '', rows: [], total: 0 } as ApiReply))))
    await search('nothing')
    expect(shownRows()).toBe(3)
    release()
    await flushPromises()
    expect(shownRows()).toBe(0)
  })

  // The cases sit around the page size of 10: nothing, a full page with no rest, and one row that
  // needs a second page. Where the footer already says "noMore", reaching the bottom must send no
  // query.
  it.each([
    ['no match at all', 0, 0, 'noMore'],
    ['exactly one page', 10, 10, 'noMore'],
    ['one row past a page', 11, 10, 'more'],
  ])('%s: total %i shows %i rows with the footer at %s', async (_case, total, rows, footer) => {
    const { sent } = serve(listings(total))
    await openSearch()
    await search('listing')
    expect(shownRows()).toBe(rows)
    expect(status()).toBe(footer)
    if (footer === 'noMore') {
      const before = sent.length
      await reachBottom()
      expect(sent.length).toBe(before)
      expect(status()).toBe('noMore')
    }
  })

  // Page 2 brings the single row left, 10 + 1 = 11, yet the footer still reads "more". It turns to
  // "noMore" at the following bottom, which is decided without a request.
  it('total 11: the bottom asks for page 2, appends its row and says "more"; the next bottom sends nothing', async () => {
    const { sent } = serve(listings(11))
    await openSearch()
    await search('listing')
    await reachBottom()
    expect(sent.at(-1)).toEqual({ pageNum: 2, pageSize: 10, searchKeyword: 'listing' })
    expect(shownRows()).toBe(11)
    expect(status()).toBe('more')
    const before = sent.length
    await reachBottom()
    expect(sent.length).toBe(before)
    expect(status()).toBe('noMore')
  })

  // 25 rows make pages of 10, 10 and 5. The second scroll at height 2000 is the same bottom, so
  // the last query stays at page 2; at 4000 the bottom has moved and page 3 is asked for.
  it('a bottom that moved down with appended rows fires again; staying at the same bottom does not', async () => {
    const { sent } = serve(listings(25))
    await openSearch()
    await search('listing')
    await reachBottom({ height: 2000 })
    await reachBottom({ height: 2000, leave: false })
    expect(sent.at(-1)?.pageNum).toBe(2)
    await reachBottom({ height: 4000, leave: false })
    expect(sent.at(-1)?.pageNum).toBe(3)
    expect(shownRows()).toBe(25)
  })

  // The first two rows carry the keyword "few", so "listing" matches only the 25 others. Their
  // first page shows 10 rows under the footer left by the previous search, and it changes to
  // "more" when page 2 brings the count to 20.
  it('a new search after "noMore" keeps the footer at "noMore" until the next page is appended', async () => {
    serve([...listings(2, { searchKeyword: 'few' }), ...listings(25, {}, 10)])
    await openSearch()
    await search('few')
    expect(status()).toBe('noMore')
    await search('listing')
    expect(shownRows()).toBe(10)
    expect(status()).toBe('noMore')
    await reachBottom()
    expect(shownRows()).toBe(20)
    expect(status()).toBe('more')
  })

  it('the empty keyword searches with searchKeyword ""', async () => {
    const { sent } = serve(listings(4))
    await openSearch()
    await search('')
    // The empty keyword is sent as a key of its own, unlike the query on mount, which has no
    // `searchKeyword`.
    expect(sent.at(-1)).toEqual({ pageNum: 1, pageSize: 10, searchKeyword: '' })
    expect(shownRows()).toBe(4)
  })

  it('a reply of an older query never replaces the newer list', async () => {
    const { sent } = serve(listings(3))
    let releaseMount: () => void = () => {}
    // Must be queued before `openSearch`, because the call to hold is the one made on mount. Its
    // late reply carries 7 rows while the search for "listing 2" finds 1, so an overwrite would
    // show in the row count.
    vi.mocked(api.getServerList).mockImplementationOnce(
      () => new Promise((resolve) => (releaseMount = () => resolve({ code: 200, msg: '', rows: listings(7), total: 7 } as ApiReply))),
    )
    await openSearch()
    await search('listing 2')
    expect(shownRows()).toBe(1)
    releaseMount()
    await flushPromises()
    expect(shownRows()).toBe(1)
    expect(sent.at(-1)?.searchKeyword).toBe('listing 2')
  })

  it('a failed load shows nothing and keeps the rows held', async () => {
    serve(listings(15))
    const ui = useFakeUi()
    await openSearch()
    await search('listing')
    // Queued after the first search, since the next call consumes it. A successful search for
    // "other" would match nothing and show 0 rows, so the 10 still shown prove that the failure
    // left the list alone.
    vi.mocked(api.getServerList).mockRejectedValueOnce({ code: 500, msg: 'down' })
    await search('other')
    expect(shownRows()).toBe(10)
    expect(ui.toasts()).toEqual([])
  })
})

describe('filters and the keyword', () => {
  it('a chip choice after two further pages reloads page 1 with the filter and its kind; clearing it drops both', async () => {
    // The last two rows have the same tour type but kind 1. If the filter went out without
    // `dictCode`, 5 rows would match instead of 3.
    const { sent } = serve([...listings(25, { tourType: '消游团' }), ...listings(3, { tourType: '纯玩团' }, 100), ...listings(2, { dictCode: 1, tourType: '纯玩团' }, 200)])
    const { page } = await openSearch({ type: '旅游' })
    await search('listing')
    await reachBottom()
    await reachBottom()
    // 30 rows match the keyword, so two bottoms lead to page 3. The filter then has to start from
    // page 1 again, or its 3 rows would lie before the page asked for.
    expect(sent.at(-1)?.pageNum).toBe(3)
    const panel = page.findComponent({ name: 'filterPanel' })
    ;(panel.vm as unknown as { confirm: (chip: number, option: number) => void }).confirm(0, 1)
    await flushPromises()
    expect(sent.at(-1)).toEqual({ pageNum: 1, pageSize: 10, searchKeyword: 'listing', tourType: '纯玩团', dictCode: 0 })
    expect(shownRows()).toBe(3)
    await find('filter-clear').trigger('click')
    await flushPromises()
    expect(sent.at(-1)).toEqual({ pageNum: 1, pageSize: 10, searchKeyword: 'listing' })
    expect(shownRows()).toBe(10)
  })

  it('a new keyword keeps the filters, and the panel built again shows them', async () => {
    const { sent } = serve(listings(5, { dictCode: 3, decorationServiceType: '翻新' }))
    const { page } = await openSearch({ type: '装修' })
    await search('listing')
    ;(page.findComponent({ name: 'filterPanel' }).vm as unknown as { confirm: (chip: number, option: number) => void }).confirm(0, 1)
    await flushPromises()
    // Focusing the box brings the suggestions back and removes the results area with its panel.
    // The next search builds a new panel, so the choice has to be held outside it to appear on the
    // chip.
    await find('search-box').trigger('focus')
    expect(find('search-input').exists()).toBe(true)
    expect(find('results-area').exists()).toBe(false)
    await search('listing 3')
    expect(sent.at(-1)).toEqual({ pageNum: 1, pageSize: 10, searchKeyword: 'listing 3', decorationServiceType: '翻新', dictCode: 3 })
    // The chosen option replaces the label of the first chip; the second, with nothing chosen,
    // keeps its own label.
    expect(wrapper!.findAll('[data-testid="filter-chip"]').map((c) => c.text())).toEqual(['翻新', '收费方式'])
  })

  // A type is matched exactly: the third case differs from a known one by a trailing space and
  // gets no panel. An unknown type adds no `dictCode` to the query either.
  it.each([[undefined], ['全部'], ['旅游 ']])('type %s shows no panel and the search still works', async (type) => {
    const { sent } = serve(listings(2))
    await openSearch(type === undefined ? {} : { type })
    await search('listing')
    expect(find('results-area').exists()).toBe(true)
    expect(wrapper!.findAll('[data-testid="filter-chip"]')).toHaveLength(0)
    expect(sent.at(-1)).toEqual({ pageNum: 1, pageSize: 10, searchKeyword: 'listing' })
  })

  it.each([
    ['旅游', 'tourism'],
    ['家政', 'Housekeeping'],
    ['装修', 'renovation'],
    ['美容养颜', 'cosmetology'],
    ['房屋出租', 'rentingHouse'],
  ])('type %s shows the %s panel', async (type, name) => {
    // The panel depends on the type alone, so it has to appear even when the search finds nothing.
    serve([])
    await openSearch({ type })
    await search('')
    expect(find(`panel-${name}`).exists()).toBe(true)
  })
})

describe('suggestions', () => {
  it('shows the server words, keeps the starters for an empty or failed answer, and reloads on every return', async () => {
    serve([])
    vi.mocked(api.getHistryData).mockResolvedValue({ code: 200, msg: '', rows: [{ historySearchContent: '保洁阿姨' }] } as ApiReply)
    // The two calls are answered independently: the refused hot words fall back to the six
    // starters while the history shows the server's word.
    vi.mocked(api.getHotData).mockRejectedValue({ code: 500, msg: 'down' })
    await openSearch()
    expect(wrapper!.findAll('[data-testid="history-chip"]').map((c) => c.text())).toEqual(['保洁阿姨'])
    expect(wrapper!.findAll('[data-testid="hot-chip"]').map((c) => c.text())).toEqual(['手机', '电脑', '潮流', '捷达汽车', '苹果', '香奈儿'])
    await search('x')
    await find('search-box').trigger('focus')
    await flushPromises()
    // One load on opening and one on the return by focus; the search in between adds none.
    expect(api.getHistryData).toHaveBeenCalledTimes(2)
    expect(api.getHotData).toHaveBeenCalledTimes(2)
  })

  // The hot word comes from the starters, as its call answers with no rows here, while the history
  // word comes from the server. Either tap must fill the box and search without the button.
  it.each([
    ['history-chip', '保洁阿姨'],
    ['hot-chip', '手机'],
  ])('a tap on a %s puts its word into the box and searches for it', async (chip, word) => {
    const { sent } = serve(listings(1))
    vi.mocked(api.getHistryData).mockResolvedValue({ code: 200, msg: '', rows: [{ historySearchContent: '保洁阿姨' }] } as ApiReply)
    await openSearch()
    await find(chip).trigger('click')
    await flushPromises()
    expect((find('search-box').element as HTMLInputElement).value).toBe(word)
    expect(find('results-area').exists()).toBe(true)
    expect(sent.at(-1)).toEqual({ pageNum: 1, pageSize: 10, searchKeyword: word })
  })

  it('the keyboard confirm key starts no search', async () => {
    const { sent } = serve([])
    await openSearch()
    await find('search-box').setValue('x')
    await find('search-box').trigger('keydown', { key: 'Enter' })
    await find('search-box').trigger('keyup', { key: 'Enter' })
    // The one query is the load on mount. Both key events are dispatched, so a handler on either
    // of them would add a second.
    expect(sent).toHaveLength(1)
    expect(find('search-input').exists()).toBe(true)
  })
})

describe('quick entries', () => {
  it.each([
    ['消息', '/pages/tabbarIndex?index=3'],
    ['首页', '/pages/tabbarIndex?index=0'],
    ['我的', '/pages/tabbarIndex?index=4'],
    ['我的订单', '/page_order/index'],
  ])('the icon of %s replaces the search page with %s', async (label, url) => {
    serve([])
    const { router } = await openSearch()
    await find('quick-open').trigger('click')
    await flushPromises()
    // The entry is looked up in the whole document, so it is found even if rendered outside the
    // wrapper. A constructed event does not bubble by default, and a handler on a parent element
    // would miss it.
    document.querySelector(`[data-testid="quick-${label}"] [data-testid="quick-icon"]`)!.dispatchEvent(new Event('click', { bubbles: true }))
    await flushPromises()
    expect(router.currentUrl()).toBe(url)
    // The target takes the place of the search page and the stack stays two deep. For the tab
    // entries the frame's path therefore appears twice, once below and once as the new screen.
    expect(router.stack.map((e) => e.route.path)).toEqual(['pages/tabbarIndex', url.slice(1).split('?')[0]])
  })

  // Label and icon are separate tap targets. For messages both lead to the tab, but the label of
  // the orders entry leaves the search page open although its icon navigates.
  it.each([
    ['消息', '/pages/tabbarIndex?index=3'],
    ['我的订单', '/pages/searchFor/index'],
  ])('a tap on the label of %s leads to %s', async (label, url) => {
    serve([])
    const { router } = await openSearch()
    await find('quick-open').trigger('click')
    await flushPromises()
    document.querySelector(`[data-testid="quick-${label}"] .label`)!.dispatchEvent(new Event('click', { bubbles: true }))
    await flushPromises()
    expect(router.currentUrl()).toBe(url)
  })
})
