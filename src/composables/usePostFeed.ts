import { api } from '@/common/api'
import { warn } from '@/wire/log'
import { failureText } from '@/composables/callOutcome'
import { createLikeToggle } from '@/composables/likeToggle'
import { signedInUser } from '@/composables/signedInUser'
import { usePagedList, type PageReply } from '@/composables/usePagedList'
import { ui } from '@/platform/ui'
import { buildUrl, navigateTo } from '@/platform/router'
import { useStore } from '@/store'
import { textOf } from '@/wire/json'
import { blockBody, BLOCK_ENTRY, isOwnPost, readPosts, REPORT_ENTRY, type PostRow } from '@/records/invitation'

// What every list of posts does the same way: the paged list of one kind, the like toggle, the
// detail, the report and the block. The community pane, the discover feed and the own post lists
// configure it; they differ in where the detail and the report say the post came from.

export interface PostFeedOptions {
  /** 1 help posts, 0 discover posts */
  kind: 0 | 1
  /** the detail route's `type` ("all" opens the discover heading), none for help posts */
  detailType?: string
  /** the report route's `type`: the post kind as text */
  reportType: '0' | '1'
  /** further filter fields of the list (an author's own posts) */
  query?: Record<string, unknown>
  /** runs after a successful block, in place of reloading the first page */
  afterBlock?: () => void
}

export const SELF_REPORT = '不能举报自己！'
export const BLOCK_QUESTION = '确认要拉黑该用户吗？'
export const BLOCKED = '拉黑成功'

function go(url: string) {
  navigateTo(url).catch((e) => warn('navigation failed:', e instanceof Error ? e.message : e))
}

export function usePostFeed(options: PostFeedOptions) {
  const store = useStore()
  const paged = usePagedList<PostRow>({
    operation: (query) => api.getAllaySorrowList(query),
    query: { status: 0, reserve1: options.kind, ...options.query },
    pageSize: 10,
    read: (reply: PageReply) => {
      const total = Number(reply?.total)
      return { rows: readPosts(reply?.rows), total: Number.isFinite(total) ? total : 0 }
    },
  })

  /** False, and the sign-in page opened, when nobody is signed in. */
  function signedIn(): boolean {
    if (store.isLogin) return true
    go('/pages/login')
    return false
  }

  const toggleLike = createLikeToggle<PostRow>(store, (post, userId) => api.isLike({ invitationsId: post.invitationsId, userId }))

  async function changeList(post: PostRow): Promise<void> {
    if (signedIn()) await toggleLike(post)
  }

  function goDetail(post: PostRow): void {
    if (!signedIn()) return
    go(buildUrl('pages/allaySorrow/detail', { id: textOf(post.invitationsId), type: options.detailType }))
  }

  function report(post: PostRow): void {
    const me = signedInUser(store)
    if (!me) return
    if (isOwnPost(post, me.userId)) {
      ui.showToast({ title: SELF_REPORT, icon: 'none' })
      return
    }
    go(buildUrl('page_my/report', { type: options.reportType, data: JSON.stringify(post) }))
  }

  let blocking = false

  async function block(post: PostRow): Promise<void> {
    if (blocking) return
    if (!(await ui.showModal({ title: BLOCK_QUESTION })).confirm) return
    const me = signedInUser(store)
    if (!me) return
    blocking = true
    try {
      await api.goBlactAllaySorrow(blockBody(post, me))
      ui.showToast({ title: BLOCKED, icon: 'success' })
      if (options.afterBlock) options.afterBlock()
      else void paged.reset()
    } catch (e) {
      ui.showToast({ title: failureText(e), icon: 'none' })
    } finally {
      blocking = false
    }
  }

  /** A choice of the post's action sheet. */
  function selectClick(entry: { name: string }, post: PostRow): void {
    if (!signedIn()) return
    if (entry.name === REPORT_ENTRY) report(post)
    else if (entry.name === BLOCK_ENTRY) void block(post)
  }

  function goRelease(): boolean {
    if (!signedIn()) return false
    go(buildUrl('pages/allaySorrow/release', { type: options.kind }))
    return true
  }

  return { ...paged, signedIn, changeList, goDetail, selectClick, goRelease }
}
