/*
 * These tests drive the home pane from the outside: they replace the API calls with prepared
 * answers, mount the pane, then check the requests it sent, the elements it drew, the toasts and
 * the current page. The first group mounts it on a page stack, so that taps can lead to other
 * screens. The second group mounts it bare and looks at the requests sent at start-up, which lie
 * in a variable of the loads module until a pane, or a test, takes them. Before each test the
 * store, the storage, the fake UI and the answers are set up anew. A test must put its own answers
 * in place before the pane or the start-up asks, because a request uses whatever answer stands
 * when it is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ComponentPublicInstance } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Router } from '@/platform/router'
import { storage, useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { phone, wechat } from '@/platform'
import { afterNextPaint } from '@/common/afterPaint'
import { api } from '@/common/api'
import { setLogSink } from '@/wire/log'
import { useStore } from '@/store'
import type { ApiReply } from '@/records/api'
import Index from './index.vue'
import { firstPageSettled, opensOnHome, startHomeLoads, takeHomeLoads } from './homeLoads'
import { blankScreen, mountStack } from '@/test/screens'

/**
 * Stands in for each screen the pane can lead to; the tests read the router's address and nothing
 * of the screen itself.
 */
const blank = blankScreen()
// what follows the pane's first paint (the whole carousel, the cards below the fold, the feed and
// its module) comes late on a busy machine
const LATE = { timeout: 5000 }

/**
 * The values matter to the tests below: tapping "2" filters the list, while "5" launches the mini
 * program and leaves the list as it is.
 */
const dict = [
  { dictLabel: '旅游', dictValue: '0', cssClass: '/k0.svg' },
  { dictLabel: '房屋出租', dictValue: '2', cssClass: '/k2.svg' },
  { dictLabel: '打车出行', dictValue: '5', cssClass: '/k5.svg' },
]

/**
 * `extra` is spread last, so a test can replace any default, such as the contact number in the
 * call sheet test.
 */
function service(id: number, extra: Record<string, unknown> = {}) {
  return { serviceId: id, dictCode: 0, productName: `listing ${id}`, serviceContent: 'text', contactNumber: '138 0000-1234', ...extra }
}

/**
 * A promise the test settles by hand, which holds a request open while the pane's waiting state is
 * checked. The executor runs synchronously inside `new Promise`, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const reply = (extra: Partial<ApiReply>): ApiReply => ({ code: 200, msg: '', ...extra })

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>

/**
 * Mounts the page stack and goes to the pane. The leading semicolon keeps the parenthesised
 * assignment a statement of its own. Both awaits are needed: the first finishes the navigation,
 * the second lets the prepared answers arrive and be drawn.
 */
async function openHome() {
  ;({ router, wrapper } = mountStack([
    { path: 'pages/home', title: '', isQuit: true, screen: async () => Index },
    { path: 'pages/login', title: '', screen: async () => blank },
    { path: 'pages/searchFor/index', title: '', screen: async () => blank },
    { path: 'pages/index/serviceDetail', title: '', screen: async () => blank },
    { path: 'pages/index/smartLockMall/index', title: '', screen: async () => blank },
    { path: 'pages/index/pointsMall/index', title: '', screen: async () => blank },
  ]))
  await router.reLaunch('/pages/home')
  await flushPromises()
}

/**
 * Fills both places a session lives in: the token in storage and the user in the store. It works
 * on the memory storage and the Pinia instance that the set-up has just made active, and the tests
 * call it before the pane opens.
 */
function signIn() {
  storage.set('token', 'tok')
  useStore().updateInFo({ userId: 7, userName: 'u7' } as never)
}

/**
 * These are functions rather than stored results because `wrapper` is assigned later, by
 * `openHome`, and because a query made before a redraw would not show the elements drawn since.
 */
