/*
 * Mounts the My pane in a router stack, drives it through clicks and scrolling, and checks what it
 * asks the server for, shows, toasts and opens. `beforeEach` signs in user 7 and replaces the
 * server calls and the dialogs; a test then adjusts the replies, mostly with `serve`, before it
 * calls `openPane`, because the first page is asked for on opening. The helpers share `router` and
 * `wrapper`, which `openPane` sets, so it has to run before any of them. The last block calls
 * `editUrl` directly, without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from '@/platform/router'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { api } from '@/common/api'
import { setLogSink } from '@/wire/log'
import { useStore } from '@/store'
import type { ApiReply, UserInfo } from '@/records/api'
import My from './index.vue'
import { editUrl } from './components/mine'
import { blankScreen, captureLogs, mountStack } from '@/test/screens'
import { reachBottom } from '@/test/scroll'

const blank = blankScreen()
/**
 * The order matters: the position is the listing's `dictCode`, so 2 is `housingRental`. The table
 * at the end of the file reads its expected routes from here by that index.
 */
const EDIT = ['releaseTravel', 'homeEconomics', 'housingRental', 'decorationServices', 'beautyAndSkincare'].map((n) => `page_edit/release/${n}`)

const listing = (id: number, extra: Record<string, unknown> = {}) => ({ serviceId: id, dictCode: 0, productName: `listing ${id}`, ...extra })
/** A server of `total` own listings, answering the page asked for. */
function serve(total: number, make = (id: number) => listing(id)) {
  // `getServerList` has to be a mock already, which is why `beforeEach` spies on it before it
  // calls `serve(2)`. A later `serve` in a test replaces the rows but keeps the calls recorded so
  // far. The kind asked for is ignored: whatever `dictCode` the query has, the same listings come
  // back.
  vi.mocked(api.getServerList).mockImplementation(async (q) => {
    const { pageNum, pageSize } = q as { pageNum: number; pageSize: number }
    // Ids run on across pages, and the last page is cut short. With a total of 25 and pages of 10,
    // page 3 has min(10, 25 - 20) = 5 rows, ids 21 to 25; page 4 would come to -5, which the outer
    // `max` turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - (pageNum - 1) * pageSize)) }, (_, i) => make((pageNum - 1) * pageSize + i + 1))
    return { code: 200, rows, total } as ApiReply
  })
}

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>
let logged: string[]

async function openPane() {
  ;({ router, wrapper } = mountStack([
    { path: 'pages/tabbarIndex', title: '', isQuit: true, screen: async () => My },
    { path: 'page_my/userInfo', title: '', screen: async () => blank },
    { path: 'page_lock/index', title: '', screen: async () => blank },
    { path: 'pages/index/serviceDetail', title: '', screen: async () => blank },
    ...EDIT.map((path) => ({ path, title: '', screen: async () => blank })),
  ]))
  // `mountStack` leaves the stack to be filled: the pane opens with this `reLaunch`, and the flush
  // lets its first requests settle before a test looks at the cards.
  await router.reLaunch('/pages/tabbarIndex')
  await flushPromises()
}

const pane = () => wrapper.findComponent(My)
const cards = () => wrapper.findAll('[data-testid="service-card"]')
const footer = () => wrapper.get('[data-testid="load-footer"]').attributes('data-status')
/**
 * The queries themselves, oldest first. Comparing the whole list with `toEqual` also proves that
 * no extra request went out.
 */
const asked = () => vi.mocked(api.getServerList).mock.calls.map((c) => c[0])
/** Scrolls the pane to its bottom; the content grows with the rows shown. */
async function bottom(options?: { leave?: boolean }) {
  // Ten cards make 1000 + 10 * 100 = 2000 px, twenty make 3000. The height is taken from the cards
  // on screen at the moment of the call, so it has to be worked out anew for each reach.
  await reachBottom(wrapper.get('[data-testid="mine-pane"]').element as HTMLElement, { height: 1000 + cards().length * 100, ...options })
}
async function tapKind(label: string, bar = 'type-bar') {
  // The label must match the entry's whole text. `bar` picks the copy to tap, the one in the page
  // or the floating one, as both hold entries with the same test id.
  const entry = wrapper.get(`[data-testid="${bar}"]`).findAll('[data-testid="type-entry"]').find((e) => e.text() === label)!
  await entry.trigger('click')
  await flushPromises()
}
async function menu(index: number, title: string) {
  await cards()[index]!.get('[data-testid="card-more"]').trigger('click', { clientX: 200, clientY: 300 })
  // The menu is looked up from `document.body`, not through `wrapper`, so a menu left over from an
  // earlier test would be found too; `afterEach` empties the body for that reason.
  const item = document.body.querySelectorAll('[data-testid="popup-menu"] li')
  ;[...item].find((li) => li.textContent === title)!.dispatchEvent(new Event('click'))
  // A plain `Event` does not bubble, so the click reaches a listener on the `li` itself and not
  // one on its parent. The flush then lets the navigation or the delete that follows finish.
  await flushPromises()
}
const paths = () => router.stack.map((e) => e.route.path)

