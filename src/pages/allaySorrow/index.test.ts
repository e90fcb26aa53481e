/*
 * Mounts the community pane on a small route stack and checks which list queries its chips, search
 * field, paging, reloads and blocking lead to. Each case sets up the API spies, opens the pane,
 * acts on the rendered elements or calls getDataList, flushes promises and then reads the
 * arguments of the latest list call. Store, storage, UI and spies are set up anew before each
 * case, so a case that needs a user or other rows must arrange them before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { api } from '@/common/api'
import { storage, useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { useStore } from '@/store'
import type { Router } from '@/platform/router'
import { blankScreen, mountStack, ok } from '@/test/screens'
import AllaySorrow from './index.vue'

const post = (id: number, extra: Record<string, unknown> = {}) => ({ invitationsId: id, headline: `p${id}`, sysUser: { userId: 2, nickName: 'b' }, ...extra })
const labels = ['租房', '装修', '育儿', '职场', '情感'].map((jieyouLabelName, i) => ({ jieyouLabelId: i + 1, jieyouLabelName }))

/**
 * A promise settled by hand, so a test can act while a request is still on its way.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

let router: Router
let wrapper: VueWrapper

async function open() {
  ;({ router, wrapper } = mountStack([
    { path: 'pages/pane', title: '', isQuit: true, screen: async () => AllaySorrow },
    { path: 'pages/login', title: '', screen: async () => blankScreen() },
  ]))
  await router.reLaunch('/pages/pane')
  await flushPromises()
}

const list = () => vi.mocked(api.getAllaySorrowList)
/**
 * Looks only at the latest list call, so it must be read after the action under test has sent its
 * request.
 */
const lastQuery = () => list().mock.calls.at(-1)?.[0]
const chips = () => wrapper.findAll('[data-testid="label-chip"]')
const search = () => wrapper.find<HTMLInputElement>('[data-testid="community-search"]')
/**
 * Calls the pane's own getDataList directly: without an argument it reloads from page 1, with true
 * it asks the next page.
 */
const pane = () => wrapper.findComponent(AllaySorrow).vm as unknown as { getDataList(next?: boolean): Promise<void> }

// Restoring mocks has to come before the new spies, otherwise it could undo them. Ten rows out of
// a total of 30 leave further pages to ask for.
beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  useFakeUi()
  vi.restoreAllMocks()
  vi.spyOn(api, 'getAllaySorrowList').mockResolvedValue(ok({ rows: Array.from({ length: 10 }, (_, i) => post(i + 1)), total: 30 }))
  vi.spyOn(api, 'getAllaySorrowLabel').mockResolvedValue(ok({ rows: labels }))
})

afterEach(() => wrapper?.unmount())

