/*
 * Mounts the discover feed under a small host that plays the home page, and checks its loading,
 * the events it sends up, and the actions on a post. The host reads two module-level refs, so a
 * test can hide or unmount the feed after mounting, and it collects what the feed emits in a
 * shared array. Data comes from API spies, which must be set before open, since the feed loads at
 * mount. Signing in, where a test needs it, also comes before open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { api } from '@/common/api'
import { events } from '@/platform/events'
import { storage, useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import type { Router } from '@/platform/router'
import { useStore } from '@/store'
import { blankScreen, mountStack, ok } from '@/test/screens'
import Translate from './translate.vue'

/**
 * Posts belong to user 2 by default, while the signed-in user is 1, so a post is someone else's
 * unless a test overrides it.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({ invitationsId: id, userId: 2, headline: `p${id}`, sysUser: { userId: 2, nickName: 'b' }, ...extra })

/**
 * Hands out the promise together with its settling functions, so a test can look at the state
 * while a request is still running.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>
const heard: unknown[] = []
const isShow = ref(1)
const shown = ref(true)

// the home's side of the contract: it mounts the feed, passes the switch, and hears emitJlBtn
const Host = defineComponent({
  setup(_, { expose }) {
    const feed = ref<InstanceType<typeof Translate> | null>(null)
    expose({ feed })
    return () => (shown.value ? h(Translate, { ref: feed, isShow: isShow.value, onEmitJlBtn: (p: unknown) => heard.push(p) }) : null)
  },
})

async function open() {
  ;({ router, wrapper } = mountStack([
    { path: 'pages/home', title: '', isQuit: true, screen: async () => Host },
    { path: 'pages/login', title: '', screen: async () => blankScreen() },
    { path: 'pages/allaySorrow/release', title: '', screen: async () => blankScreen() },
    { path: 'page_my/report', title: '', screen: async () => blankScreen() },
  ]))
  await router.reLaunch('/pages/home')
  await flushPromises()
}

/**
 * Looks the feed up again at each call and reaches the method the feed exposes, as the home does
 * through its ref.
 */
const feed = () => wrapper.findComponent(Translate).vm as unknown as { getDataList(next?: boolean): Promise<void> }

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
  events.reset()
  // Emptied in place, because the host's callback pushes into this same array.
  heard.length = 0
  isShow.value = 1
  shown.value = true
  // Has to run before the new spy is set, or it would undo that spy; it also removes those left by
  // the test before.
  vi.restoreAllMocks()
  vi.spyOn(api, 'getAllaySorrowList').mockResolvedValue(ok({ rows: [post(1), post(2)], total: 2 }))
})

afterEach(() => wrapper?.unmount())

function signIn() {
  storage.set('token', 'tok')
  // Both the token and the profile are set: the token alone would not supply the id and nickname
  // that the block and like requests send.
  useStore().updateInFo({ userId: 1, userName: 'u1', nickName: 'me' } as never)
}

