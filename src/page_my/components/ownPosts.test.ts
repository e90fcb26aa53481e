/*
 * Mounts the two own-post screens in a small router and plays a server whose number of posts is
 * the shared variable total. The list mock builds each page from the query and that total, so
 * changing total in the middle of a test changes what the next load returns. Scrolling, the action
 * sheet and pull-down each lead to list requests, and the tests check the requested page numbers
 * together with the headlines shown.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Router } from '@/platform/router'
import { storage } from '@/platform/storage'
import { api } from '@/common/api'
import type { ApiReply } from '@/records/api'
import MyJieyou from '../myjieyou.vue'
import MyFaxian from '../myfaxian.vue'
import { blankScreen, endScreenTest, mountStack, pageOf, reachBottom, settleKitTimers, startScreenTest } from '@/test/screens'

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof startScreenTest>['fake']
let total: number

const post = (id: number) => ({ invitationsId: id, headline: `post ${id}`, sysUser: { userId: 7, nickName: '小林' }, likeCount: 1, commentCount: 0 })

async function open(route: string, screen: Component) {
  ;({ router, wrapper } = mountStack([
    { path: route, title: '', isQuit: true, screen: async () => screen },
    { path: 'pages/allaySorrow/detail', title: '', screen: async () => blankScreen() },
    { path: 'pages/login', title: '', screen: async () => blankScreen() },
  ]))
  await router.reLaunch('/' + route)
  await flushPromises()
}
const headlines = () => wrapper.findAll('[data-testid="post-headline"]').map((h) => h.text())
/**
 * The page numbers requested so far, in order. A skipped or doubled load shows up here even when
 * the rendered list looks right.
 */
const pages = () => vi.mocked(api.getAllaySorrowList).mock.calls.map((c) => (c[0] as { pageNum: number }).pageNum)
const top = () => router.stack.at(-1)!
async function bottom() {
  reachBottom(wrapper.get('[data-testid="paged-scroll"]').element)
  await flushPromises()
}

beforeEach(() => {
  ;({ fake } = startScreenTest())
  storage.set('token', 'tok')
  // With ten posts to a page, twelve make one full page and a second page of two.
  total = 12
  vi.spyOn(api, 'getAllaySorrowList').mockImplementation(async (q) => pageOf(q, total, post))
  vi.spyOn(api, 'deleteJieYou').mockResolvedValue({ code: 200 })
})
afterEach(() => {
  endScreenTest(wrapper)
})
afterAll(settleKitTimers)

describe('the own post lists', () => {
  // reserve1 tells the two lists apart, 1 for 我的解忧 and 0 for 我的发现, and the latter alone adds type
  // to the detail's query.
  it.each([
    ['page_my/myjieyou', MyJieyou, '我的解忧', 1, { id: '1' }],
    ['page_my/myfaxian', MyFaxian, '我的发现', 0, { id: '1', type: 'all' }],
  ])('%s: titled, listing own posts of its kind, opening the detail with %j', async (route, screen, title, kind, detailQuery) => {
    await open(route, screen)
    expect(wrapper.get('[data-testid="nav-bar"]').text()).toContain(title)
    expect(api.getAllaySorrowList).toHaveBeenCalledWith({ status: 0, reserve1: kind, pageSize: 10, pageNum: 1, userId: 7 })
    await wrapper.findAll('[data-testid="post-card"]')[0]!.trigger('click')
    await flushPromises()
    expect([top().route.path, top().ctx.query]).toEqual(['pages/allaySorrow/detail', detailQuery])
  })

  it('pages 12 posts: 10, then 2 more, then "noMore" with nothing asked', async () => {
    await open('page_my/myjieyou', MyJieyou)
    expect(headlines()).toHaveLength(10)
    await bottom()
    // The second page is short, so reaching the bottom again must request nothing: the page
    // numbers stay at 1 and 2.
    await bottom()
    expect(headlines()).toHaveLength(12)
    expect(pages()).toEqual([1, 2])
    expect(wrapper.get('[data-testid="load-footer"]').attributes('data-status')).toBe('noMore')
  })

  it('deletes a post from its sheet after the confirm, says "删除成功" and reloads page 1', async () => {
    await open('page_my/myfaxian', MyFaxian)
    // The post to delete is the twelfth, at index 11, which exists only once page 2 is loaded.
    await bottom()
    await wrapper.findAll('[data-testid="post-more"]')[11]!.trigger('click')
    await flushPromises()
    // the "more" icon opens the sheet, not the post
    expect(router.stack).toHaveLength(1)
    // The server's count drops before the confirmation, so the reload sees the list as it is after
    // the deletion.
    total = 11
    // The sheet's entry is looked up in the document body, not through the wrapper.
    const entry = document.body.querySelector('.van-action-sheet__item') as HTMLElement
    expect(entry.textContent).toBe('删除')
    entry.click()
    await flushPromises()
    expect(fake.calls.find((c) => c.kind === 'modal')?.text).toBe('确认要删除吗？')
    expect(api.deleteJieYou).toHaveBeenCalledWith('12')
    expect(fake.toasts()).toEqual(['删除成功'])
    expect(pages()).toEqual([1, 2, 1])
    // Ten and not eleven: the reload replaces both loaded pages with page 1 alone.
    expect(headlines()).toHaveLength(10)
  })

  it('starts no second reload on a pull-down while one is on its way', async () => {
    await open('page_my/myjieyou', MyJieyou)
    let answer!: (reply: ApiReply) => void
    // Holds back just the next request. A second reload would fall through to the default mock and
    // add another 1 to the page numbers.
    vi.mocked(api.getAllaySorrowList).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const screen = wrapper.findComponent({ name: 'OwnPosts' })
    ;(screen.vm as unknown as { xiala(): void }).xiala()
    ;(screen.vm as unknown as { xiala(): void }).xiala()
    answer(pageOf({ pageNum: 1, pageSize: 10 }, 3, post))
    await flushPromises()
    expect(pages()).toEqual([1, 1])
    // The three posts replace the first ten. Appending them would give thirteen.
    expect(headlines()).toHaveLength(3)
  })
})