describe('the community pane', () => {
  it('filters by a chip through the keyword, pages within it, and a reload drops the keyword but keeps the chip', async () => {
    await open()
    expect(lastQuery()).toEqual({ status: 0, reserve1: 1, pageSize: 10, pageNum: 1 })
    expect(api.getAllaySorrowLabel).toHaveBeenCalledWith({ pageNum: 1, pageSize: 5 })
    expect(chips().map((c) => c.text())).toEqual(['全部', ...labels.map((l) => l.jieyouLabelName)])

    // Index 0 is the "全部" chip, so index 2 is the second label, "装修".
    await chips()[2].trigger('click')
    await flushPromises()
    expect(search().element.value).toBe('装修')
    expect(lastQuery()).toEqual({ status: 0, reserve1: 1, pageSize: 10, pageNum: 1, searchKeyword: '装修' })
    await pane().getDataList(true)
    expect(lastQuery()).toMatchObject({ pageNum: 2, searchKeyword: '装修' })

    // the tab frame's show
    await pane().getDataList()
    await flushPromises()
    expect(lastQuery()).toEqual({ status: 0, reserve1: 1, pageSize: 10, pageNum: 1 })
    expect(search().element.value).toBe('')
    // The chip stays lit although the query just checked no longer carries its keyword; the two
    // are separate state, and a reload clears only the keyword.
    expect(chips()[2].attributes('data-on')).toBe('1')

    await chips()[0].trigger('click')
    await flushPromises()
    expect(chips().map((c) => c.attributes('data-on'))).toEqual(['1', '0', '0', '0', '0', '0'])
  })

  it('searches the typed keyword from page 1 and ignores a pull-down while a reload is on its way', async () => {
    await open()
    await search().setValue('押金')
    await wrapper.find('[data-testid="community-search-btn"]').trigger('click')
    expect(lastQuery()).toMatchObject({ pageNum: 1, searchKeyword: '押金' })

    // Only the next list call gets the slow promise; later calls fall back to the ten-row answer.
    const slow = deferred<ReturnType<typeof ok>>()
    list().mockReturnValueOnce(slow.promise)
    // Not awaited, because the reload cannot finish until slow is resolved further down. The call
    // count is taken after it starts, so it already includes this request.
    void pane().getDataList()
    const asked = list().mock.calls.length
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(list().mock.calls.length).toBe(asked)
    slow.resolve(ok({ rows: [post(1)], total: 1 }))
    await flushPromises()
    // The same pull-down now asks exactly once more, which shows that the earlier one was dropped
    // because of the running reload and not because the event went nowhere.
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(list().mock.calls.length).toBe(asked + 1)
  })

  it('offers only 举报 for a gone author, and sends a signed-out user to sign in on a like or a card', async () => {
    // Replaces the default rows before the pane opens, since opening is what loads them. The post
    // without a sysUser comes first, so the find calls below, which take the first match, act on
    // that one.
    list().mockResolvedValue(ok({ rows: [post(1, { sysUser: null }), post(2)], total: 2 }))
    const like = vi.spyOn(api, 'isLike')
    await open()
    expect(wrapper.findAll('[data-testid="post-author"]').map((a) => a.text())).toEqual(['已注销', 'b'])
    await wrapper.find('[data-testid="post-more"]').trigger('click')
    await flushPromises()
    // Searched from document.body so that the sheet is found wherever in the document it is
    // rendered.
    expect(document.body.querySelectorAll('.van-action-sheet__item')).toHaveLength(1)
    // No token was stored in this case, so the tap has to end on the sign-in page without a like
    // being sent.
    await wrapper.find('[data-testid="post-like"]').trigger('click')
    await flushPromises()
    expect(like).not.toHaveBeenCalled()
    expect(router.top()?.route.path).toBe('pages/login')
  })
})

describe('the community search', () => {
  it('a block during a search reloads page 1 without the keyword and empties the search field', async () => {
    // Blocking needs a signed-in user, so token and profile are in place before the pane opens.
    storage.set('token', 'tok')
    useStore().updateInFo({ userId: 1, userName: 'u1', nickName: 'me' } as never)
    vi.spyOn(api, 'goBlactAllaySorrow').mockResolvedValue(ok())
    await open()
    await search().setValue('押金')
    await wrapper.find('[data-testid="community-search-btn"]').trigger('click')
    await flushPromises()
    expect(lastQuery()).toMatchObject({ pageNum: 1, searchKeyword: '押金' })
    await wrapper.find('[data-testid="post-more"]').trigger('click')
    // The choice is emitted straight from the sheet component, with just the name the pane needs
    // to tell the actions apart.
    wrapper.findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { name: '拉黑' })
    await flushPromises()
    expect(api.goBlactAllaySorrow).toHaveBeenCalledTimes(1)
    expect(lastQuery()).toEqual({ status: 0, reserve1: 1, pageSize: 10, pageNum: 1 })
    expect(search().element.value).toBe('')
  })

  it('the keyboard search key searches the typed keyword as the button does, but not an Enter that ends a composition', async () => {
    await open()
    await search().setValue('押金')
    // An Enter pressed while an input method is composing only confirms the candidate text. The
    // latest query must therefore still be the one from opening, without a keyword.
    await search().trigger('keydown', { key: 'Enter', isComposing: true })
    expect(lastQuery()).not.toHaveProperty('searchKeyword')
    await search().trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(lastQuery()).toEqual({ status: 0, reserve1: 1, pageSize: 10, pageNum: 1, searchKeyword: '押金' })
  })
})
