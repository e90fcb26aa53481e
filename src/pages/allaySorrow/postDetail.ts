import { ref, shallowRef } from 'vue'
import { api } from '@/common/api'
import { warn } from '@/wire/log'
import { failureText, outcomeOf } from '@/composables/callOutcome'
import { useGoneRecord } from '@/composables/goneRecord'
import { createLikeToggle } from '@/composables/likeToggle'
import { signedInUser } from '@/composables/signedInUser'
import { useEndInSight } from '@/composables/usePagedList'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'
import { isPlainObject, textOf } from '@/wire/json'
import type { KitLoadStatus } from '@/records/paging'
import { readComments, readPost, splitAddresses, type CommentRow, type InvitationComment, type PostRow } from '@/records/invitation'

// The state of the post detail: the post, its comments page by page, each comment's replies page
// by page, and the comment, reply, like and follow actions. Page numbers move only when a page
// has arrived, one page of a list is asked at a time, a page that a reload has overtaken is
// dropped, and a row already held is never listed twice (a comment written meanwhile shifts the
// server's pages by one).

export const EMPTY_COMMENT = '评论不能为空'
const COMMENT_PAGE_SIZE = 10

function withoutHeld<T extends { commentId: number | string }>(held: T[], rows: T[]): T[] {
  const ids = new Set(held.map((row) => textOf(row.commentId)))
  return rows.filter((row) => !ids.has(textOf(row.commentId)))
}

