/*
 * Mounts the black-list screen in a page stack and works it through its tabs, row buttons and
 * confirm dialogs. The chat and post services are replaced by spies over two local lists, so a
 * removal really changes what the next load returns. A test opens the screen, acts through the
 * helpers, which wait for pending promises, and then compares the rows, the service calls, the
 * dialogs and the toasts. The lists and spies are set up anew before each test, and the screen is
 * ended after it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from '@/platform/router'
import { api } from '@/common/api'
import { tim } from '@/common/timCreate'
import BlackList from './blackList.vue'
import { endScreenTest, mountStack, settleKitTimers, startScreenTest } from '@/test/screens'

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof startScreenTest>['fake']
let logged: string[]
/**
 * Stands in for the chat service's stored list; the removal spy reassigns it and later loads read
 * it.
 */
let blocked: string[]
let entries: { blackId: number; blackUserName: string; reserve1: string }[]

const profile = (userID: string) => ({ userID, nick: `nick ${userID}`, avatar: '' })

async function open() {
  ;({ router, wrapper } = mountStack([{ path: 'pages/my/blackList', title: '', isQuit: true, screen: async () => BlackList }]))
  // The flush afterwards lets the first load settle, so rows can be read as soon as open returns.
  await router.reLaunch('/pages/my/blackList')
  await flushPromises()
}
/**
 * Reads the names in display order, so comparisons also check the order of the rows.
 */
const rows = (kind: 'chat' | 'post') => wrapper.findAll(`[data-testid="black-row-${kind}"]`).map((r) => r.get('.name').text())
async function section(title: string) {
  await wrapper.findAll('.van-tab').find((t) => t.text() === title)!.trigger('click')
  await flushPromises()
}
/**
 * Flushes after the click so that the dialog's answer, the removal and a following reload have
 * settled.
 */
async function remove(kind: 'chat' | 'post', index: number) {
  await wrapper.findAll(`[data-testid="black-row-${kind}"]`)[index]!.get('button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  ;({ fake, logged } = startScreenTest())
  blocked = ['10000002', '10000003']
  entries = [{ blackId: 11, blackUserName: '周到家政', reserve1: '/a.png' }]
  // Hands out a copy, so the screen does not hold the array the spies work on.
  vi.spyOn(tim, 'getBlacklist').mockImplementation(async () => ({ code: 0, data: [...blocked] }))
  vi.spyOn(tim, 'getUserProfile').mockImplementation(async ({ userIDList }) => ({ code: 0, data: userIDList.map(profile) }))
  vi.spyOn(tim, 'removeFromBlacklist').mockImplementation(async ({ userIDList }) => {
    blocked = blocked.filter((id) => !userIDList.includes(id))
    return { code: 0, data: blocked }
  })
  vi.spyOn(api, 'getAllaySorrowBlackList').mockImplementation(async () => ({ code: 200, rows: [...entries] }))
  vi.spyOn(api, 'removeAllaySorrowBlack').mockImplementation(async (id) => {
    // blackId is a number while the id passed in is a string, hence the conversion: 11 matches
    // "11".
    entries = entries.filter((e) => String(e.blackId) !== id)
    return { code: 200 }
  })
})
afterEach(() => {
  endScreenTest(wrapper)
})
afterAll(settleKitTimers)

describe('the black-list screen', () => {
  it('opens on "通讯" and loads "动态" only when switched to, each section afresh on every switch', async () => {
    await open()
    expect(rows('chat')).toEqual(['nick 10000002', 'nick 10000003'])
    // Checked before the first switch, since the spy would count any early load of the second tab.
    expect(api.getAllaySorrowBlackList).not.toHaveBeenCalled()
    await section('动态')
    expect(api.getAllaySorrowBlackList).toHaveBeenCalledWith({ addUserId: 7 })
    expect(rows('post')).toEqual(['周到家政'])
    await section('通讯')
    // Once on opening and once on coming back, which shows the section is not served from earlier
    // results.
    expect(tim.getBlacklist).toHaveBeenCalledTimes(2)
  })

  it('removes a chat row after the confirm, down to an empty section that asks for no profiles', async () => {
    await open()
    // The first attempt is declined and must not reach the service; the answer is changed to a
    // confirmation further down.
    fake.answerModals(() => ({ confirm: false, cancel: true }))
    await remove('chat', 0)
    expect(tim.removeFromBlacklist).not.toHaveBeenCalled()
    fake.answerModals(() => ({ confirm: true, cancel: false }))
    await remove('chat', 0)
    // Index 0 again: the first row has gone, so this removes the one that moved up.
    await remove('chat', 0)
    // Three dialogs for two removals, because the declined attempt also asked.
    expect(fake.calls.filter((c) => c.kind === 'modal').map((c) => c.text)).toEqual(Array(3).fill('确认要将该用户移出黑名单吗'))
    expect(fake.toasts()).toEqual(['操作成功', '操作成功'])
    expect(rows('chat')).toEqual([])
    // One profile request on opening and one after the first removal. The second removal leaves no
    // IDs, so no third request is made.
    expect(tim.getUserProfile).toHaveBeenCalledTimes(2)
  })

  it('removes a post black-list entry by its blackId', async () => {
    await open()
    await section('动态')
    await remove('post', 0)
    expect(fake.calls.find((c) => c.kind === 'modal')?.text).toBe('确认要移出黑名单吗？')
    expect(api.removeAllaySorrowBlack).toHaveBeenCalledWith('11')
    expect(rows('post')).toEqual([])
  })

  it('logs a failing chat call as a warning and keeps the rows; a failed removal says so', async () => {
    await open()
    // Set after open, so the first load succeeds and there are rows to keep. The failure is then
    // used up by the reload on returning to the chat tab.
    vi.mocked(tim.getUserProfile).mockRejectedValueOnce(new Error('offline'))
    vi.mocked(tim.removeFromBlacklist).mockRejectedValueOnce(new Error('offline'))
    await remove('chat', 0)
    await section('动态')
    await section('通讯')
    expect(rows('chat')).toEqual(['nick 10000002', 'nick 10000003'])
    expect(logged.some((l) => l.includes('removeFromBlacklist error:'))).toBe(true)
    expect(logged.some((l) => l.includes('getUserProfile error:'))).toBe(true)
    // A single toast: the failed removal tells the user, while the failed profile load is only
    // logged.
    expect(fake.toasts()).toEqual(['网络异常，请稍后重试'])
  })
})