beforeEach(() => {
  // The store needs an active Pinia, and a new one for each test keeps the profile one test sets
  // from reaching the next.
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
  logged = captureLogs()
  const store = useStore()
  store.updateScreenSize({ height: 800, width: 390 })
  // The `userId` comes back as `reserve1` in the list queries and as the argument of `getMyInfo`.
  // The `imToken` has a distinctive value so that a test can search the logs for it.
  store.updateInFo({ userId: 7, userName: '100007', nickName: '小林', avatar: '/a.png', imToken: 'sig' } as UserInfo)
  vi.spyOn(api, 'getServerList')
  serve(2)
  vi.spyOn(api, 'getMyInfo').mockResolvedValue({ code: 200, data: { attentionNum: 3, upvoteNum: 5, integral: 40, percentage: '50%' } })
  vi.spyOn(api, 'deleteServe').mockResolvedValue({ code: 200 })
})
afterEach(() => {
  // Optional, because a test of `editUrl` mounts nothing, and a failing setup may leave no wrapper
  // either.
  wrapper?.unmount()
  useRealUi()
  setLogSink(console)
  document.body.innerHTML = ''
})

describe('the mine pane', () => {
  it("shows the header from the store, the counters and the user's own listings", async () => {
    await openPane()
    expect(wrapper.get('[data-testid="mine-nick"]').text()).toBe('小林')
    expect(wrapper.get('[data-testid="mine-account"]').text()).toBe('Kestrin号：100007')
    expect(api.getMyInfo).toHaveBeenCalledWith(7)
    expect(['attention', 'upvote', 'integral'].map((k) => wrapper.get(`[data-testid="counter-${k}"]`).text())).toEqual(['3关注', '5点赞', '积分40'])
    expect(wrapper.get('[data-testid="link-profile"]').text()).toBe('个人资料50%')
    expect(asked()).toEqual([{ pageSize: 10, pageNum: 1, reserve1: 7 }])
    expect(cards()).toHaveLength(2)
    // Changed after mounting, so the header must follow the store and not keep a copy from when it
    // opened.
    useStore().updateInFo({ ...(useStore().userInfo as UserInfo), nickName: '新名字' })
    await flushPromises()
    expect(wrapper.get('[data-testid="mine-nick"]').text()).toBe('新名字')
  })

  it('asks for nothing while the profile has no userId, and loads as soon as it arrives', async () => {
    // Must come before `openPane`, since it replaces the user 7 that `beforeEach` put in the
    // store. Opening, refreshing and reaching the bottom are then each tried without an id.
    useStore().updateInFo({})
    await openPane()
    pane().vm.refresh()
    await bottom()
    expect(api.getServerList).not.toHaveBeenCalled()
    expect(api.getMyInfo).not.toHaveBeenCalled()
    useStore().updateInFo({ userId: 9, userName: '100009' } as UserInfo)
    await flushPromises()
    expect(asked()).toEqual([{ pageSize: 10, pageNum: 1, reserve1: 9 }])
    expect(api.getMyInfo).toHaveBeenCalledWith(9)
  })

  it.each([
    // total, bottom reaches, pages asked, rows shown, footer after each step
    [0, 1, [1], 0, ['noMore', 'noMore']],
    [10, 1, [1], 10, ['noMore', 'noMore']],
    [25, 3, [1, 2, 3], 25, ['more', 'more', 'more', 'noMore']],
  ])('pages %s listings: %s bottom reaches ask pages %j', async (total, reaches, pages, shown, footers) => {
    // With 25 listings the first two reaches bring rows 11 to 20 and 21 to 25, and the footer
    // still says `more`. The third asks for nothing and turns it to `noMore`. With 0 or 10, the
    // first page already settles it.
    serve(total)
    await openPane()
    const seen = [footer()]
    for (let i = 0; i < reaches; i++) {
      await bottom()
      seen.push(footer())
    }
    expect(asked().map((q) => (q as { pageNum: number }).pageNum)).toEqual(pages)
    expect(cards()).toHaveLength(shown)
    expect(seen).toEqual(footers)
  })

  it('switches kinds from page 1, sends no dictCode for 全部发布, and keeps the kind on refresh', async () => {
    serve(25)
    await openPane()
    await bottom()
    await bottom()
    await tapKind('旅游')
    // The kind here is 0, so a check for a truthy `dictCode` would drop it from the query and list
    // every kind.
    expect(asked().at(-1)).toEqual({ pageSize: 10, pageNum: 1, reserve1: 7, dictCode: 0 })
    // Ten and not 35: the new kind's first page replaces the 25 rows shown before.
    expect(cards()).toHaveLength(10)
    pane().vm.refresh()
    await flushPromises()
    expect(asked().at(-1)).toEqual({ pageSize: 10, pageNum: 1, reserve1: 7, dictCode: 0 })
    await tapKind('全部发布')
    expect(asked().at(-1)).toEqual({ pageSize: 10, pageNum: 1, reserve1: 7 })
    // the entry already chosen reloads as well
    await tapKind('全部发布')
    // One on opening, two from the bottom reaches, then 旅游, the refresh and 全部发布 twice: 1 + 2 + 4
    // = 7.
    expect(asked()).toHaveLength(7)
    expect(asked().at(-1)).toEqual({ pageSize: 10, pageNum: 1, reserve1: 7 })
  })

  it('floats a copy of the type bar once the title reaches the top; both copies choose alike', async () => {
    await openPane()
    expect(wrapper.find('[data-testid="type-bar-floating"]').exists()).toBe(false)
    // the test window lays nothing out: every element's top is 0, above the 60 px line
    await bottom()
    expect(wrapper.get('[data-testid="type-bar"]').attributes('style')).toContain('opacity: 0')
    await tapKind('租房', 'type-bar-floating')
    expect(asked().at(-1)).toMatchObject({ dictCode: 2 })
    const chosen = (bar: string) => wrapper.get(`[data-testid="${bar}"]`).findAll('[data-testid="type-entry"]').map((e) => e.attributes('data-chosen'))
    // An entry's place in the bar is not its `dictCode`: 租房 is second in the bar but is sent as 2.
    expect(chosen('type-bar')).toEqual(['0', '1', '0', '0', '0', '0'])
    expect(chosen('type-bar-floating')).toEqual(chosen('type-bar'))
    expect(wrapper.find('[data-testid="type-bar-floating"]').exists()).toBe(true)
  })

  it('shows the card texts', async () => {
    serve(4, (id) =>
      [
        listing(1, { serviceContent: '0123456789' }),
        listing(2, { dictCode: 2, serviceUnitPrice: '3000' }),
        listing(3, { dictCode: 1, serviceUnitPrice: '80', tollCollectionManner: '小时' }),
        listing(4, { dictCode: 4 }),
      ][id - 1]!,
    )
    await openPane()
    // The content is exactly ten characters long and still gets the dots after it.
    expect(cards()[0]!.get('.content').text()).toBe('0123456789....')
    // `null` stands for a card without a price element. Kind 2 shows the price with 起 alone, while
    // kind 1 puts its charging unit in between.
    expect(cards().map((c) => c.find('[data-testid="card-price"]').exists() ? c.get('[data-testid="card-price"]').text() : null)).toEqual([null, '3000起', '80小时/起', null])
  })

  it('opens the edit form of the kind from the menu; an unknown kind opens nothing', async () => {
    // The first `dictCode` is a string on purpose: '2' must lead to the same form as 2.
    serve(3, (id) => [listing(1, { dictCode: '2' }), listing(2, { dictCode: 4 }), listing(3, { dictCode: 9 })][id - 1]!)
    await openPane()
    await menu(0, '修改')
    expect(router.currentUrl()).toBe('/page_edit/release/housingRental?id=1')
    await router.navigateBack()
    await menu(2, '修改')
    // Still just the tab screen, so the unknown kind pushed nothing onto the stack.
    expect(paths()).toEqual(['pages/tabbarIndex'])
    expect(api.deleteServe).not.toHaveBeenCalled()
  })

  it('deletes after the confirmation and reloads from page 1; cancel changes nothing, a refusal says why and keeps the card', async () => {
    serve(25)
    await openPane()
    await bottom()
    expect(cards()).toHaveLength(20)
    fake.answerModals(() => ({ confirm: false, cancel: true }))
    await menu(0, '删除')
    expect(fake.calls.find((c) => c.kind === 'modal')?.options).toMatchObject({ title: '确认删除当前服务吗？' })
    expect(api.deleteServe).not.toHaveBeenCalled()

    fake.answerModals(() => ({ confirm: true, cancel: false }))
    // Holds for one call. The next delete falls back to the success set in `beforeEach`, which the
    // second confirmation below relies on.
    vi.mocked(api.deleteServe).mockRejectedValueOnce({ code: 500, msg: '只能删除自己发布的服务' })
    await menu(0, '删除')
    expect(cards()).toHaveLength(20)
    expect(fake.toasts()).toEqual(['只能删除自己发布的服务'])

    await menu(0, '删除')
    // The id goes out as a string, although the listing has the number 1.
    expect(api.deleteServe).toHaveBeenLastCalledWith('1')
    expect(fake.toasts()).toEqual(['只能删除自己发布的服务', '删除成功'])
    expect(asked().at(-1)).toMatchObject({ pageNum: 1 })
    // Back from 20 to 10 cards, as the reload starts the list over with page 1.
    expect(cards()).toHaveLength(10)
  })

  it('a failed page or counters change nothing; the counters failure is logged', async () => {
    await openPane()
    // Set after opening, so there are two cards and a set of counters on screen to be kept when
    // the refresh fails.
    vi.mocked(api.getServerList).mockRejectedValue({ code: 500, msg: 'x' })
    vi.mocked(api.getMyInfo).mockRejectedValue({ code: 500, msg: 'counters down' })
    pane().vm.refresh()
    await flushPromises()
    expect(cards()).toHaveLength(2)
    expect(wrapper.get('[data-testid="counter-upvote"]').text()).toBe('5点赞')
    expect(logged.some((l) => l.includes('counters down'))).toBe(true)
    // The captured log lines must not contain the user's `imToken`.
    expect(logged.join('\n')).not.toContain('sig')
  })

  it('a failed page is asked again when the user comes back to the bottom, not on every scroll event there', async () => {
    serve(25)
    await openPane()
    vi.mocked(api.getServerList).mockRejectedValueOnce({ code: 500, msg: 'x' })
    await bottom()
    // Without leaving, the pane stays at the bottom and these are further scroll events there; the
    // failed page 2 must not be asked for again by them.
    await bottom({ leave: false })
    await bottom({ leave: false })
    expect(asked().map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2])
    await bottom()
    // The retry asks for page 2 again, not page 3, so rows 11 to 20 are not skipped.
    expect(asked().map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(20)
  })

  it('opens the profile from the avatar and the locks from the banner', async () => {
    await openPane()
    await wrapper.get('[data-testid="mine-avatar"]').trigger('click')
    await flushPromises()
    expect(router.currentUrl()).toBe('/page_my/userInfo')
    await router.navigateBack()
    await wrapper.get('[data-testid="lock-banner"]').trigger('click')
    await flushPromises()
    expect(router.currentUrl()).toBe('/page_lock/index')
  })
})

describe('the edit form of a listing', () => {
  it.each([
    [0, EDIT[0]],
    ['1', EDIT[1]],
    [2, EDIT[2]],
    ['3', EDIT[3]],
    [4, EDIT[4]],
    [5, null],
    ['x', null],
    [null, null],
  ])('kind %j opens %s', (dictCode, route) => {
    // Numbers and numeric strings must give the same route; 5, 'x' and null are no known kind and
    // give null instead of a URL.
    expect(editUrl({ dictCode: dictCode as never, serviceId: 12 })).toBe(route === null ? null : `/${route}?id=12`)
  })
})