describe('the discover feed', () => {
  it('loads discover posts at mount while hidden, and draws them only at 发现', async () => {
    isShow.value = 0
    await open()
    // The request goes out although isShow is 0, so the switch governs drawing and not loading.
    expect(api.getAllaySorrowList).toHaveBeenCalledWith({ status: 0, reserve1: 0, pageSize: 10, pageNum: 1 })
    expect(wrapper.find('[data-testid="discover-feed"]').exists()).toBe(false)
    isShow.value = 1
    await flushPromises()
    expect(wrapper.findAll('[data-testid="post-card"]')).toHaveLength(2)
  })

  it('tells the home about each reload, and ends its spinner after a failed one too', async () => {
    await open()
    // A good load sends two events: jieliu false at the start, then jieliu true with the spinner
    // ended.
    expect(heard).toEqual([{ jieliu: false }, { jieliu: true, refresher: false }])
    heard.length = 0
    const reply = deferred<ReturnType<typeof ok>>()
    vi.mocked(api.getAllaySorrowList).mockReturnValueOnce(reply.promise)
    const done = feed().getDataList()
    // Checked before the reply settles, so the first event must be sent synchronously when the
    // load starts.
    expect(heard).toEqual([{ jieliu: false }])
    reply.reject(new Error('Network Error'))
    await done
    // After a failure only the spinner is ended; jieliu is not set back to true. Awaiting done
    // also shows that the load does not reject.
    expect(heard).toEqual([{ jieliu: false }, { refresher: false }])
  })

  it('reloads once at the next translateShow after a tap on the post bar, and forgets it when unmounted', async () => {
    signIn()
    await open()
    await wrapper.find('[data-testid="discover-post-bar"]').trigger('click')
    await flushPromises()
    expect(router.top()?.route.path).toBe('pages/allaySorrow/release')
    const loads = () => vi.mocked(api.getAllaySorrowList).mock.calls.length
    const before = loads()
    events.emit('translateShow')
    // The second event finds no listener, as one tap buys one reload; hence exactly one load more
    // than before.
    events.emit('translateShow')
    await flushPromises()
    expect(loads()).toBe(before + 1)

    // The feed is still mounted beneath the release page, so it can be tapped again. It is then
    // unmounted with a listener waiting, and the next event must not load.
    await wrapper.find('[data-testid="discover-post-bar"]').trigger('click')
    shown.value = false
    await flushPromises()
    events.emit('translateShow')
    await flushPromises()
    expect(loads()).toBe(before + 1)
  })

  it('sends a signed-out tap on the post bar to the sign-in page and listens to nothing', async () => {
    await open()
    await wrapper.find('[data-testid="discover-post-bar"]').trigger('click')
    await flushPromises()
    expect(router.top()?.route.path).toBe('pages/login')
    events.emit('translateShow')
    await flushPromises()
    // The one call is the load at mount; the signed-out tap left no listener behind.
    expect(api.getAllaySorrowList).toHaveBeenCalledTimes(1)
  })

  // The server's own msg is shown when there is one. A reply without msg and a thrown error both
  // fall back to the general network text.
  it.each([
    [{ code: 500, msg: '不能拉黑自己' }, '不能拉黑自己'],
    [{ code: 500 }, '网络异常，请稍后重试'],
    [new Error('Network Error'), '网络异常，请稍后重试'],
  ])('a block refused with %o says %s', async (failure, text) => {
    signIn()
    await open()
    // The sheet's answers count from 0, so 1 picks 拉黑 out of 举报|拉黑, and 0 in the next test picks
    // 举报.
    fake.answerSheets(1)
    vi.spyOn(api, 'goBlactAllaySorrow').mockRejectedValue(failure)
    await wrapper.find('[data-testid="post-more"]').trigger('click')
    await flushPromises()
    expect(fake.calls.find((c) => c.kind === 'sheet')?.text).toBe('举报|拉黑')
    expect(api.goBlactAllaySorrow).toHaveBeenCalledWith({ blackUserId: 2, blackUserName: 'b', addUserId: 1, addUserName: 'me', reserve1: '' })
    expect(fake.toasts()).toEqual([text])
  })

  it('refuses reporting an own post and opens the report with the post otherwise', async () => {
    signIn()
    // The own post carries its user id once as the number 1 and once as the text '1', and must
    // still be recognised as the user's own.
    vi.mocked(api.getAllaySorrowList).mockResolvedValue(ok({ rows: [post(1, { userId: 1, sysUser: { userId: '1', nickName: 'me' } }), post(2)], total: 2 }))
    await open()
    fake.answerSheets(0)
    const more = wrapper.findAll('[data-testid="post-more"]')
    await more[0].trigger('click')
    await flushPromises()
    expect(fake.toasts()).toEqual(['不能举报自己！'])
    await more[1].trigger('click')
    await flushPromises()
    const top = router.top()!
    expect(top.route.path).toBe('page_my/report')
    expect(top.ctx.query.type).toBe('0')
    // The whole post travels to the report page as JSON text in the query, so it is parsed before
    // comparing.
    expect(JSON.parse(top.ctx.query.data)).toMatchObject({ invitationsId: 2, headline: 'p2' })
  })

  it('pages on from the host and toggles a like by the answer', async () => {
    signIn()
    // A full first page of 10 out of 12 leaves more to load, so the next call asks for page 2 and
    // its 2 rows are appended, giving 12 cards.
    vi.mocked(api.getAllaySorrowList).mockResolvedValueOnce(ok({ rows: Array.from({ length: 10 }, (_, i) => post(i + 1)), total: 12 }))
    await open()
    vi.mocked(api.getAllaySorrowList).mockResolvedValueOnce(ok({ rows: [post(11), post(12)], total: 12 }))
    await feed().getDataList(true)
    await flushPromises()
    expect(api.getAllaySorrowList).toHaveBeenLastCalledWith({ status: 0, reserve1: 0, pageSize: 10, pageNum: 2 })
    expect(wrapper.findAll('[data-testid="post-card"]')).toHaveLength(12)

    vi.spyOn(api, 'isLike').mockResolvedValue(ok({ msg: '已点赞成功' }))
    await wrapper.find('[data-testid="post-like"]').trigger('click')
    await flushPromises()
    expect(api.isLike).toHaveBeenCalledWith({ invitationsId: 1, userId: 1 })
    // The posts came without a like count, so the 1 shown is the result of this one accepted like.
    expect(wrapper.find('[data-testid="post-like-count"]').text()).toBe('1')
  })
})
