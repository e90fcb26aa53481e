/*
 * Exercises usePostDetail against a spied API: loading a post with its first comments, paging
 * comments and replies, writing, liking and following. Most cases go through loaded(), which
 * answers the detail request and waits for it, and then spy on the one call they are about.
 * Requests held open by hand show what happens when taps, reloads and answers overlap. Apart from
 * the case that mounts a component, the composable is called bare and its refs are read directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import LoadFooter from '@/components/loadFooter.vue'
import { api } from '@/common/api'
import { useRouter, type Router } from '@/platform/router'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { useStore } from '@/store'
import { PROFILE_NOT_READY } from '@/composables/signedInUser'
import { loadStatusOfKit } from '@/records/paging'
import { ok } from '@/test/screens'
import { FakeSight } from '@/test/sight'
import { usePostDetail } from './postDetail'

const comment = (id: number, extra: Record<string, unknown> = {}) => ({ commentId: id, userId: 3, sysUser: { nickName: 'c' }, textComment: `c${id}`, ...extra })
/**
 * Consecutive ids starting at from: comments(11, 9) gives 11 to 19.
 */
const comments = (from: number, n: number) => Array.from({ length: n }, (_, i) => comment(from + i))

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Holds at most ten comments by default while detailCommentCount gives the full number, so
 * post(25) answers ten rows with 15 still to be paged in.
 */
function post(detailCommentCount: number, first = comments(1, Math.min(10, detailCommentCount)), extra: Record<string, unknown> = {}) {
  return ok({ data: { invitationsId: 8, userId: 2, sysUser: { nickName: 'b' }, detailCommentCount, commentList: first, isFollow: 1, followId: 4, ...extra } })
}

let fake: ReturnType<typeof useFakeUi>

// Pinia must be active before useStore is called. Every case starts signed in as user 1 with a
// known profile; cases about a missing profile or token take it away again themselves.
beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
  useStore().updateToken('t1')
  useStore().updateInFo({ userId: 1, userName: 'u1', nickName: 'me' } as never)
  vi.restoreAllMocks()
})

/**
 * Waits for the detail answer, so the first comments and the footer state are settled when a test
 * receives d. The id is set as the text '8', while the post itself carries the number 8.
 */
async function loaded(detailCommentCount: number, extra: Record<string, unknown> = {}) {
  vi.spyOn(api, 'getSorrowDetail').mockResolvedValue(post(detailCommentCount, undefined, extra))
  const d = usePostDetail()
  d.invitationsId.value = '8'
  await d.getLockData()
  return d
}

const ids = (rows: { commentId: number | string }[]) => rows.map((r) => r.commentId)

describe('the comment pages', () => {
  // The boundary is whether the post has more comments than are held: with 10 of 10 the footer
  // ends and no page is asked, with 11 one comment is left and page 2 is asked.
  it.each([
    [10, 'nomore', 0],
    [11, 'loadmore', 1],
  ])('with %i comments and 10 held the footer says %s and the bottom asks %i pages', async (count, footer, asked) => {
    const d = await loaded(count)
    expect(d.status.value).toBe(footer)
    const page = vi.spyOn(api, 'getSorrowComm').mockResolvedValue(ok({ rows: [comment(11)] }))
    await d.getSorrowComm()
    expect(page).toHaveBeenCalledTimes(asked)
    if (asked) expect(page).toHaveBeenCalledWith({ pageSize: 10, pageNum: 2, status: 0, invitationsId: '8' })
    // Loaded comments gain an empty reply list and their own reply page counter starting at 1,
    // which getTwoList relies on.
    expect(d.commentList.value[0]).toMatchObject({ twoList: [], pageNum: 1 })
  })

  it('asks one page at a time, lists no comment twice, and asks a failed page again', async () => {
    const d = await loaded(25)
    const first = deferred<ReturnType<typeof ok>>()
    const page = vi.spyOn(api, 'getSorrowComm').mockReturnValueOnce(first.promise)
    // Both calls are made before the first answer arrives, so the second has to be dropped and not
    // queued.
    void d.getSorrowComm()
    void d.getSorrowComm()
    expect(page).toHaveBeenCalledTimes(1)
    expect(d.status.value).toBe('loading')
    // a comment written meanwhile shifts the pages: the last of page 1 comes again
    first.resolve(ok({ rows: [comment(10), ...comments(11, 9)] }))
    await flushPromises()
    // Ten held plus ten received makes 19, because comment 10 arrives twice and is kept once.
    expect(ids(d.commentList.value)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1))

    // A failure must put the footer back to "loadmore" and leave the page number alone. That is
    // why the pages asked are 2, 3 and 3 again, and the list ends at 19 + 5 = 24.
    page.mockRejectedValueOnce({ code: 500, msg: 'x' })
    await d.getSorrowComm()
    expect(d.status.value).toBe('loadmore')
    page.mockResolvedValueOnce(ok({ rows: comments(20, 5) }))
    await d.getSorrowComm()
    expect(page.mock.calls.map((c) => (c[0] as { pageNum: number }).pageNum)).toEqual([2, 3, 3])
    expect(d.commentList.value).toHaveLength(24)
  })

  it('drops a page that a reload has overtaken and starts again from page 2', async () => {
    const d = await loaded(25)
    const late = deferred<ReturnType<typeof ok>>()
    const page = vi.spyOn(api, 'getSorrowComm').mockReturnValueOnce(late.promise)
    // The page request starts first and the reload finishes before it is answered. Accepting the
    // late rows would show 20 comments and move the counter on, so the next bottom would skip page
    // 2.
    void d.getSorrowComm()
    await d.getLockData()
    late.resolve(ok({ rows: comments(11, 10) }))
    await flushPromises()
    expect(d.commentList.value).toHaveLength(10)
    page.mockResolvedValueOnce(ok({ rows: comments(11, 10) }))
    await d.getSorrowComm()
    // Index 1 is the first page request after the reload; index 0 is the one that was overtaken.
    expect((page.mock.calls[1][0] as { pageNum: number }).pageNum).toBe(2)
  })
})

