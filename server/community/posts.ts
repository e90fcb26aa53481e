/*
 * Registers the routes for posts, labels, likes and comments, working on the maps and arrays of
 * `state.community`. Reading works signed out, while each route that writes starts with
 * `requireUser`. Handlers look records up through `findPost` and `findComment`, change them in
 * place, and let `postView` and `commentView` turn them into what one viewer sees. Comments have
 * two levels, told apart by `hierarchy`: those on the post and the replies to them. Both carry the
 * post's id, which is what lets a deleted post take its whole thread along.
 */
import { dateTime, fields, idParam, int, ok, page, refuse, text, type Fields } from '../core'
import { type Context, type RouteModule, optionalUser, requireUser, sameUser } from '../context'
import type { State, UserRecord } from '../state'
import type { CommentRecord, PostRecord } from './types'
import { ownPicture } from '../routes/upload'
import { blockedBy, commentView, commentsOf, pageFields, pageOf, postView, repliesOf } from './views'

// Posts, labels, likes and comments. Identity always comes from the token; a body that names
// another user is refused with a message (code 500) instead of acting for them.

const LIKED = '已点赞成功'
const UNLIKED = '取消点赞成功'
/** Replies come in pages of this size; the app sends no page size for them. */
export const REPLY_PAGE_SIZE = 3
/** The comments that the single post carries, as its first page. */
const FIRST_COMMENTS = 10
/** Labels listed by name alone come in one page of this size. */
const LABEL_PAGE_SIZE = 50

/**
 * Changes the record's own array and tells whether the user likes it now. With likes [4, 7], user
 * 7 is found at index 1, the array becomes [4] and the result is false; a second call appends 7
 * again and returns true.
 */
function toggle(likes: number[], userId: number): boolean {
  const at = likes.indexOf(userId)
  if (at >= 0) likes.splice(at, 1)
  else likes.push(userId)
  return at < 0
}

/** Joined media addresses, each a file the stand-in serves itself, as every reader's phone fetches them. */
function addresses(state: State, body: Fields, key: string, label: string): string {
  const value = text(body, key, label, { max: 20000 })
  // Splitting '' gives one empty entry, not none, so without this return a post without media
  // would have an empty address checked.
  if (value === '') return ''
  // Called for its check alone; the result is dropped and the joined text is stored as it was
  // sent.
  for (const address of value.split(',')) ownPicture(state, address, label)
  return value
}

function tableList(body: Fields): { tableName: string }[] {
  const raw = body.invitationsTableList
  // A post without labels may leave the field out or send null; another value that is not an array
  // is refused.
  if (raw === undefined || raw === null) return []
  if (!Array.isArray(raw)) refuse('标签格式不正确')
  // The entries are rebuilt with `tableName` alone, so extra fields in the body do not reach the
  // stored post.
  return raw.map((entry) => {
    const name = text(fields(entry), 'tableName', '标签', { required: true, max: 20 })
    return { tableName: name }
  })
}

/**
 * A missing id ends the request here, so callers can use the result without a check of their own.
 */
function findPost(ctx: Context, id: number): PostRecord {
  const post = ctx.state.community.posts.get(id)
  if (!post) refuse('帖子不存在或已删除')
  return post
}

function findComment(ctx: Context, id: number): CommentRecord {
  const comment = ctx.state.community.comments.get(id)
  if (!comment) refuse('评论不存在或已删除')
  return comment
}

function ipOf(user: UserRecord): string {
  // The `ipAddress` of posts and comments is filled with the first two characters of the
  // residence, not a network address: "北京市" gives "北京", and an empty residence gives "未知".
  return user.permanentResidence.slice(0, 2) || '未知'
}