const pull = () => wrapper.findComponent({ name: 'van-pull-refresh' })
const categories = () => wrapper.findAll('[data-testid="category"]')
const cards = () => wrapper.findAll('[data-testid="service-card"]')

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
  // Only `Date` is faked. Timeouts and promises stay real, so waiting for late drawing and for the
  // splash's cap works as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month index 4 is May, so this is Thursday, 2 May 2024. Its week runs from Monday, 29 April to
  // Sunday, 5 May and so touches two months, which is why one load of the week makes two queries
  // throughout these tests.
  vi.setSystemTime(new Date(2024, 4, 2, 9, 0))
  vi.spyOn(api, 'getDict').mockResolvedValue(reply({ rows: dict }))
  // Code 2 must be left out of the carousel, while the code given as the text "0" must count like
  // the number 0. Two slides out of three rows are therefore expected.
  vi.spyOn(api, 'getIndexSwiper').mockResolvedValue(
    reply({ rows: [{ surfacePlotCode: 0, surfacePlotUrl: '/b1.svg' }, { surfacePlotCode: 2, surfacePlotUrl: '/poster.svg' }, { surfacePlotCode: '0', surfacePlotUrl: '/b2.svg' }] }),
  )
  vi.spyOn(api, 'getSignInList').mockResolvedValue(reply({ rows: [] }))
  vi.spyOn(api, 'getServerList').mockResolvedValue(reply({ rows: [service(1), service(2)], total: 2 }))
  vi.spyOn(api, 'getAllaySorrowList').mockResolvedValue(reply({ rows: [], total: 0 }))
  vi.spyOn(api, 'getServiceDetail').mockResolvedValue(reply({ data: service(1) }))
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('home pane', () => {
  it('shows the categories, the banner slides of code 0 and the first page, asking for status 0', async () => {
    await openHome()
    expect(categories().map((c) => c.text())).toEqual(['旅游', '房屋出租', '打车出行'])
    const slides = wrapper.findAll('[data-testid="swiper-slide"]')
    expect(slides.map((s) => s.attributes('src'))).toEqual(['/b1.svg', '/b2.svg'])
    // the first slide is the screen's largest picture: it is fetched first
    expect(slides.map((s) => s.attributes('fetchpriority'))).toEqual(['high', 'low'])
    expect(cards()).toHaveLength(2)
    expect(api.getServerList).toHaveBeenCalledWith({ status: 0, pageSize: 10, pageNum: 1 })
    // The first page brought 2 rows of a total of 2, so the footer says at once that nothing
    // follows.
    expect(wrapper.find('[data-testid="load-footer"]').attributes('data-status')).toBe('noMore')
  })

  it('asks both months of a week that spans two, signed out without a user, and marks only today', async () => {
    await openHome()
    // Today's month comes first, then April, reached through Monday the 29th. `toEqual` treats an
    // undefined property like an absent one, so this shows that no user id is sent, not that the
    // key is there.
    expect(vi.mocked(api.getSignInList).mock.calls).toEqual([
      [{ userId: undefined, signInDate: '2024-5' }],
      [{ userId: undefined, signInDate: '2024-4' }],
    ])
    const days = wrapper.findAll('[data-testid="sign-week"] li')
    // Thursday is weekday 4, which picks index 3 of the Monday-first labels, "四".
    expect(days.filter((d) => d.attributes('data-today') === '1').map((d) => d.text())).toEqual(['四'])
    expect(days.some((d) => d.attributes('data-signed') === '1')).toBe(false)
  })

  it('filters by a tapped category and highlights it alone', async () => {
    await openHome()
    await categories()[1].trigger('click')
    await flushPromises()
    // `dictCode` is the tile's `dictValue` passed on as text, and the filtered list starts again
    // from page 1.
    expect(api.getServerList).toHaveBeenLastCalledWith({ status: 0, pageSize: 10, pageNum: 1, dictCode: '2' })
    expect(categories().map((c) => c.attributes('data-chosen'))).toEqual(['0', '1', '0'])
  })

  it('opens the mini program from the "5" tile and leaves the list and the choice alone', async () => {
    const launch = vi.spyOn(wechat, 'launchMiniProgram').mockResolvedValue()
    await openHome()
    // A category is chosen first, so that the last check can tell a choice left alone from one
    // that was cleared.
    await categories()[0].trigger('click')
    await flushPromises()
    // Forgets the calls made by opening the pane and by the first tap but keeps the prepared
    // answer, so any call counted from here on comes from the "5" tile.
    vi.mocked(api.getServerList).mockClear()
    await categories()[2].trigger('click')
    await flushPromises()
    expect(launch).toHaveBeenCalledTimes(1)
    expect(api.getServerList).not.toHaveBeenCalled()
    expect(categories().map((c) => c.attributes('data-chosen'))).toEqual(['1', '0', '0'])
  })

  it('a pull-down drops the category, and the indicator ends also when the first page fails', async () => {
    await openHome()
    await categories()[0].trigger('click')
    await flushPromises()
    // The held request keeps the reload under way, so the indicator can be seen spinning before
    // the failure ends it.
    const failing = deferred<ApiReply>()
    vi.mocked(api.getServerList).mockReturnValueOnce(failing.promise)
    // The gesture itself is not played. The two events are emitted by hand: the first turns the
    // indicator on through the v-model, the second starts the reload.
    pull().vm.$emit('update:modelValue', true)
    pull().vm.$emit('refresh')
    await flushPromises()
    expect(pull().props('modelValue')).toBe(true)
    expect(api.getServerList).toHaveBeenLastCalledWith({ status: 0, pageSize: 10, pageNum: 1 })
    expect(categories().every((c) => c.attributes('data-chosen') === '0')).toBe(true)
    failing.reject({ code: 500, msg: 'down' })
    await flushPromises()
    expect(pull().props('modelValue')).toBe(false)
    // The 2 rows from before the pull remain: a failed first page does not empty the list.
    expect(cards()).toHaveLength(2)
  })

  it('a pull-down waits on the reload of its own side: the feed loading in the background leaves 首页 spinning', async () => {
    const feedPage = deferred<ApiReply>()
    vi.mocked(api.getAllaySorrowList).mockReturnValueOnce(feedPage.promise)
    await openHome()
    // The feed loads in the background some time after the first paint. Its request must be open
    // before the pull, or its answer could not arrive in the middle of the home reload.
    await vi.waitFor(() => expect(api.getAllaySorrowList).toHaveBeenCalledTimes(1), LATE)
    const homePage = deferred<ApiReply>()
    vi.mocked(api.getServerList).mockReturnValueOnce(homePage.promise)
    pull().vm.$emit('update:modelValue', true)
    pull().vm.$emit('refresh')
    // The feed's answer lands while the home list is still awaited; an indicator tied to either
    // load would stop here.
    feedPage.resolve(reply({ rows: [], total: 0 }))
    await flushPromises()
    expect(pull().props('modelValue')).toBe(true)
    homePage.resolve(reply({ rows: [service(3)], total: 1 }))
    await flushPromises()
    expect(pull().props('modelValue')).toBe(false)

    // The same check from the other side: at "发现" the pull-down has to wait for the feed's own
    // reload.
    await wrapper.findAll('.switch-item')[1]!.trigger('click')
    const feedAgain = deferred<ApiReply>()
    vi.mocked(api.getAllaySorrowList).mockReturnValueOnce(feedAgain.promise)
    pull().vm.$emit('update:modelValue', true)
    pull().vm.$emit('refresh')
    await flushPromises()
    expect(pull().props('modelValue')).toBe(true)
    feedAgain.resolve(reply({ rows: [], total: 0 }))
    await flushPromises()
    expect(pull().props('modelValue')).toBe(false)
  })

  // A server refusal is shown in its own words, while an `Error` without an answer gets the fixed
  // network text.
  it.each([
    [{ code: 500, msg: '服务器开小差了' }, '服务器开小差了'],
    [new Error('Network Error'), '网络异常，请稍后重试'],
  ])('a page that fails with %o is said as "%s", and the rows held stay', async (failure, text) => {
    await openHome()
    vi.mocked(api.getServerList).mockRejectedValueOnce(failure)
    await categories()[0].trigger('click')
    await flushPromises()
    expect(fake.toasts()).toEqual([text])
    expect(cards()).toHaveLength(2)
  })

  it('loads the next page at the bottom of the scroll area, only at 首页', async () => {
    // The two answers are used up in order: 10 rows of 12 on opening, then the remaining 2 for
    // page 2.
    vi.mocked(api.getServerList)
      .mockResolvedValueOnce(reply({ rows: Array.from({ length: 10 }, (_, i) => service(i + 1)), total: 12 }))
      .mockResolvedValueOnce(reply({ rows: [service(11), service(12)], total: 12 }))
    await openHome()
    const scroll = wrapper.find('[data-testid="home-scroll"]')
    await wrapper.findAll('.switch-item')[1].trigger('click')
    await scroll.trigger('scroll')
    // Still the one call from opening: a scroll at "发现" must not fetch more of the home list.
    expect(api.getServerList).toHaveBeenCalledTimes(1)
    await wrapper.findAll('.switch-item')[0].trigger('click')
    expect(cards()).toHaveLength(10)
    await scroll.trigger('scroll')
    await flushPromises()
    expect(api.getServerList).toHaveBeenLastCalledWith({ status: 0, pageSize: 10, pageNum: 2 })
    expect(cards()).toHaveLength(12)
    expect(wrapper.find('[data-testid="load-footer"]').attributes('data-status')).toBe('more')
  })

  it('keeps a scroll position for 首页 and one for 发现, and opens a side seen for the first time at the top', async () => {
    await openHome()
    const scroll = wrapper.find<HTMLElement>('[data-testid="home-scroll"]').element
    // Taps a side and reads the position it opens at. Both sides share this one scroll element, so
    // each position has to be stored on leaving and put back on return: 600 is left at "首页", 250
    // at "发现", and each is expected again later.
    const side = async (i: number) => {
      await wrapper.findAll('.switch-item')[i]!.trigger('click')
      await flushPromises()
      return scroll.scrollTop
    }
    scroll.scrollTop = 600
    expect(await side(1)).toBe(0)
    scroll.scrollTop = 250
    expect(await side(0)).toBe(600)
    expect(await side(1)).toBe(250)
  })

  // The controls are given as functions because the table is built before any pane is mounted.
  it.each([
    ['签到有礼', () => wrapper.find('.sign-button')],
    ['联系他', () => wrapper.find('.contact')],
    ['the search box', () => wrapper.find('[data-testid="home-search"]')],
  ])('%s sends a signed-out user to the sign-in page and does nothing else', async (_, control) => {
    const add = vi.spyOn(api, 'addSignInList')
    await openHome()
    await control().trigger('click')
    await flushPromises()
    expect(router.currentUrl()).toBe('/pages/login')
    expect(add).not.toHaveBeenCalled()
    // The call sheet may be absent or merely hidden. Existence is tested first because `isVisible`
    // throws on a wrapper that found nothing.
    expect(wrapper.find('[data-testid="call-number"]').exists() && wrapper.find('[data-testid="call-number"]').isVisible()).toBe(false)
  })

  it('signs in for the day, says the server message and marks the day from the new week query', async () => {
    signIn()
    vi.spyOn(api, 'addSignInList').mockResolvedValue(reply({ msg: '签到成功，积分+5' }))
    await openHome()
    // Changed only after the pane has drawn its unsigned week, so the mark can come from nowhere
    // but the query sent after the sign-in. The part of `signInDate` before the blank,
    // "2024-05-02", is what matches the entry's date.
    vi.mocked(api.getSignInList).mockResolvedValue(reply({ rows: [{ signInDate: '2024-05-02 00:00:00' }] }))
    await wrapper.find('.sign-button').trigger('click')
    await flushPromises()
    expect(api.addSignInList).toHaveBeenCalledWith({ userId: 7 })
    expect(fake.toasts()).toEqual(['签到成功，积分+5'])
    const today = wrapper.find('[data-testid="sign-week"] li[data-today="1"]')
    expect(today.attributes('data-signed')).toBe('1')
    expect(today.attributes('data-date')).toBe('2024-05-02')
  })

  // The server's message is shown when it contains "已经", as in the first row; the other two fall
  // back to the general text.
  it.each([
    [{ code: 500, msg: '今天已经签到过了' }, '今天已经签到过了'],
    [{ code: 500, msg: '系统繁忙' }, '签到失败'],
    [new Error('Network Error'), '签到失败'],
  ])('a refused sign-in %o shows %s', async (failure, text) => {
    signIn()
    vi.spyOn(api, 'addSignInList').mockRejectedValue(failure)
    await openHome()
    await wrapper.find('.sign-button').trigger('click')
    await flushPromises()
    expect(fake.toasts()).toEqual([text])
  })

  it('masks the number in the call sheet and dials only its dial characters, never logging it', async () => {
    signIn()
    const lines: string[] = []
    // Each argument is turned into JSON, so a number buried inside a logged object would be found
    // as well.
    const sink = (...args: unknown[]) => void lines.push(args.map((a) => JSON.stringify(a)).join(' '))
    setLogSink({ log: sink, warn: sink, error: sink })
    const dial = vi.spyOn(phone, 'makePhoneCall')
    // The hyphen and the semicolon must not reach the dialler: "138-0013;8000" is dialled as
    // 13800138000 and shown as 138****8000.
    vi.mocked(api.getServerList).mockResolvedValue(reply({ rows: [service(1, { contactNumber: '138-0013;8000' })], total: 1 }))
    await openHome()
    await wrapper.find('.contact').trigger('click')
    await flushPromises()
    expect(router.currentUrl()).toBe('/pages/home')
    expect(wrapper.find('[data-testid="call-number"]').text()).toBe('138****8000')
    await wrapper.find('.confirm').trigger('click')
    await flushPromises()
    expect(dial).toHaveBeenCalledWith('13800138000')
    // Looks for the last four digits alone, so even the masked form would count as logged.
    expect(lines.join('\n')).not.toContain('8000')
    setLogSink(console)
  })

  it('opens the search page with the chosen category label, and a card its detail', async () => {
    signIn()
    await openHome()
    await categories()[1].trigger('click')
    await flushPromises()
    await wrapper.find('[data-testid="home-search"]').trigger('click')
    await flushPromises()
    // The value of `type` is the percent-encoded label "房屋出租", not the category's "2".
    expect(router.currentUrl()).toBe('/pages/searchFor/index?type=%E6%88%BF%E5%B1%8B%E5%87%BA%E7%A7%9F')
    await router.navigateBack()
    await cards()[0].trigger('click')
    await flushPromises()
    expect(router.currentUrl()).toBe('/pages/index/serviceDetail?id=1')
  })
})

