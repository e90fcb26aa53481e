/*
 * Drives the report screen on a page stack that has a blank tab page beneath it, with both report
 * requests stubbed to succeed. Each test goes through `open` first, because it sets the shared
 * `router` and `wrapper` that `fill`, `submit` and `top` read. The outcome is judged by the
 * requests sent, the toasts the fake recorded and the path on top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { buildUrl, type Router } from '@/platform/router'
import { api } from '@/common/api'
import Report from './report.vue'
import { NO_TARGET } from './components/report'
import { blankScreen, endScreenTest, mountStack, startScreenTest } from '@/test/screens'

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof startScreenTest>['fake']

async function open(query: Record<string, string | undefined>) {
  ;({ router, wrapper } = mountStack([
    { path: 'pages/tabbarIndex', title: '', isQuit: true, screen: async () => blankScreen() },
    { path: 'page_my/report', title: '', screen: async () => Report },
  ]))
  await router.reLaunch('/pages/tabbarIndex')
  await router.navigateTo(buildUrl('page_my/report', query))
  await flushPromises()
}
async function fill(title: string, content: string) {
  await wrapper.get('[data-testid="report-title"] input').setValue(title)
  await wrapper.get('[data-testid="report-content"] textarea').setValue(content)
}
const submit = async () => {
  await wrapper.get('button').trigger('click')
  await flushPromises()
}
const top = () => router.stack.at(-1)!.route.path

beforeEach(() => {
  ;({ fake } = startScreenTest())
  vi.spyOn(api, 'addReport').mockResolvedValue({ code: 200 })
  vi.spyOn(api, 'addUserReport').mockResolvedValue({ code: 200 })
})
afterEach(() => {
  // The first test switches to fake timers and leaves them on, so they are taken back here before
  // the next one opens its screen.
  vi.useRealTimers()
  endScreenTest(wrapper)
})

describe('the report screen', () => {
  it('sends a user report once, says "举报成功" and goes back 300 ms later', async () => {
    await open({ type: 'user', data: JSON.stringify({ userID: '10000002', nick: '陈默' }) })
    await fill('骚扰', '一直发广告')
    // Switched on only after opening and filling, so from here the 300 ms wait moves by
    // `advanceTimersByTime` alone.
    vi.useFakeTimers()
    // Keeps the request open by hand: the second submit meets one still in flight, the third meets
    // one answered but not yet left. Neither may send again.
    let answer!: (v: unknown) => void
    vi.mocked(api.addUserReport).mockReturnValue(new Promise((r) => (answer = r)) as never)
    await submit()
    await submit()
    answer({ code: 200 })
    await flushPromises()
    await submit()
    expect(api.addUserReport).toHaveBeenCalledTimes(1)
    // The route's `userID` goes out as `userName`; the 7 is not part of the query.
    expect(api.addUserReport).toHaveBeenCalledWith({ reportTitle: '骚扰', reportContent: '一直发广告', userId: 7, userName: '10000002' })
    expect(fake.calls.filter((c) => c.kind === 'toast').map((c) => c.options)).toEqual([{ title: '举报成功', icon: 'success' }])
    vi.advanceTimersByTime(299)
    expect(top()).toBe('page_my/report')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(top()).toBe('pages/tabbarIndex')
  })

  it("shows a refusal's msg and keeps the form, so 提交 sends it again", async () => {
    // Refuses one call only; the next falls back to the success stubbed in `beforeEach`, so the
    // same form goes through.
    vi.mocked(api.addReport).mockRejectedValueOnce({ code: 500, msg: '您已举报过该帖子' })
    await open({ type: '1', data: JSON.stringify({ invitationsId: 5, headline: 'h' }) })
    await fill('t', 'c')
    await submit()
    expect(fake.toasts()).toEqual(['您已举报过该帖子'])
    expect(top()).toBe('page_my/report')
    await submit()
    expect(api.addReport).toHaveBeenCalledTimes(2)
    expect(fake.toasts().at(-1)).toBe('举报成功')
  })

  // Two routes without a usable target: no `data` at all, and JSON that stops after the colon. The
  // empty form is reported before the missing target.
  it.each([{ type: '1' }, { type: '0', data: '{"invitationsId":' }])('shows the form for route %j and says what is wrong on submit', async (query) => {
    await open(query)
    expect(wrapper.get('[data-testid="report-screen"]').text()).toContain('举报信息')
    await submit()
    expect(fake.toasts()).toEqual(['内容不能为空'])
    await fill('t', 'c')
    await submit()
    expect(fake.toasts().at(-1)).toBe(NO_TARGET)
    expect(api.addReport).not.toHaveBeenCalled()
  })
})
