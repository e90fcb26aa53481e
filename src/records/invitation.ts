import { cutWithTail } from './card'
import { isPlainObject, textOf } from '@/wire/json'
import { sameValue } from './validate'

// The community's records: posts (`Invitation`), labels (`JieyouLabel`), comments
// (`InvitationComment`), follows (`Attention`), a user's counters (`MyInfo`) and the post black
// list (`BlacklistEntry`), with the rules every screen that shows them shares. Rows come from
// the server and from older app versions: each reader takes what is there and gives a typed
// fallback for a missing or malformed field, so one odd row never breaks a card.

/** The author of a post or comment, nested as `sysUser`; missing once the account is gone. */
export interface PostAuthor {
  userId?: number | string
  userName?: string
  nickName?: string
  avatar?: string
}

export interface Invitation {
  invitationsId: number | string
  userId?: number | string
  sysUser: PostAuthor | null
  headline: string
  invitationsContent: string
  /** picture addresses joined by "," */
  invitationsPicture1: string
  /** video addresses joined by "," */
  invitationsPicture2: string
  invitationsTableList: { tableName: string }[]
  searchKeyword?: string
  /** "1" (or 1) a help post, "0" a discover post */
  reserve1?: string | number
  status?: number | string
  createTime: string
  isLike: boolean
  likeCount: number
  commentCount: number
  /** the single post's fields (the detail) */
  ipAddress?: string
  isFollow?: unknown
  followId?: number | string | null
  detailCommentCount?: number
  commentList?: unknown
  [field: string]: unknown
}

/** A post as the feeds hold it: with its album, pictures first, then videos. */
export interface PostRow extends Invitation {
  fileImg: string[]
}

export interface JieyouLabel {
  jieyouLabelId: number | string
  jieyouLabelName: string
}

/** A label shown as a chip, with its selection flag. */
export interface LabelChip extends JieyouLabel {
  isClick: boolean
}

/** The feeds' chip "全部": no server label, never sent as one. */
export const ALL_CHIP_ID = 123456789
export const ALL_CHIP_NAME = '全部'
/** The id a label added on the posting page stands under; its server id is not read back. */
export const NEW_LABEL_ID = 99999

export interface InvitationComment {
  commentId: number | string
  userId?: number | string
  sysUser: PostAuthor | null
  createTime: string
  ipAddress: string
  textComment: string
  isLike: boolean
  likeCount: number
  /** on a comment: the number of its replies */
  commentCount: number
}

/** A comment as the detail holds it: the replies loaded so far and the next reply page to ask. */
export interface CommentRow extends InvitationComment {
  twoList: InvitationComment[]
  pageNum: number
}

export interface Attention {
  attentionId: number | string
  sysUser: PostAuthor | null
  [field: string]: unknown
}

export interface MyInfo {
  attentionNum?: number | string
  upvoteNum?: number | string
  integral?: number | string
  percentage?: string
  avatar?: string
  nickName?: string
  userName?: string
  userId?: number | string
  [field: string]: unknown
}

export interface BlacklistEntry {
  blackId: number | string
  blackUserId?: number | string
  blackUserName?: string
  addUserId?: number | string
  addUserName?: string
  /** the blocked user's avatar at the time of blocking */
  reserve1?: string
  [field: string]: unknown
}

// ---- reading -----------------------------------------------------------------------------

function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

function idOf(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value !== '') return value
  return undefined
}

export function readAuthor(value: unknown): PostAuthor | null {
  if (!isPlainObject(value)) return null
  return { userId: idOf(value.userId), userName: textOf(value.userName), nickName: textOf(value.nickName), avatar: textOf(value.avatar) }
}

/** The addresses of a field joined by ","; an empty or missing field gives none. */
export function splitAddresses(value: unknown): string[] {
  return textOf(value)
    .split(',')
    .filter((address) => address !== '')
}

/** The album of a post: its pictures, then its videos. */
export function fileImgOf(post: Pick<Invitation, 'invitationsPicture1' | 'invitationsPicture2'>): string[] {
  return [...splitAddresses(post.invitationsPicture1), ...splitAddresses(post.invitationsPicture2)]
}

/** A post row, or undefined for a row that is no record or has no id. */
export function readPost(value: unknown): PostRow | undefined {
  if (!isPlainObject(value)) return undefined
  const invitationsId = idOf(value.invitationsId)
  if (invitationsId === undefined) return undefined
  const labels = Array.isArray(value.invitationsTableList) ? value.invitationsTableList.filter(isPlainObject) : []
  const post: Invitation = {
    ...value,
    invitationsId,
    userId: idOf(value.userId),
    sysUser: readAuthor(value.sysUser),
    headline: textOf(value.headline),
    invitationsContent: textOf(value.invitationsContent),
    invitationsPicture1: textOf(value.invitationsPicture1),
    invitationsPicture2: textOf(value.invitationsPicture2),
    invitationsTableList: labels.map((entry) => ({ tableName: textOf(entry.tableName) })).filter((entry) => entry.tableName !== ''),
    createTime: textOf(value.createTime),
    isLike: flag(value.isLike),
    likeCount: count(value.likeCount),
    commentCount: count(value.commentCount),
  }
  return { ...post, fileImg: fileImgOf(post) }
}

export function readPosts(rows: unknown): PostRow[] {
  if (!Array.isArray(rows)) return []
  return rows.map(readPost).filter((post): post is PostRow => post !== undefined)
}

