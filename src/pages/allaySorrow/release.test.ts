/*
 * Opens the posting page on a two-screen stack with the network calls stubbed, then drives it
 * through its chips, title field, submit button and label dialogs. The label stub has to be in
 * place before `open` runs, because the page asks for its labels while it opens. The router,
 * wrapper and fake ui are shared variables that each test fills again, and the page is unmounted
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api } from '@/common/api'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import type { Router } from '@/platform/router'
import { blankScreen, mountStack, ok } from '@/test/screens'
import Release from './release.vue'

/**
 * Two labels more than the six chips the page shows, which leaves the two rows expected in the
 * label sheet.
 */
const labels = Array.from({ length: 8 }, (_, i) => ({ jieyouLabelId: i + 1, jieyouLabelName: `L${i + 1}` }))

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>

async function open() {
  ;({ router, wrapper } = mountStack([
    { path: 'pages/feed', title: '', isQuit: true, screen: async () => blankScreen('feed') },
    { path: 'pages/allaySorrow/release', title: '', screen: async () => Release },
  ]))
  // The feed goes underneath first, so that the page has a screen to return to after posting.
  await router.reLaunch('/pages/feed')
  await router.navigateTo('/pages/allaySorrow/release?type=1')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
  // Earlier spies are undone before the label stub is set, so call counts from one test do not
  // reach the next.
  vi.restoreAllMocks()
  vi.spyOn(api, 'getAllaySorrowLabel').mockResolvedValue(ok({ rows: labels }))
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the posting page', () => {
  it('loads six chips, posts once however often 发布 is tapped, and goes back after 添加成功', async () => {
    await open()
    expect(api.getAllaySorrowLabel).toHaveBeenCalledWith({ jieyouLabelName: '' })
    const chips = wrapper.findAll('[data-testid="post-label-chip"]')
    expect(chips.map((c) => c.text())).toEqual(['L1', 'L2', 'L3', 'L4', 'L5', 'L6'])
    await chips[1].trigger('click')
    await wrapper.find('[data-testid="post-title"]').setValue('T')
    // The clock is faked before the submit, so the delayed return runs on it and advancing 500 ms
    // is enough to see the feed.
    vi.useFakeTimers()
    const release = vi.spyOn(api, 'releaseJieYou').mockResolvedValue(ok())
    const submit = wrapper.find('[data-testid="post-submit"]')
    await submit.trigger('click')
    await submit.trigger('click')
    await flushPromises()
    expect(release).toHaveBeenCalledTimes(1)
    // The second chip is L2, so the keyword is that label followed by the title: "L2" + "T" gives
    // "L2T".
    expect(release).toHaveBeenCalledWith({
      headline: 'T',
      invitationsContent: '',
      invitationsPicture1: '',
      invitationsPicture2: '',
      invitationsTableList: [{ tableName: 'L2' }],
      searchKeyword: 'L2T',
      reserve1: '1',
    })
    expect(fake.toasts()).toEqual(['添加成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(router.top()?.route.path).toBe('pages/feed')
  })

  it('refuses a blank new label and adds a typed one as an unselected chip', async () => {
    await open()
    const add = vi.spyOn(api, 'addAllaySorrowLabel').mockResolvedValue(ok())
    await wrapper.find('[data-testid="post-label-more"]').trigger('click')
    await flushPromises()
    expect(document.body.querySelectorAll('[data-testid="label-row"]')).toHaveLength(2)
    ;(document.body.querySelector('[data-testid="label-add"]') as HTMLElement).click()
    await flushPromises()
    // The sheet and the dialog are looked up in the document body, not through the wrapper.
    const input = document.body.querySelector('[data-testid="new-label-input"]') as HTMLInputElement
    const confirm = () => (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // Blanks rather than an empty text, so a plain comparison with '' would not be enough to
    // refuse it.
    input.value = '   '
    input.dispatchEvent(new Event('input'))
    confirm()
    await flushPromises()
    expect(add).not.toHaveBeenCalled()
    expect(fake.toasts()).toEqual(['标签不能为空'])
    input.value = '露营'
    input.dispatchEvent(new Event('input'))
    confirm()
    await flushPromises()
    expect(add).toHaveBeenCalledWith({ jieyouLabelName: '露营' })
    const last = wrapper.findAll('[data-testid="post-label-chip"]').at(-1)!
    expect([last.text(), last.attributes('data-on')]).toEqual(['露营', '0'])
  })
})