describe('comments that do not fill the screen', () => {
  it('ask their next pages while their footer is in sight, one at a time, and stop when the pages push it out', async () => {
    // The footer counts as in sight before anything is mounted. The test never calls getSorrowComm
    // itself, so the page requests below come from the mounted component and its footer alone.
    FakeSight.install(true)
    vi.spyOn(api, 'getSorrowDetail').mockResolvedValue(post(35))
    const third = deferred<ReturnType<typeof ok>>()
    const page = vi.spyOn(api, 'getSorrowComm').mockResolvedValueOnce(ok({ rows: comments(11, 10) })).mockReturnValueOnce(third.promise)
    const Detail = defineComponent({
      setup() {
        const d = usePostDetail()
        d.invitationsId.value = '8'
        void d.getLockData()
        return () => h('div', [...d.commentList.value.map((c) => h('p', { key: c.commentId })), h(LoadFooter, { status: loadStatusOfKit(d.status.value) })])
      },
    })
    const wrapper = mount(Detail)
    // Rendering, the sight check and the next request follow one another across several ticks, so
    // three rounds of flushed promises and a zero timeout let the chain run until it is blocked on
    // a pending answer.
    const settle = async () => {
      for (let i = 0; i < 3; i++) await flushPromises().then(() => new Promise((r) => setTimeout(r, 0)))
    }
    await settle()
    expect(page.mock.calls.map(([q]) => (q as { pageNum: number }).pageNum)).toEqual([2, 3])
    // Out of sight before page 3 is answered. That page brings the list to 30 of 35, so comments
    // remain and only the hidden footer can be what stops a fourth page.
    FakeSight.change(false)
    third.resolve(ok({ rows: comments(21, 10) }))
    await settle()
    expect(wrapper.findAll('p')).toHaveLength(30)
    expect(page).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    vi.unstubAllGlobals()
  })
})

describe('the reply pages', () => {
  it('asks the next reply page once per tap, without a page size, and lists no reply twice', async () => {
    // One comment that reports four replies, so two reply pages are needed to collect them all.
    vi.spyOn(api, 'getSorrowDetail').mockResolvedValue(post(1, [comment(1, { commentCount: 4 })]))
    const d = usePostDetail()
    d.invitationsId.value = '8'
    await d.getLockData()
    const c = d.commentList.value[0]
    const replies = vi.spyOn(api, 'getSorrowComm').mockResolvedValueOnce(ok({ rows: comments(100, 3) }))
    void d.getTwoList(c)
    void d.getTwoList(c)
    await flushPromises()
    expect(replies).toHaveBeenCalledTimes(1)
    expect(replies).toHaveBeenCalledWith({ parentId: 1, hierarchy: 2, pageNum: 1 })
    // Reply 102 was already on the first page. Three held plus two received must give four, not
    // five.
    replies.mockResolvedValueOnce(ok({ rows: [comment(102), comment(103)] }))
    await d.getTwoList(c)
    expect(replies).toHaveBeenLastCalledWith({ parentId: 1, hierarchy: 2, pageNum: 2 })
    expect(ids(c.twoList)).toEqual([100, 101, 102, 103])
    // The counter names the page to ask next: 1 at first, then 2 and 3 after two answered pages.
    expect(c.pageNum).toBe(3)
  })
})

