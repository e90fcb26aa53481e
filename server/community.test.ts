// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testStandIn } from './testing'
import { GONE_AUTHOR_ID } from './seed/community'

type StandIn = Awaited<ReturnType<typeof testStandIn>>
let s: StandIn
afterEach(async () => {
  // The optional chaining covers a first test whose `testStandIn()` rejects: `s` is then still
  // undefined, and the hook must not hide that error behind its own.
  await s?.app.close()
})

/**
 * The post fields the tests compare by type. The index signature lets the rest, such as
 * `detailCommentCount` or `followId`, be read as `unknown`, which is why those reads carry casts.
 */
interface Row {
  invitationsId: number
  userId: number
  headline: string
  reserve1: string
  sysUser: { nickName: string } | null
  isLike: boolean
  likeCount: number
  commentCount: number
  [field: string]: unknown
}

/**
 * The caller's `query` is spread last, so `pageNum: 2` or `pageSize: 100` replaces the default
 * while the other defaults stay. Leaving out `token` asks as a visitor, which the blacklist test
 * uses for comparison.
 */
const list = async (query: Record<string, string | number>, token?: string) => {
  const reply = await s.call('GET', '/system/invitations/list', { query: { pageNum: 1, pageSize: 10, status: 0, ...query }, token })
  return { rows: reply.rows as Row[], total: reply.total as number }
}
/**
 * The token matters for the answer: `isLike` and `isFollow` are relative to the user who asks.
 */
const detail = async (id: number, token?: string) => (await s.call('GET', `/system/invitations/${id}`, { token })).data as Row

describe('the post lists', () => {
  it('lists each kind newest first over more than one page, with a gone author as no sysUser', async () => {
    s = await testStandIn()
    for (const kind of [0, 1]) {
      const first = await list({ reserve1: kind })
      const second = await list({ reserve1: kind, pageNum: 2 })
      // More than ten posts are needed for page two to hold anything; otherwise the order across
      // the page border would go unchecked.
      expect(first.total).toBeGreaterThan(10)
      const all = [...first.rows, ...second.rows]
      // The query sends the kind as a number but the row carries it as text, hence `String(kind)`.
      expect(all.every((r) => r.reserve1 === String(kind))).toBe(true)
      const ids = all.map((r) => r.invitationsId)
      // The copy is essential: `sort` works in place, so sorting `ids` itself would compare the
      // array with itself and always pass. Descending ids stand for newest first.
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
      expect(all.some((r) => r.userId === GONE_AUTHOR_ID && r.sysUser === null)).toBe(true)
    }
  })

  it('filters by keyword (a label name or a word of the headline) and by author', async () => {
    s = await testStandIn()
    const byLabel = await list({ reserve1: 1, searchKeyword: '宠物' })
    // `every` is true for an empty array, so the next check proves something only once a row is
    // known to exist.
    expect(byLabel.rows.length).toBeGreaterThan(0)
    expect(byLabel.rows.every((r) => (r.searchKeyword as string).includes('宠物'))).toBe(true)
    // Comparing the whole list of headlines also fixes the number of matches: this word must find
    // exactly one post.
    expect((await list({ reserve1: 1, searchKeyword: '押金' })).rows.map((r) => r.headline)).toEqual(['租房押金被扣了一半合理吗'])
    expect((await list({ reserve1: 1, userId: 3 })).rows.every((r) => r.userId === 3)).toBe(true)
  })

  it("leaves a blocked author's posts out of every list of the blocker only", async () => {
    s = await testStandIn()
    const me = await s.signIn('13800000001')
    expect((await s.call('POST', '/system/blacklist/add', { token: me, body: { blackUserId: 2, addUserId: 1 } })).code).toBe(200)
    for (const kind of [0, 1]) {
      // The large page keeps a post of user 2 from being missed only because it sits further down
      // than the first ten.
      expect((await list({ reserve1: kind, pageSize: 100 }, me)).rows.some((r) => r.userId === 2)).toBe(false)
      // The same query without the token must still show user 2, which proves that the block hides
      // the posts and not that there were none.
      expect((await list({ reserve1: kind, pageSize: 100 })).rows.some((r) => r.userId === 2)).toBe(true)
    }
    // A second block of the same user is refused rather than ignored. This body leaves out
    // `addUserId`, so the blocker is taken from the token.
    const again = await s.call('POST', '/system/blacklist/add', { token: me, body: { blackUserId: 2 } })
    expect(again).toMatchObject({ code: 500, msg: '该用户已在黑名单中' })
    expect(await s.call('POST', '/system/blacklist/add', { token: me, body: { blackUserId: 1 } })).toMatchObject({ code: 500, msg: '不能拉黑自己' })
  })
})