export const postRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx
  const community = state.community

  app.get('/system/invitations/list', async (req) => {
    const q = fields(req.query)
    const viewer = optionalUser(ctx, req)?.userId
    const { pageNum, pageSize } = pageFields(q, 10)
    // 0 is a real choice here, so the filter below tests for undefined, not for a falsy value. The
    // number is turned back into text there because `reserve1` is stored as a string.
    const kind = int(q, 'reserve1', '帖子类型', { min: 0, max: 1 })
    const status = int(q, 'status', '状态')
    const author = int(q, 'userId', '用户ID')
    const keyword = text(q, 'searchKeyword', '关键词', { max: 100 }).trim()
    const blocked = blockedBy(state, viewer)
    // The filters narrow the list one after another, and one that was not sent lets everything
    // through. Blocked authors are dropped before paging, so pages stay full and the total counts
    // just what this viewer can see.
    const rows = [...community.posts.values()]
      .filter((p) => kind === undefined || p.reserve1 === String(kind))
      .filter((p) => status === undefined || p.status === status)
      .filter((p) => author === undefined || p.userId === author)
      .filter((p) => !blocked.has(p.userId))
      .filter((p) => keyword === '' || p.searchKeyword.includes(keyword) || p.invitationsContent.includes(keyword))
      .sort((a, b) => b.invitationsId - a.invitationsId)
    // Views are built for the rows of the page alone, since each `postView` scans all comments for
    // its count.
    return page(pageOf(rows, pageNum, pageSize).map((p) => postView(state, p, viewer)), rows.length)
  })

  // Fastify's router prefers a static path to a parameter, so "/system/invitations/list" does not
  // land here, whatever the order of registration.
  app.get('/system/invitations/:invitationsId', async (req) => {
    const viewer = optionalUser(ctx, req)
    const post = findPost(ctx, idParam(req.params, 'invitationsId', '帖子ID'))
    // The id of the follow is sent along because unfollowing asks for the follow's id, not the
    // author's.
    const follow = viewer ? community.follows.find((f) => f.noticerUserId === viewer.userId && f.beNoticerUserId === post.userId) : undefined
    // A post with 12 comments and 5 replies answers `commentCount` 17, `detailCommentCount` 12 and
    // a `commentList` of 10.
    const comments = commentsOf(state, post.invitationsId)
      .filter((c) => c.hierarchy === 1)
      .sort((a, b) => b.commentId - a.commentId)
    return ok({
      data: {
        ...postView(state, post, viewer?.userId),
        isFollow: follow ? 1 : 0,
        followId: follow?.attentionId ?? null,
        detailCommentCount: comments.length,
        commentList: comments.slice(0, FIRST_COMMENTS).map((c) => commentView(state, c, viewer?.userId)),
      },
    })
  })

  app.post('/system/invitations', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userId)
    const headline = text(body, 'headline', '标题', { required: true, max: 40 })
    const kind = text(body, 'reserve1', '帖子类型', { required: true })
    if (kind !== '0' && kind !== '1') refuse('帖子类型不正确')
    const labels = tableList(body)
    // The fields are evaluated from top to bottom, so a text or address refused further down
    // leaves the id used up but no post stored. Without a `searchKeyword` of its own the post gets
    // its label names and headline run together: labels "A" and "B" with headline "C" give "ABC".
    const post: PostRecord = {
      invitationsId: community.nextId.post++,
      userId: user.userId,
      headline,
      invitationsContent: text(body, 'invitationsContent', '内容', { max: 900 }),
      invitationsPicture1: addresses(state, body, 'invitationsPicture1', '图片'),
      invitationsPicture2: addresses(state, body, 'invitationsPicture2', '视频'),
      invitationsTableList: labels,
      searchKeyword: text(body, 'searchKeyword', '关键词', { max: 2000 }) || labels.map((l) => l.tableName).join('') + headline,
      reserve1: kind,
      status: 0,
      ipAddress: ipOf(user),
      createTime: dateTime(state.now()),
      likes: [],
    }
    community.posts.set(post.invitationsId, post)
    return ok({}, '新增成功')
  })

  app.delete('/system/invitations/:invitationsId', async (req) => {
    const user = requireUser(ctx, req)
    const post = findPost(ctx, idParam(req.params, 'invitationsId', '帖子ID'))
    if (post.userId !== user.userId) refuse('只能删除自己的帖子')
    community.posts.delete(post.invitationsId)
    // Replies are found too, as they carry the post's id. `commentsOf` returns a separate array,
    // so deleting from the map does not disturb the loop.
    for (const c of commentsOf(state, post.invitationsId)) community.comments.delete(c.commentId)
    return ok({}, '删除成功')
  })

  app.post('/system/invitations/upvote', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userId)
    const post = findPost(ctx, int(body, 'invitationsId', '帖子ID', { required: true }) as number)
    return ok({}, toggle(post.likes, user.userId) ? LIKED : UNLIKED)
  })

  app.get('/system/invitations/label/list', async (req) => {
    const q = fields(req.query)
    const name = text(q, 'jieyouLabelName', '标签名称', { max: 20 }).trim()
    const { pageNum, pageSize } = pageFields(q, LABEL_PAGE_SIZE)
    const rows = community.labels.filter((l) => name === '' || l.jieyouLabelName.includes(name))
    return page(pageOf(rows, pageNum, pageSize), rows.length)
  })

  app.post('/system/invitations/label', async (req) => {
    requireUser(ctx, req)
    const name = text(fields(req.body), 'jieyouLabelName', '标签', { max: 20 }).trim()
    // Tested after trimming, so a label made of spaces is refused as well.
    if (name === '') refuse('标签不能为空')
    // Adding a label that exists answers success and changes nothing.
    if (!community.labels.some((l) => l.jieyouLabelName === name)) {
      community.labels.push({ jieyouLabelId: community.nextId.label++, jieyouLabelName: name })
    }
    return ok({}, '新增成功')
  })

  app.get('/system/invitations/comment/list', async (req) => {
    const q = fields(req.query)
    const viewer = optionalUser(ctx, req)?.userId
    const parentId = int(q, 'parentId', '父评论ID', { min: 0 })
    // A positive `parentId` asks for the replies to that comment. With 0 or none sent, the request
    // is for the post's own comments and needs `invitationsId`.
    if (parentId !== undefined && parentId > 0) {
      const { pageNum, pageSize } = pageFields(q, REPLY_PAGE_SIZE)
      // Replies read oldest first, whereas comments below come newest first. With 7 replies and
      // the default size, page 3 is slice(6, 9) and holds the last one.
      const replies = repliesOf(state, findComment(ctx, parentId)).sort((a, b) => a.commentId - b.commentId)
      return page(pageOf(replies, pageNum, pageSize).map((c) => commentView(state, c, viewer)), replies.length)
    }
    const post = findPost(ctx, int(q, 'invitationsId', '帖子ID', { required: true }) as number)
    const { pageNum, pageSize } = pageFields(q, 10)
    const comments = commentsOf(state, post.invitationsId)
      .filter((c) => c.hierarchy === 1)
      .sort((a, b) => b.commentId - a.commentId)
    return page(pageOf(comments, pageNum, pageSize).map((c) => commentView(state, c, viewer)), comments.length)
  })

  app.post('/system/invitations/comment', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userId)
    const post = findPost(ctx, int(body, 'invitationsId', '帖子ID', { required: true }) as number)
    const textComment = text(body, 'textComment', '评论', { required: true, max: 900 })
    const hierarchy = int(body, 'hierarchy', '评论层级', { required: true, min: 1, max: 2 }) as 1 | 2
    let parentId = 0
    let beRepliedUserId: number | undefined
    if (hierarchy === 2) {
      const parent = findComment(ctx, int(body, 'parentId', '父评论ID', { required: true, min: 1 }) as number)
      // A reply must hang on a first-level comment of the same post. This keeps threads two levels
      // deep, which the lists rely on: a reply to a reply would not show among the comment's
      // replies.
      if (parent.invitationsId !== post.invitationsId || parent.hierarchy !== 1) refuse('只能回复该帖子的评论')
      parentId = parent.commentId
      // Taken from the stored comment, so the body cannot name someone else as the one replied to.
      beRepliedUserId = parent.userId
    }
    // The key is evaluated before the record, so it has to read the counter without moving it.
    // With the counter at 8, key and `commentId` are both 8 and the next comment gets 9.
    community.comments.set(community.nextId.comment, {
      commentId: community.nextId.comment++,
      invitationsId: post.invitationsId,
      userId: user.userId,
      textComment,
      hierarchy,
      parentId,
      beRepliedUserId,
      ipAddress: ipOf(user),
      status: 0,
      createTime: dateTime(state.now()),
      likes: [],
    })
    return ok({}, '评论成功')
  })

  app.post('/system/invitations/likeComment', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userId)
    // Replies live in the same map, so they are liked through this route too.
    const comment = findComment(ctx, int(body, 'commentId', '评论ID', { required: true }) as number)
    return ok({}, toggle(comment.likes, user.userId) ? LIKED : UNLIKED)
  })
}
