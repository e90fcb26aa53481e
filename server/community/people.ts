/*
 * Registers the routes by which one account acts on another or publishes a friends-circle entry,
 * plus two that show an account's counts. A handler resolves the account, checks its input, and
 * then changes the shared arrays of `state.community` in memory. New ids come from the counters in
 * `community.nextId`, and both kinds of report draw on the same one. The follow handlers also move
 * `attentionNum` on the account, so a follow record and that counter have to change together. A
 * refusal ends the handler, which is why the checks on the target stand before the first change.
 */
import { dateTime, fields, idParam, int, ok, page, refuse, text, type Fields } from '../core'
import { type RouteModule, requireUser, sameUser } from '../context'
import { findUserByName, type State, type UserRecord } from '../state'
import { ownPicture } from '../routes/upload'
import { author, pageFields, pageOf } from './views'

// Between users: follows and the counters they move, the post black list, reports of posts and
// users, and friends-circle entries. The acting user is always the token's.

/** How much of the profile is filled in, shown beside "个人资料". */
function percentage(user: UserRecord): string {
  // Eight entries of equal weight, where anything but the empty string counts as filled. Values
  // that are not text are mapped first: a null birthday or an `autonymFlag` other than 1 becomes
  // '' and counts as missing.
  const filled = [
    user.avatar,
    user.nickName,
    user.birthday !== null ? 'x' : '',
    user.briefIntroduction,
    user.permanentResidence,
    user.phonenumber,
    user.autonymFlag === 1 ? 'x' : '',
    user.wechatNickName,
  ]
  // With five of the eight filled, 5 / 8 * 100 is 62.5, which rounds to "63%".
  return `${Math.round((filled.filter((v) => v !== '').length / filled.length) * 100)}%`
}

/**
 * Shared by both kinds of report. It runs while the record is being built, after its id was taken,
 * so a refused text stores nothing but leaves a gap in the ids.
 */
function reportTexts(body: Fields) {
  return {
    reportTitle: text(body, 'reportTitle', '举报标题', { required: true, max: 100 }),
    reportContent: text(body, 'reportContent', '举报内容', { required: true, max: 900 }),
  }
}

/** The likes on the account's posts as they stand: a deleted post takes its likes with it. */
function likesReceived(state: State, userId: number): number {
  let likes = 0
  // Summed afresh from the posts' like arrays on each call, so toggling a like needs no second
  // counter to be kept in step.
  for (const post of state.community.posts.values()) if (post.userId === userId) likes += post.likes.length
  return likes
}

function myInfo(state: State, user: UserRecord) {
  return { attentionNum: user.attentionNum, upvoteNum: likesReceived(state, user.userId), integral: user.integral, percentage: percentage(user) }
}