describe('likes, comments and follows', () => {
  it("toggles a like with its two messages and moves the author's counter", async () => {
    s = await testStandIn()
    const me = await s.signIn('13800000002')
    // The post belongs to user 1 and the liker is user 2, so the counter that must move is that of
    // user 1, whom `counter` asks for.
    const post = (await list({ reserve1: 1, userId: 1 })).rows[0]
    const counter = async () => ((await s.call('GET', '/system/invitations/upvote/custom/1', { token: me })).data as { upvoteNum: number }).upvoteNum
    const before = await counter()
    expect((await s.call('POST', '/system/invitations/upvote', { token: me, body: { invitationsId: post.invitationsId, userId: 2 } })).msg).toBe('已点赞成功')
    expect(await detail(post.invitationsId, me)).toMatchObject({ isLike: true, likeCount: post.likeCount + 1 })
    expect(await counter()).toBe(before + 1)
    // The identical request takes the like back, so a client that repeats it undoes the first one.
    expect((await s.call('POST', '/system/invitations/upvote', { token: me, body: { invitationsId: post.invitationsId } })).msg).toBe('取消点赞成功')
    expect(await counter()).toBe(before)
  })

  it("counts the likes on the author's posts that exist: a deleted post takes its likes with it", async () => {
    s = await testStandIn()
    const author = await s.signIn('13800000002')
    const fan = await s.signIn()
    const counter = async () => ((await s.call('GET', '/system/invitations/upvote/custom/2', { token: fan })).data as { upvoteNum: number }).upvoteNum
    // The expected value is summed straight from the stored posts, independently of the route that
    // `counter` calls.
    const likesOnPosts = () => [...s.state.community.posts.values()].filter((p) => p.userId === 2).reduce((n, p) => n + p.likes.length, 0)
    const before = await counter()
    expect(before).toBe(likesOnPosts())
    // Each round must return to the starting count. If a deleted post left its like behind, the
    // second round would read `before + 2` instead of `before + 1`.
    for (let round = 0; round < 30; round++) {
      expect((await s.call('POST', '/system/invitations', { token: author, body: { userId: 2, headline: `第${round}帖`, reserve1: '0' } })).code).toBe(200)
      // Creating the post advanced `nextId.post`, so the new post has the number just before it.
      // This must be read before another post is created.
      const id = s.state.community.nextId.post - 1
      expect((await s.call('POST', '/system/invitations/upvote', { token: fan, body: { invitationsId: id, userId: 1 } })).msg).toBe('已点赞成功')
      expect(await counter()).toBe(before + 1)
      expect((await s.call('DELETE', `/system/invitations/${id}`, { token: author })).code).toBe(200)
    }
    expect(await counter()).toBe(before)
    expect(await counter()).toBe(likesOnPosts())
  })

  it('keeps the counts of comments and replies consistent and pages replies by a default size', async () => {
    s = await testStandIn()
    const me = await s.signIn()
    // `commentCount` includes replies, so a value above ten alone does not promise ten top-level
    // comments; the length check on `commentList` below settles that.
    const busy = (await list({ reserve1: 1 })).rows.find((r) => r.commentCount > 10)!
    const d = await detail(busy.invitationsId, me)
    expect(d.commentList).toHaveLength(10)
    const pageTwo = async () =>
      (await s.call('GET', '/system/invitations/comment/list', { query: { invitationsId: busy.invitationsId, pageNum: 2, pageSize: 10, status: 0 } })).rows as {
        commentId: number
        commentCount: number
      }[]
    const withReplies = (await pageTwo()).find((c) => c.commentCount > 3)!
    // No `pageSize` is sent, so the route's default applies. The sum below holds only while all
    // the replies fit on two such pages.
    const replies = async (pageNum: number) =>
      (await s.call('GET', '/system/invitations/comment/list', { query: { parentId: withReplies.commentId, hierarchy: 2, pageNum } })).rows as unknown[]
    expect((await replies(1)).length + (await replies(2)).length).toBe(withReplies.commentCount)

    await s.call('POST', '/system/invitations/comment', { token: me, body: { invitationsId: busy.invitationsId, textComment: '新评论', hierarchy: 1, parentId: 0, userId: 1 } })
    const reply = { invitationsId: busy.invitationsId, textComment: '新回复', hierarchy: 2, parentId: withReplies.commentId, userId: 1 }
    expect((await s.call('POST', '/system/invitations/comment', { token: me, body: reply })).code).toBe(200)
    const after = await detail(busy.invitationsId, me)
    // Two entries were added, one comment and one reply: `detailCommentCount` counts top-level
    // comments only and rises by 1, while `commentCount` counts both and rises by 2.
    expect(after.detailCommentCount).toBe((d.detailCommentCount as number) + 1)
    expect(after.commentCount).toBe(d.commentCount + 2)
    expect((after.commentList as { textComment: string }[])[0].textComment).toBe('新评论')
    const second = await pageTwo()
    // The new comment goes on top and pushes the others down one place, so the eleventh becomes
    // the twelfth and stays on page two. The equation holds for totals from 10 to 20, which also
    // keeps the parent on this page.
    expect(second.length).toBe((after.detailCommentCount as number) - 10)
    const parent = second.find((c) => c.commentId === withReplies.commentId)
    expect(parent?.commentCount).toBe(withReplies.commentCount + 1)
  })

  it('follows and unfollows with isFollow, followId and the counter, and only for oneself', async () => {
    s = await testStandIn()
    const me = await s.signIn('13800000002')
    const post = (await list({ reserve1: 1, userId: 3 })).rows[0]
    expect(await detail(post.invitationsId, me)).toMatchObject({ isFollow: 0, followId: null })
    // This reads the follower's own counter, user 2, not that of the followed user 3.
    const attention = async () => ((await s.call('GET', '/system/invitations/upvote/custom/2', { token: me })).data as { attentionNum: number }).attentionNum
    const before = await attention()
    await s.call('POST', '/system/invitations/attention', { token: me, body: { beNoticerUserId: 3, noticerUserId: 2 } })
    const followed = await detail(post.invitationsId, me)
    expect(followed.isFollow).toBe(1)
    expect(await attention()).toBe(before + 1)
    const other = await s.signIn('13800000001')
    // The foreign attempt comes while the follow still exists, so the refusal concerns ownership.
    // The owner's successful delete afterwards shows that the attempt left it in place.
    expect((await s.call('DELETE', `/system/invitations/attention/${followed.followId}`, { token: other })).code).toBe(500)
    expect((await s.call('DELETE', `/system/invitations/attention/${followed.followId}`, { token: me })).code).toBe(200)
    expect(await detail(post.invitationsId, me)).toMatchObject({ isFollow: 0 })
    expect(await attention()).toBe(before)
  })
})