export function readComment(value: unknown): CommentRow | undefined {
  if (!isPlainObject(value)) return undefined
  const commentId = idOf(value.commentId)
  if (commentId === undefined) return undefined
  return {
    commentId,
    userId: idOf(value.userId),
    sysUser: readAuthor(value.sysUser),
    createTime: textOf(value.createTime),
    ipAddress: textOf(value.ipAddress),
    textComment: textOf(value.textComment),
    isLike: flag(value.isLike),
    likeCount: count(value.likeCount),
    commentCount: count(value.commentCount),
    twoList: [],
    pageNum: 1,
  }
}

export function readComments(rows: unknown): CommentRow[] {
  if (!Array.isArray(rows)) return []
  return rows.map(readComment).filter((comment): comment is CommentRow => comment !== undefined)
}

export function readLabels(rows: unknown): JieyouLabel[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter(isPlainObject)
    .map((row) => ({ jieyouLabelId: idOf(row.jieyouLabelId) ?? '', jieyouLabelName: textOf(row.jieyouLabelName) }))
    .filter((label) => label.jieyouLabelName !== '')
}

// ---- what a card shows ---------------------------------------------------------------------

export const GONE_ACCOUNT_NAME = '已注销'

/** Whether the author's account still exists: it has a nickname. */
export function hasAuthor(author: PostAuthor | null | undefined): boolean {
  return textOf(author?.nickName) !== ''
}

/** The author's name, or "已注销" for an account that no longer exists. */
export function shownName(author: PostAuthor | null | undefined): string {
  return hasAuthor(author) ? textOf(author?.nickName) : GONE_ACCOUNT_NAME
}

/** A card's text: its first 70 units followed by "...", whatever the length; "" for none. */
export function shownContent(content: unknown): string {
  return cutWithTail(content, 70, '...')
}

const VIDEO_ADDRESS = /\.(mp4|m4v|mov|webm|3gp|avi|mkv|ogv)([?#]|$)/i

export function isVideoAddress(address: string): boolean {
  return VIDEO_ADDRESS.test(address)
}

export interface AlbumItem {
  url: string
  video: boolean
}

/** The album's tiles: an address of the video field, or one that names a video file, plays. */
export function albumOf(post: Pick<Invitation, 'invitationsPicture1' | 'invitationsPicture2'>): AlbumItem[] {
  return [
    ...splitAddresses(post.invitationsPicture1).map((url) => ({ url, video: isVideoAddress(url) })),
    ...splitAddresses(post.invitationsPicture2).map((url) => ({ url, video: true })),
  ]
}

// ---- likes, follows, the action sheet --------------------------------------------------------

export const LIKED = '已点赞成功'
export const UNLIKED = '取消点赞成功'

/**
 * Applies the server's answer to a like toggle: "已点赞成功" likes, "取消点赞成功" unlikes, any
 * other text changes nothing (the server toggles; the state held is never sent).
 */
export function applyLike(item: { isLike: boolean; likeCount: number }, msg: unknown): boolean {
  if (msg === LIKED) {
    item.isLike = true
    item.likeCount += 1
    return true
  }
  if (msg === UNLIKED) {
    item.isLike = false
    item.likeCount = Math.max(0, item.likeCount - 1)
    return true
  }
  return false
}

/** 0, as a number or as its text, is "not following"; anything else, none included, is following. */
export function isFollowing(isFollow: unknown): boolean {
  return !(isFollow === 0 || isFollow === '0')
}

/** The follow button shows for another user's post whose account still exists. */
export function showsFollow(post: Pick<Invitation, 'userId' | 'sysUser'>, signedInUserId: unknown): boolean {
  if (signedInUserId === undefined || signedInUserId === null || signedInUserId === '') return false
  return !sameValue(signedInUserId, post.userId) && hasAuthor(post.sysUser)
}

export const REPORT_ENTRY = '举报'
export const BLOCK_ENTRY = '拉黑'

/** A post of a gone account can be reported but not blocked. */
export function sheetEntries(post: Pick<Invitation, 'sysUser'>): string[] {
  return hasAuthor(post.sysUser) ? [REPORT_ENTRY, BLOCK_ENTRY] : [REPORT_ENTRY]
}

/** Whether the post is the signed-in user's own (loosely: a number equals its decimal text). */
export function isOwnPost(post: Pick<Invitation, 'sysUser' | 'userId'>, signedInUserId: unknown): boolean {
  const author = post.sysUser?.userId ?? post.userId
  return author !== undefined && sameValue(author, signedInUserId)
}

export interface SignedInUser {
  userId: number | string
  nickName?: string
}

/** The body of blocking a post's author. */
export function blockBody(post: Pick<Invitation, 'sysUser'>, me: SignedInUser) {
  return {
    blackUserId: post.sysUser?.userId,
    blackUserName: textOf(post.sysUser?.nickName),
    addUserId: me.userId,
    addUserName: textOf(me.nickName),
    reserve1: textOf(post.sysUser?.avatar),
  }
}

/** Below a comment: "查看更多" while replies remain, "到底了" once all are held, nothing without replies. */
export function repliesFooter(comment: Pick<CommentRow, 'commentCount' | 'twoList'>): '查看更多' | '到底了' | '' {
  if (!comment.commentCount) return ''
  return comment.commentCount > comment.twoList.length ? '查看更多' : '到底了'
}

/**
 * Whether a list's pull-down indicator may end at once: on systems newer than 8 it may; on older
 * ones (or an unknown version) it ends after the next view update, or it would stay drawn.
 */
export function endsPullDownAtOnce(osVersion: unknown): boolean {
  const major = Number(textOf(osVersion).split('.')[0])
  return textOf(osVersion) !== '' && Number.isFinite(major) && major > 8
}
