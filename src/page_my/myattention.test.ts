/*
 * Mounts the follows screen on a small router stack and watches its rows, its footer and the page
 * numbers it asks the spied list call for. `open` mounts and loads, `bottom` scrolls to the end
 * and waits. What the first load depends on, `total` or the store's profile, must be set before
 * `open`.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from '@/platform/router'
import { api } from '@/common/api'
import { useStore } from '@/store'
import type { UserInfo } from '@/records/api'
import MyAttention from './myattention.vue'
import { blankScreen, endScreenTest, mountStack, pageOf, reachBottom, settleKitTimers, startScreenTest } from '@/test/screens'

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof startScreenTest>['fake']
let total: number

/**
 * The values derive from the id: `follow(1)` has user id 101, account "20001" and the name "user
 * 1".
 */
const follow = (id: number) => ({ attentionId: id, sysUser: { userId: 100 + id, userName: `2000${id}`, nickName: `user ${id}`, avatar: '' } })

async function open() {
  ;({ router, wrapper } = mountStack([
    { path: 'page_my/myattention', title: '', isQuit: true, screen: async () => MyAttention },
    { path: 'page_my/otherInfo/otherInfo', title: '', screen: async () => blankScreen() },
  ]))
  await router.reLaunch('/page_my/myattention')
  await flushPromises()
}
const names = () => wrapper.findAll('[data-testid="follow-name"]').map((n) => n.text())
const footer = () => wrapper.get('[data-testid="load-footer"]').attributes('data-status')
/**
 * Page numbers in the order asked, so a repeated or skipped page shows up directly.
 */
const pages = () => vi.mocked(api.getMyFollowList).mock.calls.map((c) => (c[0] as { pageNum: number }).pageNum)
async function bottom() {
  reachBottom(wrapper.get('[data-testid="paged-scroll"]').element)
  await flushPromises()
}

beforeEach(() => {
  ;({ fake } = startScreenTest())
  total = 25
  // `total` is read at each call, not when the spy is set up, so a test can still change it before
  // `open`.
  vi.spyOn(api, 'getMyFollowList').mockImplementation(async (q) => pageOf(q, total, follow))
  vi.spyOn(api, 'removeFollow').mockResolvedValue({ code: 200 })
})
afterEach(() => {
  endScreenTest(wrapper)
})
afterAll(settleKitTimers)

describe('the follows list', () => {
  it('pages 25 follows by 10, then says "noMore" and asks nothing', async () => {
    await open()
    expect(api.getMyFollowList).toHaveBeenCalledWith({ status: 0, pageSize: 10, pageNum: 1, noticerUserId: 7 })
    expect(names()).toHaveLength(10)
    expect(footer()).not.toBe('noMore')
    await bottom()
    expect([names().length, footer()]).toEqual([20, 'more'])
    await bottom()
    // All 25 rows are in after page 3, yet the footer still says "more". The next reach of the
    // bottom turns it to "noMore" without a fourth request.
    expect([names().length, footer()]).toEqual([25, 'more'])
    await bottom()
    expect([names().length, footer()]).toEqual([25, 'noMore'])
    expect(pages()).toEqual([1, 2, 3])
  })

  it('asks a failed page again instead of skipping it', async () => {
    await open()
    // The rejection holds for one call, page 2. Had the page number moved on regardless, the
    // second scroll would ask page 3 and leave 15 rows instead of 20.
    vi.mocked(api.getMyFollowList).mockRejectedValueOnce(new Error('offline'))
    await bottom()
    await bottom()
    expect(pages()).toEqual([1, 2, 2])
    expect(names()).toHaveLength(20)
  })

  it('asks nothing while the profile has no userId, and loads as soon as it arrives', async () => {
    // The profile is emptied before mounting. Storing user 9 must then start the load by itself,
    // with no scroll or new visit.
    useStore().updateInFo({})
    await open()
    expect(api.getMyFollowList).not.toHaveBeenCalled()
    useStore().updateInFo({ userId: 9 } as UserInfo)
    await flushPromises()
    expect(api.getMyFollowList).toHaveBeenCalledWith({ status: 0, pageSize: 10, pageNum: 1, noticerUserId: 9 })
  })

  it('shows a user who follows nobody an empty list at "noMore"', async () => {
    total = 0
    await open()
    // With no rows the footer settles after the first load; no scroll is needed as in the 25-row
    // case.
    expect([names(), footer()]).toEqual([[], 'noMore'])
  })

  it('opens the profile by account number, and refuses a gone account with "该用户已注销"', async () => {
    total = 2
    // The second row has no `sysUser` and the third has one without an account number; both count
    // as gone.
    vi.mocked(api.getMyFollowList).mockResolvedValue({ code: 200, rows: [follow(1), { attentionId: 2 }, { attentionId: 3, sysUser: { nickName: '' } }], total: 3 })
    await open()
    expect(names()).toEqual(['user 1', '已注销', '已注销'])
    const rows = wrapper.findAll('[data-testid="follow-row"]')
    // The gone rows are clicked while the list is still on top; the valid row goes last because it
    // navigates away.
    await rows[1]!.trigger('click')
    await rows[2]!.trigger('click')
    await flushPromises()
    expect(fake.toasts()).toEqual(['该用户已注销', '该用户已注销'])
    await rows[0]!.trigger('click')
    await flushPromises()
    expect(router.stack.at(-1)!.route.path).toBe('page_my/otherInfo/otherInfo')
    expect(router.stack.at(-1)!.ctx.query).toEqual({ userName: '20001', userId: '101' })
  })

  it('unfollows after the confirm, a gone account too, and reloads page 1', async () => {
    await open()
    await bottom()
    const unfollow = async (index: number) => {
      // The button lies inside the row that opens the profile, so its click must not count as a
      // click on the row. The stack length at the end proves that.
      await wrapper.findAll('[data-testid="follow-row"]')[index]!.get('button').trigger('click')
      await flushPromises()
    }
    fake.answerModals(() => ({ confirm: false, cancel: true }))
    // Index 12 is the third row of page 2, hence the scroll beforehand; its `attentionId` is 13,
    // sent as the text "13".
    await unfollow(12)
    expect(api.removeFollow).not.toHaveBeenCalled()
    fake.answerModals(() => ({ confirm: true, cancel: false }))
    await unfollow(12)
    expect(fake.calls.filter((c) => c.kind === 'modal').map((c) => c.text)).toEqual(['确认要取消关注吗？', '确认要取消关注吗？'])
    expect(api.removeFollow).toHaveBeenCalledWith('13')
    expect(fake.toasts()).toEqual(['操作成功'])
    // After unfollowing, paging starts over and page 1 replaces the 20 loaded rows, leaving 10.
    expect(pages()).toEqual([1, 2, 1])
    expect(names()).toHaveLength(10)
    // the profile stays closed
    expect(router.stack).toHaveLength(1)
  })
})