describe('writing', () => {
  it('sends a comment once, clears the field and reloads; an empty one is refused', async () => {
    const d = await loaded(1)
    const add = vi.spyOn(api, 'addComment').mockResolvedValue(ok())
    await d.sendOne()
    expect(fake.toasts()).toEqual(['评论不能为空'])
    // Only a truly empty text is refused; two spaces are sent as typed.
    d.messageContent.value = '  '
    void d.sendOne()
    void d.sendOne()
    await flushPromises()
    expect(add).toHaveBeenCalledTimes(1)
    expect(add).toHaveBeenCalledWith({ invitationsId: 8, userId: 1, textComment: '  ', hierarchy: 1, parentId: 0 })
    expect(d.messageContent.value).toBe('')
    // One load from loaded() and one reload after sending; the ignored second tap adds none.
    expect(api.getSorrowDetail).toHaveBeenCalledTimes(2)
  })

  it('keeps a failed comment and says why', async () => {
    const d = await loaded(1)
    vi.spyOn(api, 'addComment').mockRejectedValue({ code: 500, msg: '评论过于频繁' })
    d.messageContent.value = 'hello'
    await d.sendOne()
    expect(d.messageContent.value).toBe('hello')
    expect(fake.toasts()).toEqual(['评论过于频繁'])
  })

  it('replies to the comment and its author, and an empty reply closes the dialog', async () => {
    const d = await loaded(1)
    const add = vi.spyOn(api, 'addComment').mockResolvedValue(ok())
    // Choosing the comment first sets whom the reply goes to: its commentId becomes parentId 1 and
    // its userId becomes beRepliedUserId 3. The refused empty reply closes the dialog, so the
    // comment has to be chosen again before the real one.
    d.fsTwo(d.commentList.value[0])
    await d.confirm()
    expect(d.show.value).toBe(false)
    expect(fake.toasts()).toEqual(['评论不能为空'])
    d.fsTwo(d.commentList.value[0])
    d.twoMessageContent.value = 'thanks'
    await d.confirm()
    expect(add).toHaveBeenCalledWith({ invitationsId: 8, userId: 1, textComment: 'thanks', hierarchy: 2, parentId: 1, beRepliedUserId: 3 })
    expect(d.show.value).toBe(false)
    expect(d.twoMessageContent.value).toBe('')
  })

  it('sends nothing that names the user while the profile is not known', async () => {
    const d = await loaded(1)
    // Emptied only after the post has loaded, leaving the token in place: signed in, but without a
    // known user id.
    useStore().updateInFo({})
    const add = vi.spyOn(api, 'addComment')
    const like = vi.spyOn(api, 'isLikeSorrow')
    // This profile request never settles. Since sendOne and changeList are awaited below, they
    // have to give up with the toast and not wait for the answer, or the test would hang.
    vi.spyOn(api, 'getInfo').mockReturnValue(new Promise(() => {}))
    d.messageContent.value = 'x'
    await d.sendOne()
    await d.changeList(d.commentList.value[0])
    expect(add).not.toHaveBeenCalled()
    expect(like).not.toHaveBeenCalled()
    expect(fake.toasts()).toEqual([PROFILE_NOT_READY, PROFILE_NOT_READY])
  })

  it('opens the sign-in page, and sends nothing, for a comment, like or follow while signed out', async () => {
    // Loaded while still signed in and not yet following; the token is removed afterwards, so only
    // the three actions meet the signed-out state.
    const d = await loaded(1, { isFollow: 0 })
    useStore().updateToken('')
    const navigateTo = vi.fn(async () => undefined)
    useRouter({ navigateTo } as unknown as Router)
    // getInfo is watched as well, because a signed-out user must be sent to sign in without a
    // profile request being tried first.
    const sent = [vi.spyOn(api, 'addComment'), vi.spyOn(api, 'isLikeSorrow'), vi.spyOn(api, 'addFollow'), vi.spyOn(api, 'getInfo')]
    d.messageContent.value = 'x'
    await d.sendOne()
    await d.changeList(d.commentList.value[0])
    await d.changeFollow(true)
    for (const call of sent) expect(call).not.toHaveBeenCalled()
    expect(navigateTo.mock.calls).toEqual([['/pages/login'], ['/pages/login'], ['/pages/login']])
    expect(fake.toasts()).toEqual([])
    // The typed text survives the trip to the sign-in page, and no toast is shown on top of it.
    expect(d.messageContent.value).toBe('x')
  })
})

describe('following', () => {
  it('unfollows by the followId and reloads; without one it only reloads', async () => {
    const d = await loaded(1)
    const remove = vi.spyOn(api, 'removeFollow').mockResolvedValue(ok())
    await d.changeFollow(false)
    // The argument is the followId 4 of the relation, not the author's user id 2.
    expect(remove).toHaveBeenCalledWith(4)
    expect(fake.toasts()).toEqual(['取关成功'])

    vi.mocked(api.getSorrowDetail).mockResolvedValue(post(1, undefined, { followId: null }))
    await d.getLockData()
    // Counted after the manual reload that brought in the null followId, so the one extra load
    // below belongs to changeFollow itself.
    const loads = vi.mocked(api.getSorrowDetail).mock.calls.length
    await d.changeFollow(false)
    expect(remove).toHaveBeenCalledTimes(1)
    expect(vi.mocked(api.getSorrowDetail).mock.calls.length).toBe(loads + 1)
  })

  it('follows the author as the signed-in user', async () => {
    const d = await loaded(1, { isFollow: 0 })
    const add = vi.spyOn(api, 'addFollow').mockResolvedValue(ok())
    await d.changeFollow(true)
    // The author (2) is the one being followed and the signed-in user (1) is the follower;
    // swapping the two would create the opposite relation.
    expect(add).toHaveBeenCalledWith({ beNoticerUserId: 2, noticerUserId: 1 })
    expect(fake.toasts()).toEqual(['关注成功'])
  })
})