describe('who may act', () => {
  it('refuses a body that names another user, with a message and without signing out', async () => {
    s = await testStandIn()
    const me = await s.signIn()
    const post = (await list({ reserve1: 1 })).rows[0]
    // Each route names the acting user in its own field: `userId`, `noticerUserId` or `addUserId`.
    // All the bodies claim user 2 while user 1 is signed in.
    const cases: [string, Record<string, unknown>][] = [
      ['/system/invitations/upvote', { invitationsId: post.invitationsId, userId: 2 }],
      ['/system/invitations/comment', { invitationsId: post.invitationsId, textComment: 'x', hierarchy: 1, parentId: 0, userId: 2 }],
      ['/system/invitations/attention', { beNoticerUserId: 3, noticerUserId: 2 }],
      ['/system/blacklist/add', { blackUserId: 3, addUserId: 2 }],
      ['/system/invitations', { headline: 't', reserve1: '1', userId: 2 }],
    ]
    for (const [path, body] of cases) {
      const reply = await s.call('POST', path, { token: me, body })
      // The path is passed as the assertion message, so a failure in the loop tells which route it
      // was.
      expect(reply.code, path).toBe(500)
      expect(reply.msg, path).toBe('不能操作其他用户的数据')
    }
    // Only a missing token gives 401. The mismatches above give 500, which lets a client show the
    // message and keep its session.
    expect((await s.call('POST', '/system/invitations/upvote', { body: { invitationsId: post.invitationsId } })).code).toBe(401)
  })

  it("publishes a post at the top of its kind and refuses deleting another user's post", async () => {
    s = await testStandIn()
    const me = await s.signIn()
    // The body names no author; the check for `userId: 1` below shows that it comes from the
    // token.
    const body = { headline: '新帖', invitationsContent: '', invitationsPicture1: '/uploads/seed/banner-1.webp', invitationsPicture2: '', invitationsTableList: [{ tableName: '宠物' }], searchKeyword: '宠物新帖', reserve1: '1' }
    expect((await s.call('POST', '/system/invitations', { token: me, body })).code).toBe(200)
    const top = (await list({ reserve1: 1 })).rows[0]
    expect(top).toMatchObject({ headline: '新帖', userId: 1, invitationsTableList: [{ tableName: '宠物' }] })
    // The last value starts with an accepted path and adds a foreign one after a comma, so
    // checking only the start of the text would let it through.
    for (const outside of ['javascript:alert(1)', 'https://evil.example/pixel.png', '/uploads/seed/banner-1.webp,https://evil.example/pixel.png']) {
      expect((await s.call('POST', '/system/invitations', { token: me, body: { ...body, invitationsPicture1: outside } })).code).toBe(500)
    }
    expect((await s.call('POST', '/system/invitations', { token: me, body: { ...body, invitationsPicture2: 'https://evil.example/clip.mp4' } })).code).toBe(500)
    const others = (await list({ reserve1: 1, userId: 2 })).rows[0]
    expect(await s.call('DELETE', `/system/invitations/${others.invitationsId}`, { token: me })).toMatchObject({ code: 500, msg: '只能删除自己的帖子' })
    expect((await s.call('DELETE', `/system/invitations/${top.invitationsId}`, { token: me })).code).toBe(200)
  })

  it("takes a friends-circle entry's picture only from the stand-in's own files", async () => {
    s = await testStandIn()
    const me = await s.signIn()
    // Only the picture varies between the two calls, so the differing results can come from
    // nothing else.
    const entry = (picture: string) => s.call('POST', '/system/circle/friends', { token: me, body: { userId: 1, circleFriendsContent: '', circleFriendsPicture1: picture } })
    expect((await entry('https://evil.example/pixel.png')).code).toBe(500)
    expect((await entry('/uploads/seed/banner-1.webp')).code).toBe(200)
  })

  it('lists more than six labels and refuses a blank new one', async () => {
    s = await testStandIn()
    const me = await s.signIn()
    expect(((await s.call('GET', '/system/invitations/label/list', { query: { jieyouLabelName: '' } })).rows as unknown[]).length).toBeGreaterThan(6)
    // More than six labels exist, so exactly five rows show that the page size is applied.
    expect(((await s.call('GET', '/system/invitations/label/list', { query: { pageNum: 1, pageSize: 5 } })).rows as unknown[]).length).toBe(5)
    // The name is two spaces rather than empty text, so a plain comparison with the empty string
    // would not catch it.
    expect(await s.call('POST', '/system/invitations/label', { token: me, body: { jieyouLabelName: '  ' } })).toMatchObject({ code: 500, msg: '标签不能为空' })
  })
})