export function usePostDetail() {
  const store = useStore()
  const leaveIfGone = useGoneRecord('帖子不存在或已删除')

  const invitationsId = ref('')
  const detailData = ref<PostRow | null>(null)
  const total = ref(0)
  const commentList = ref<CommentRow[]>([])
  const paramsForm = ref({ pageSize: COMMENT_PAGE_SIZE, pageNum: 2, status: 0 })
  const status = ref<KitLoadStatus>('loadmore')
  const imgUrlList = ref<string[]>([])
  const videoList = ref<string[]>([])
  const messageContent = ref('')
  const twoMessageContent = ref('')
  const show = ref(false)
  const classOne = shallowRef<CommentRow | null>(null)

  // every load of the post bumps this; pages asked before it are dropped when they arrive
  let generation = 0
  let commentsInFlight = false
  const repliesInFlight = new Set<CommentRow>()
  // comments that do not fill the screen ask for their next page without a scroll
  const commentsEnd = useEndInSight(() => {
    if (!detailData.value || total.value <= commentList.value.length || commentsInFlight) return false
    void nextComments()
    return true
  })

  async function getLockData(): Promise<void> {
    const mine = ++generation
    try {
      const reply = await api.getSorrowDetail(invitationsId.value)
      if (mine !== generation) return
      const post = isPlainObject(reply.data) ? readPost(reply.data) : undefined
      if (!post) return
      detailData.value = post
      total.value = Number(post.detailCommentCount) || 0
      commentList.value = readComments(post.commentList)
      status.value = total.value <= commentList.value.length ? 'nomore' : 'loadmore'
      paramsForm.value = { ...paramsForm.value, pageNum: 2 }
      videoList.value = splitAddresses(post.invitationsPicture2)
      imgUrlList.value = splitAddresses(post.invitationsPicture1)
      commentsInFlight = false
      repliesInFlight.clear()
      commentsEnd.look()
    } catch (e) {
      warn('post did not load:', outcomeOf(e))
      if (mine === generation) leaveIfGone(e)
    }
  }

  /** The next page of comments, for the bottom reached by a scroll. */
  function getSorrowComm(): Promise<void> {
    return commentsEnd.scrolled() ? nextComments() : Promise.resolve()
  }

  async function nextComments(): Promise<void> {
    if (commentsInFlight) return
    if (total.value <= commentList.value.length) {
      status.value = 'nomore'
      return
    }
    const mine = generation
    commentsInFlight = true
    status.value = 'loading'
    try {
      const reply = await api.getSorrowComm({ ...paramsForm.value, invitationsId: invitationsId.value })
      if (mine !== generation) return
      commentList.value = [...commentList.value, ...withoutHeld(commentList.value, readComments(reply.rows))]
      paramsForm.value = { ...paramsForm.value, pageNum: paramsForm.value.pageNum + 1 }
      status.value = 'loadmore'
      commentsEnd.look()
    } catch (e) {
      if (mine !== generation) return
      // the same page is asked again at the next bottom
      status.value = 'loadmore'
      warn('comment page failed:', outcomeOf(e))
    } finally {
      if (mine === generation) commentsInFlight = false
    }
  }

  async function getTwoList(comment: CommentRow): Promise<void> {
    if (repliesInFlight.has(comment)) return
    repliesInFlight.add(comment)
    try {
      const reply = await api.getSorrowComm({ parentId: comment.commentId, hierarchy: 2, pageNum: comment.pageNum })
      // a reload since has put new comment rows in place of this one
      if (!commentList.value.includes(comment)) return
      comment.twoList = [...comment.twoList, ...withoutHeld(comment.twoList, readComments(reply.rows))]
      comment.pageNum += 1
    } catch (e) {
      warn('reply page failed:', outcomeOf(e))
    } finally {
      repliesInFlight.delete(comment)
    }
  }

  let sending = false

  /** Sends a comment body once; true when the server took it. */
  async function send(body: Record<string, unknown>): Promise<boolean> {
    if (sending) return false
    const me = signedInUser(store)
    if (!me) return false
    sending = true
    try {
      await api.addComment({ invitationsId: detailData.value?.invitationsId ?? invitationsId.value, userId: me.userId, ...body })
      return true
    } catch (e) {
      ui.showToast({ title: failureText(e), icon: 'none' })
      return false
    } finally {
      sending = false
    }
  }

  /** Sends the input bar's comment; true once it went through and the post has been loaded again. */
  async function sendOne(): Promise<boolean> {
    if (sending) return false
    if (messageContent.value === '') {
      ui.showToast({ title: EMPTY_COMMENT, icon: 'error' })
      return false
    }
    if (!(await send({ textComment: messageContent.value, hierarchy: 1, parentId: 0 }))) return false
    messageContent.value = ''
    await getLockData()
    return true
  }

  function fsTwo(comment: CommentRow) {
    classOne.value = comment
    show.value = true
  }

  async function confirm(): Promise<void> {
    if (sending) return
    const comment = classOne.value
    if (twoMessageContent.value === '' || !comment) {
      show.value = false
      ui.showToast({ title: EMPTY_COMMENT, icon: 'error' })
      return
    }
    const body = { textComment: twoMessageContent.value, hierarchy: 2, parentId: comment.commentId, beRepliedUserId: comment.userId }
    if (!(await send(body))) return
    twoMessageContent.value = ''
    void getLockData()
    show.value = false
  }

  function gbClancel() {
    show.value = false
    twoMessageContent.value = ''
  }

  const changeList = createLikeToggle<InvitationComment>(store, (item, userId) => api.isLikeSorrow({ commentId: item.commentId, userId }))

  let following = false

  async function changeFollow(follow: boolean): Promise<void> {
    const post = detailData.value
    if (!post || following) return
    const me = signedInUser(store)
    if (!me) return
    if (!follow) {
      if (!(await ui.showModal({ title: '提示', content: '确认取消关注吗？' })).confirm) return
      const followId = post.followId
      // without the follow's id there is nothing to remove: the post is asked again instead
      if (followId === undefined || followId === null || followId === '') {
        void getLockData()
        return
      }
    }
    following = true
    try {
      if (follow) await api.addFollow({ beNoticerUserId: post.userId, noticerUserId: me.userId })
      else await api.removeFollow(post.followId)
      ui.showToast({ title: follow ? '关注成功' : '取关成功', icon: 'success' })
      void getLockData()
    } catch (e) {
      ui.showToast({ title: failureText(e), icon: 'none' })
    } finally {
      following = false
    }
  }

  return {
    invitationsId,
    detailData,
    total,
    commentList,
    paramsForm,
    status,
    imgUrlList,
    videoList,
    messageContent,
    twoMessageContent,
    show,
    classOne,
    getLockData,
    getSorrowComm,
    getTwoList,
    sendOne,
    fsTwo,
    confirm,
    gbClancel,
    changeList,
    changeFollow,
  }
}