// The set sent by `startHomeLoads` outlives a test, since it sits in a module variable. Every test
// here that calls it must end with the set taken, by a mounted pane or by `takeHomeLoads`;
// otherwise the next pane would draw old answers instead of asking.
describe('first loads', () => {
  // Counts the renders of the pane's content after its first one: everything below the switch
  // is drawn in the pull-down's slot, so its renders are the ones the answers cause.
  function mountCounted() {
    // An object rather than a plain number, so that the test reads the count as it stands after
    // later renders.
    const counted = { renders: 0 }
    // A global mixin reaches every component in the tree, hence the check of the name. `updated`
    // does not run for the first mount, so a pane drawn complete at once leaves the count at 0.
    const countRenders = {
      updated(this: ComponentPublicInstance) {
        if (this.$options.name === 'van-pull-refresh') counted.renders++
      },
    }
    // The caller has to unmount this pane itself, because the shared clean-up knows only the one
    // `openHome` mounted.
    const pane = mount(Index, { attachTo: document.body, global: { mixins: [countRenders] } })
    return { pane, counted }
  }

  it('the first build takes what the start-up sent, drawn in its first render once all has landed, and a later build asks anew', async () => {
    startHomeLoads()
    expect(api.getServerList).toHaveBeenCalledTimes(1)
    // Lets every answer land before the pane exists, which is the condition for drawing them all
    // in the first render.
    await flushPromises()
    const first = mountCounted()
    // Nothing is awaited between mounting and these three checks, so they see the first render and
    // no later one.
    expect(first.pane.findAll('[data-testid="service-card"]')).toHaveLength(2)
    expect(first.pane.findAll('[data-testid="category"]')).toHaveLength(3)
    expect(first.pane.findAll('[data-testid="swiper"] img')).toHaveLength(2)
    await flushPromises()
    expect(api.getServerList).toHaveBeenCalledTimes(1)
    expect(api.getDict).toHaveBeenCalledTimes(1)
    // Two calls are one load of the week, one for each month; a second load would make four.
    expect(api.getSignInList).toHaveBeenCalledTimes(2)
    expect(first.counted.renders).toBe(0)
    first.pane.unmount()
    const second = mountCounted()
    await flushPromises()
    expect(api.getServerList).toHaveBeenCalledTimes(2)
    expect(api.getDict).toHaveBeenCalledTimes(2)
    expect(second.pane.findAll('[data-testid="category"]')).toHaveLength(3)
    second.pane.unmount()
  })

  it('draws the cards a screen can show first and the rest once the first sight is painted', async () => {
    vi.mocked(api.getServerList).mockResolvedValue(reply({ rows: Array.from({ length: 10 }, (_, i) => service(i + 1)), total: 10 }))
    startHomeLoads()
    await flushPromises()
    const { pane } = mountCounted()
    // Four of the ten rows are drawn at first. The rest follow from the same answer, which the
    // single list call below confirms.
    expect(pane.findAll('[data-testid="service-card"]')).toHaveLength(4)
    await vi.waitFor(() => expect(pane.findAll('[data-testid="service-card"]')).toHaveLength(10), LATE)
    expect(api.getServerList).toHaveBeenCalledTimes(1)
    pane.unmount()
  })

  it('asks the week of the stored profile while the launch has not brought the profile yet', async () => {
    // The profile is put in storage only and the store stays without a user, as at start-up. The
    // token is needed too: once it is removed below, the same stored profile no longer supplies a
    // user id.
    storage.set('token', 'tok')
    storage.set('userInFo', JSON.stringify({ userId: 7, userName: 'u7' }))
    startHomeLoads()
    expect(vi.mocked(api.getSignInList).mock.calls.map(([query]) => (query as { userId?: unknown }).userId)).toEqual([7, 7])
    storage.remove('token')
    vi.mocked(api.getSignInList).mockClear()
    startHomeLoads()
    expect(vi.mocked(api.getSignInList).mock.calls.map(([query]) => (query as { userId?: unknown }).userId)).toEqual([undefined, undefined])
    // Empties the slot, as no pane is mounted here to take the set.
    takeHomeLoads(undefined)
  })

  it('draws the listings as soon as their own answer is in, the banner still on its way, and a failed banner beside them', async () => {
    const list = deferred<ApiReply>()
    const banner = deferred<ApiReply>()
    vi.mocked(api.getServerList).mockReturnValueOnce(list.promise)
    vi.mocked(api.getIndexSwiper).mockReturnValueOnce(banner.promise)
    // Nothing was sent ahead in this test, so the pane sends its own requests and meets the two
    // held answers.
    const { pane } = mountCounted()
    await flushPromises()
    const footer = () => pane.get('[data-testid="load-footer"]')
    expect([footer().attributes('data-status'), footer().find('[aria-busy="true"]').exists()]).toEqual(['loading', true])
    list.resolve(reply({ rows: [service(1)], total: 3 }))
    await flushPromises()
    expect(pane.findAll('[data-testid="service-card"]')).toHaveLength(1)
    // One row of a total of 3 leaves more to load, and the list is no longer busy although the
    // banner is still open.
    expect([footer().attributes('data-status'), footer().find('[aria-busy="true"]').exists()]).toEqual(['more', false])
    banner.reject(new Error('Network Error'))
    await flushPromises()
    expect(pane.findAll('[data-testid="service-card"]')).toHaveLength(1)
    expect(pane.findAll('[data-testid="category"]')).toHaveLength(3)
    expect(pane.findAll('[data-testid="swiper-slide"]')).toHaveLength(0)
    pane.unmount()
  })

  it('the splash waits for the start-up\'s first listings, failed ones too, or for its cap, for nothing else, and not at all without them', async () => {
    const settled = vi.fn()
    // With no set waiting the promise resolves at once; waiting out the 10 seconds would mean that
    // an earlier test left its set behind.
    await firstPageSettled(10_000).then(settled)
    expect(settled).toHaveBeenCalledTimes(1)

    const list = deferred<ApiReply>()
    vi.mocked(api.getServerList).mockReturnValueOnce(list.promise)
    // A banner that never answers shows that the splash does not depend on it.
    vi.mocked(api.getIndexSwiper).mockReturnValueOnce(new Promise(() => undefined))
    startHomeLoads()
    const answered = firstPageSettled(10_000).then(settled)
    await flushPromises()
    expect(settled).toHaveBeenCalledTimes(1)
    // A failed first page counts as an answer, so the splash ends without waiting for the cap.
    list.reject(new Error('Network Error'))
    await answered
    expect(settled).toHaveBeenCalledTimes(2)

    vi.mocked(api.getServerList).mockReturnValueOnce(new Promise(() => undefined))
    startHomeLoads()
    // The list never answers here, so only the cap can end the wait; its 20 ms pass on the real
    // clock.
    await firstPageSettled(20).then(settled)
    expect(settled).toHaveBeenCalledTimes(3)
    takeHomeLoads(undefined)
  })

  it('builds the discover feed once the first loads are drawn, after 2 s of waiting for them, or at once at "发现"', async () => {
    const list = deferred<ApiReply>()
    vi.mocked(api.getServerList).mockReturnValueOnce(list.promise)
    const first = mountCounted()
    await flushPromises()
    // the other first loads are in and a frame has been painted: what a feed built too soon would follow
    await new Promise<void>((resolve) => afterNextPaint(resolve))
    expect(api.getAllaySorrowList).not.toHaveBeenCalled()
    list.resolve(reply({ rows: [service(1)], total: 1 }))
    await vi.waitFor(() => expect(api.getAllaySorrowList).toHaveBeenCalledTimes(1), LATE)
    first.pane.unmount()

    // Timeouts are faked from here, before mounting, so that the pane's 2 s wait is set on the
    // clock this test moves. The feed's call count carries on through all three panes: 1, then 2,
    // then 3.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.mocked(api.getServerList).mockReturnValueOnce(new Promise(() => undefined))
    const waiting = mountCounted()
    await flushPromises()
    vi.advanceTimersByTime(1900)
    await flushPromises()
    expect(api.getAllaySorrowList).toHaveBeenCalledTimes(1)
    // 1900 + 100 reaches the 2000 ms limit exactly; the check before it shows that the feed was
    // not built early.
    vi.advanceTimersByTime(100)
    // Hands timeouts back to the real clock, so that what follows the limit can run by itself
    // while the test waits.
    vi.useFakeTimers({ toFake: ['Date'] })
    await vi.waitFor(() => expect(api.getAllaySorrowList).toHaveBeenCalledTimes(2), LATE)
    waiting.pane.unmount()

    // The list stays unanswered again, so the tap on "发现" is what brings the feed, with no 2 s
    // wait.
    vi.mocked(api.getServerList).mockReturnValueOnce(new Promise(() => undefined))
    const second = mountCounted()
    await flushPromises()
    await second.pane.findAll('.switch-item')[1]!.trigger('click')
    await vi.waitFor(() => expect(second.pane.find('[data-testid="discover-feed"]').exists()).toBe(true), LATE)
    expect(api.getAllaySorrowList).toHaveBeenCalledTimes(3)
    second.pane.unmount()
  })

  // Home is the fallback: 1, 3 and 4 name other panes, while a missing index, 0 and also 2 open on
  // home.
  it.each([
    ['', true],
    ['index=0', true],
    ['index=2', true],
    ['index=1', false],
    ['index=3', false],
    ['index=4', false],
  ])('the tab frame at "%s" opens on the home pane: %s', (query, home) => {
    expect(opensOnHome(query)).toBe(home)
  })
})
