import { int, type Fields } from '../core'
import type { State } from '../state'
import type { CommentRecord, PostRecord } from './types'

// The records as the app reads them, for one viewer (undefined while signed out): the author as
// a nested `sysUser` (null once the account is gone), the viewer's like, and the counts.

export function author(state: State, userId: number) {
  const user = state.users.get(userId)
  return user ? { userId: user.userId, userName: user.userName, nickName: user.nickName, avatar: user.avatar } : null
}

export function repliesOf(state: State, comment: CommentRecord): CommentRecord[] {
  return [...state.community.comments.values()].filter((c) => c.hierarchy === 2 && c.parentId === comment.commentId)
}

export function commentsOf(state: State, invitationsId: number): CommentRecord[] {
  return [...state.community.comments.values()].filter((c) => c.invitationsId === invitationsId)
}

/** The users whose posts a viewer never sees: the authors on the viewer's post black list. */
export function blockedBy(state: State, viewer: number | undefined): Set<number> {
  if (viewer === undefined) return new Set()
  return new Set(state.community.blacklist.filter((b) => b.addUserId === viewer).map((b) => b.blackUserId))
}

export function postView(state: State, post: PostRecord, viewer: number | undefined) {
  const { likes, ...fields } = post
  return {
    ...fields,
    sysUser: author(state, post.userId),
    isLike: viewer !== undefined && likes.includes(viewer),
    likeCount: likes.length,
    // every comment and reply of the post; the detail pages through the comments alone
    commentCount: commentsOf(state, post.invitationsId).length,
  }
}

export function commentView(state: State, comment: CommentRecord, viewer: number | undefined) {
  const { likes, ...fields } = comment
  return {
    ...fields,
    sysUser: author(state, comment.userId),
    isLike: viewer !== undefined && likes.includes(viewer),
    likeCount: likes.length,
    commentCount: comment.hierarchy === 1 ? repliesOf(state, comment).length : 0,
  }
}

export function pageOf<T>(rows: T[], pageNum: number, pageSize: number): T[] {
  return rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
}

/** The page asked for: `pageNum` from 1 and `pageSize`, the list's own size when none is sent. */
export function pageFields(q: Fields, defaultSize: number) {
  return {
    pageNum: int(q, 'pageNum', '页码', { min: 1 }) ?? 1,
    pageSize: int(q, 'pageSize', '每页条数', { min: 1, max: 100 }) ?? defaultSize,
  }
}