export const peopleRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx
  const community = state.community

  app.get('/system/invitations/upvote/custom/:userId', async (req) => {
    // Signing in is required, but the account shown is the one in the path, which may be another
    // user's.
    requireUser(ctx, req)
    const user = state.users.get(idParam(req.params, 'userId', '用户ID'))
    if (!user) refuse('用户不存在或已注销')
    return ok({ data: myInfo(state, user) })
  })

  app.get('/system/invitations/upvote/custom/username/:userName', async (req) => {
    const name = text(fields(req.params), 'userName', '账号', { required: true, max: 32 })
    const user = findUserByName(state, name)
    if (!user) refuse('用户不存在或已注销')
    // `author` adds the id, names and avatar, so a caller that knows just the account name also
    // learns its id.
    return ok({ data: { ...myInfo(state, user), ...author(state, user.userId) } })
  })

  app.post('/system/invitations/attention', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.noticerUserId)
    const target = state.users.get(int(body, 'beNoticerUserId', '关注对象', { required: true }) as number)
    if (!target) refuse('用户不存在或已注销')
    if (target.userId === user.userId) refuse('不能关注自己')
    // Following someone twice still answers success, but adds no second record. The counter moves
    // inside the same branch, otherwise a repeated request would raise it without a follow behind
    // it.
    if (!community.follows.some((f) => f.noticerUserId === user.userId && f.beNoticerUserId === target.userId)) {
      community.follows.push({ attentionId: community.nextId.follow++, noticerUserId: user.userId, beNoticerUserId: target.userId, createTime: dateTime(state.now()) })
      user.attentionNum += 1
    }
    return ok({}, '关注成功')
  })

  app.delete('/system/invitations/attention/:attentionId', async (req) => {
    const user = requireUser(ctx, req)
    const id = idParam(req.params, 'attentionId', '关注ID')
    const at = community.follows.findIndex((f) => f.attentionId === id)
    if (at < 0) refuse('关注记录不存在')
    // Ownership is read from the stored record, since the path carries nothing but the follow's
    // id.
    if (community.follows[at].noticerUserId !== user.userId) refuse('不能操作其他用户的数据')
    community.follows.splice(at, 1)
    // The counter is stored apart from the follow records and may start lower than their number;
    // at 0 it stays 0 instead of going to -1.
    user.attentionNum = Math.max(0, user.attentionNum - 1)
    return ok({}, '取关成功')
  })

  app.get('/system/invitations/attention/mylist', async (req) => {
    const user = requireUser(ctx, req)
    const q = fields(req.query)
    sameUser(user, q.noticerUserId)
    const { pageNum, pageSize } = pageFields(q, 10)
    // `filter` returns a new array, so this sort leaves the stored order alone. Ids grow with
    // time, so the highest id is the latest follow.
    const rows = community.follows.filter((f) => f.noticerUserId === user.userId).sort((a, b) => b.attentionId - a.attentionId)
    return page(pageOf(rows, pageNum, pageSize).map((f) => ({ ...f, sysUser: author(state, f.beNoticerUserId) })), rows.length)
  })

  app.post('/system/blacklist/add', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.addUserId)
    const blocked = state.users.get(int(body, 'blackUserId', '拉黑对象', { required: true }) as number)
    if (!blocked) refuse('用户不存在或已注销')
    if (blocked.userId === user.userId) refuse('不能拉黑自己')
    // Unlike a repeated follow, a repeated block is refused, which keeps one entry per pair of
    // users.
    if (community.blacklist.some((b) => b.addUserId === user.userId && b.blackUserId === blocked.userId)) refuse('该用户已在黑名单中')
    // Both names and the avatar are copied in, so a later change of either profile does not show
    // in the list.
    community.blacklist.push({
      blackId: community.nextId.black++,
      blackUserId: blocked.userId,
      blackUserName: blocked.nickName,
      addUserId: user.userId,
      addUserName: user.nickName,
      reserve1: blocked.avatar,
      createTime: dateTime(state.now()),
    })
    return ok({}, '拉黑成功')
  })

  app.get('/system/blacklist/list', async (req) => {
    const user = requireUser(ctx, req)
    sameUser(user, fields(req.query).addUserId)
    // No page fields are read here: the whole list is answered, latest block first.
    return page(community.blacklist.filter((b) => b.addUserId === user.userId).sort((a, b) => b.blackId - a.blackId))
  })

  app.delete('/system/blacklist/delete/:blackId', async (req) => {
    const user = requireUser(ctx, req)
    const id = idParam(req.params, 'blackId', '黑名单ID')
    const at = community.blacklist.findIndex((b) => b.blackId === id)
    if (at < 0) refuse('黑名单记录不存在')
    if (community.blacklist[at].addUserId !== user.userId) refuse('不能操作其他用户的数据')
    // `blockedBy` reads this array on each call, so the user's posts are back in the next post
    // list.
    community.blacklist.splice(at, 1)
    return ok({}, '移除成功')
  })

  app.post('/system/forum/report', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userId)
    const invitationsId = int(body, 'invitationsId', '帖子ID', { required: true }) as number
    if (!community.posts.has(invitationsId)) refuse('帖子不存在或已删除')
    // The report is a record of its own: deleting the post later removes its comments but leaves
    // the report in place.
    community.forumReports.push({
      forumReportId: community.nextId.report++,
      ...reportTexts(body),
      reserve1: text(body, 'reserve1', '帖子类型', { max: 1 }),
      invitationsId,
      userId: user.userId,
      reserve2: text(body, 'reserve2', '帖子标题', { max: 100 }),
      createTime: dateTime(state.now()),
    })
    return ok({}, '举报成功')
  })

  app.post('/system/report/user/', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userId)
    const userName = text(body, 'userName', '被举报账号', { required: true, max: 32 })
    if (!findUserByName(state, userName)) refuse('用户不存在或已注销')
    // The two user fields name different people: `userId` is the one who reports, `userName` the
    // account reported.
    community.userReports.push({
      userReportId: community.nextId.report++,
      ...reportTexts(body),
      userId: user.userId,
      userName,
      createTime: dateTime(state.now()),
    })
    return ok({}, '举报成功')
  })

  app.post('/system/circle/friends', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userId)
    const picture = ownPicture(state, text(body, 'circleFriendsPicture1', '图片', { required: true, max: 2000 }), '图片')
    community.circle.push({
      circleFriendsId: community.nextId.circle++,
      circleFriendsContent: text(body, 'circleFriendsContent', '内容', { max: 900 }),
      circleFriendsPicture1: picture,
      userId: user.userId,
      createTime: dateTime(state.now()),
    })
    return ok({}, '发布成功')
  })

  app.get('/system/circle/friends/list', async (req) => {
    requireUser(ctx, req)
    const q = fields(req.query)
    const { pageNum, pageSize } = pageFields(q, 10)
    // Entries are pushed in order of time, so reversing puts the latest first. The copy matters
    // because `reverse` works in place and would flip the stored array on each request.
    const rows = [...community.circle].reverse()
    return page(pageOf(rows, pageNum, pageSize), rows.length)
  })
}
