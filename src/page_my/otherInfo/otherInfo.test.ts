/*
 * Opens another user's profile above a blank tab screen and checks its header, its listings, the
 * kind filter and what happens when the user cannot be read. The profile read comes first and its
 * reply supplies the user id for the listings, so the two spies are linked. `open` performs both
 * loads, and `tapKind` and `bottom` each trigger a further listing request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from '@/platform/router'
import { api } from '@/common/api'
import type { ApiReply } from '@/records/api'
import OtherInfo from './otherInfo.vue'
import { blankScreen, endScreenTest, mountStack, pageOf, reachBottom, startScreenTest } from '@/test/screens'

let router: Router
let wrapper: VueWrapper
let logged: string[]

/**
 * The numeric `userId` here becomes the text `reserve1: '2'` in the listing queries.
 */
const info = { attentionNum: 4, upvoteNum: 9, integral: 30, avatar: '/b.png', nickName: '陈默', userName: '10000002', userId: 2 }
const listing = (id: number, dictCode = 0) => ({ serviceId: id, dictCode, productName: `listing ${id}`, serviceUnitPrice: '80' })

/**
 * The query also carries `userId=2`, yet the listings wait for the id in the profile reply, as the
 * failed reads below show.
 */
async function open(userName = '10000002') {
  ;({ router, wrapper } = mountStack([
    { path: 'pages/tabbarIndex', title: '', isQuit: true, screen: async () => blankScreen() },
    { path: 'page_my/otherInfo/otherInfo', title: '', screen: async () => OtherInfo },
    { path: 'pages/index/serviceDetail', title: '', screen: async () => blankScreen() },
  ]))
  await router.reLaunch('/pages/tabbarIndex')
  await router.navigateTo(`/page_my/otherInfo/otherInfo?userName=${userName}&userId=2`)
  await flushPromises()
}
/**
 * Whole queries are kept, not just page numbers, because the kind filter shows in `dictCode`.
 */
const asked = () => vi.mocked(api.getServerList).mock.calls.map((c) => c[0])
const titles = () => wrapper.findAll('[data-testid="service-card"] .title').map((t) => t.text())
/**
 * Entries are found by their visible label; a label missing from the bar makes the test throw at
 * the click.
 */
async function tapKind(label: string) {
  await wrapper.get('[data-testid="type-bar"]').findAll('[data-testid="type-entry"]').find((e) => e.text() === label)!.trigger('click')
  await flushPromises()
}
async function bottom() {
  reachBottom(wrapper.get('[data-testid="other-info"]').element)
  await flushPromises()
}

beforeEach(() => {
  ;({ logged } = startScreenTest({}))
  vi.spyOn(api, 'getUserNameMyInfo').mockResolvedValue({ code: 200, data: info })
  vi.spyOn(api, 'getServerList').mockImplementation(async (q) => pageOf(q, 25, (id) => listing(id)))
})
afterEach(() => {
  endScreenTest(wrapper)
})

describe("another user's profile", () => {
  it('shows the header and counters of the account number, then that user\'s listings', async () => {
    await open()
    expect(api.getUserNameMyInfo).toHaveBeenCalledWith('10000002')
    expect(wrapper.get('[data-testid="other-nick"]').text()).toBe('陈默')
    expect(wrapper.get('[data-testid="other-account"]').text()).toBe('Kestrin号：10000002')
    expect(wrapper.text()).toContain('IP：10087888')
    expect(['attention', 'upvote', 'integral'].map((k) => wrapper.get(`[data-testid="counter-${k}"]`).text())).toEqual(['4关注', '9点赞', '积分30'])
    // For "all kinds" the query has no `dictCode`; the kind is added when one is chosen.
    expect(asked()).toEqual([{ status: 0, pageSize: 10, pageNum: 1, reserve1: '2' }])
    expect(wrapper.findAll('[data-testid="card-price"]')[0]!.text()).toBe('80元/台起')
    await wrapper.findAll('[data-testid="service-card"]')[0]!.trigger('click')
    await flushPromises()
    expect(router.stack.at(-1)!.route.path).toBe('pages/index/serviceDetail')
    expect(router.stack.at(-1)!.ctx.query).toEqual({ id: '1' })
  })

  it('asks page 1 of the kind chosen, whatever page was reached, and none for "全部发布"', async () => {
    await open()
    await bottom()
    await bottom()
    expect(asked().map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
    await tapKind('旅游')
    // Kind 0 must be sent like any other. A plain truthiness test would drop it and ask for all
    // kinds. The page also falls back from 3 to 1.
    expect(asked().at(-1)).toEqual({ status: 0, pageSize: 10, pageNum: 1, reserve1: '2', dictCode: 0 })
    await tapKind('租房')
    expect(asked().at(-1)).toEqual({ status: 0, pageSize: 10, pageNum: 1, reserve1: '2', dictCode: 2 })
    await tapKind('全部发布')
    expect(asked().at(-1)).toEqual({ status: 0, pageSize: 10, pageNum: 1, reserve1: '2' })
  })

  it("drops the reply of the kind it left, so no kind's rows stand under another's highlight", async () => {
    await open()
    // The resolver is assigned when the spy is called at the first tap, which TypeScript cannot
    // see; the "!" vouches for it.
    let answerRental!: (reply: ApiReply) => void
    // The two one-time answers are used in tap order: the rental request stays pending, the travel
    // request is answered at once.
    vi.mocked(api.getServerList)
      .mockImplementationOnce(() => new Promise((r) => (answerRental = r)))
      .mockImplementationOnce(async () => ({ code: 200, rows: [listing(70, 0)], total: 1 }))
    await tapKind('租房')
    await tapKind('旅游')
    // The older reply arrives last. Accepted, it would put listings 50 and 51 under the
    // highlighted "旅游"; dropped, listing 70 stands alone.
    answerRental({ code: 200, rows: [listing(50, 2), listing(51, 2)], total: 2 })
    await flushPromises()
    expect(titles()).toEqual(['listing 70'])
    const chosen = wrapper.get('[data-testid="type-bar"]').findAll('[data-testid="type-entry"]').find((e) => e.attributes('data-chosen') === '1')
    expect(chosen!.text()).toBe('旅游')
  })

  // The answers are wrapped in functions because the table is built before `beforeEach` runs;
  // called inside the test, they replace its default reply.
  it.each([
    ['a refused read', () => vi.mocked(api.getUserNameMyInfo).mockRejectedValue({ code: 500, msg: '用户不存在或已注销' })],
    ['a reply without a user id', () => vi.mocked(api.getUserNameMyInfo).mockResolvedValue({ code: 200, data: { nickName: 'x' } })],
  ])('logs %s and asks for no listings', async (_, arrange) => {
    arrange()
    await open()
    expect(logged.some((l) => l.includes('他人主页报错'))).toBe(true)
    // A successful reply without an id is treated like a refused one: without it there is no
    // `reserve1` to ask with.
    expect(api.getServerList).not.toHaveBeenCalled()
  })
})
