// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerFrame } from '@/wire/chat'
import { chatCoreOf } from './chat/standIn'
import { CHAT_BLOCKED, POST_BLOCKED } from './seed/mine'
import { imTokenFor } from './state'
import { testStandIn } from './testing'

// The demo account's circle as the seed gives it, and who may read or change whose lists.

let s: Awaited<ReturnType<typeof testStandIn>>
afterEach(async () => s?.app.close())

describe("the demo account's circle", () => {
  it('follows more than a page of users, and its counter says so', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    const first = await s.call('GET', '/system/invitations/attention/mylist', { token, query: { pageNum: 1, pageSize: 10, status: 0, noticerUserId: 1 } })
    const second = await s.call('GET', '/system/invitations/attention/mylist', { token, query: { pageNum: 2, pageSize: 10, status: 0, noticerUserId: 1 } })
    // The total counts the whole list and not the page: 11 followed users fill a first page of 10
    // and leave 1 for the second.
    expect([(first.rows as unknown[]).length, (second.rows as unknown[]).length, first.total]).toEqual([10, 1, 11])
    const counters = await s.call('GET', '/system/invitations/upvote/custom/1', { token })
    // The counter comes from another endpoint than the list, so the two must agree on 11.
    expect((counters.data as { attentionNum: number }).attentionNum).toBe(11)
    // the profile of a followed user is read by account number, without a session too
    const other = await s.call('GET', `/system/invitations/upvote/custom/username/${POST_BLOCKED.userName}`)
    expect(other.data).toMatchObject({ userId: POST_BLOCKED.userId, nickName: POST_BLOCKED.nickName, attentionNum: 0 })
  })

  it('has blocked a user on the chat service', async () => {
    s = await testStandIn()
    const core = chatCoreOf(s.state)!
    const frames: ServerFrame[] = []
    const connection = core.connect((frame) => frames.push(frame))
    // The blacklist request below names no user, so this login has to come first to tell the core
    // whose list is meant.
    core.receive(connection, { id: 1, op: 'login', args: { userID: '10000001', userSig: imTokenFor(s.state, '10000001') } })
    core.receive(connection, { id: 2, op: 'getBlacklist' })
    // No await stands between the request and this check, so the core has to answer within
    // receive. Replies are matched by request id, and the 'id' in f test passes over frames that
    // carry none.
    expect(frames.find((f) => 'id' in f && f.id === 2)).toMatchObject({ ok: true, data: [CHAT_BLOCKED.userName] })
  })

  it("keeps each post black list to its owner: another user can neither read nor empty it", async () => {
    s = await testStandIn()
    const owner = await s.signIn()
    const other = await s.signIn('13800000002')
    const own = await s.call('GET', '/system/blacklist/list', { token: owner, query: { addUserId: 1 } })
    expect(own.rows).toEqual([expect.objectContaining({ blackId: 1, blackUserId: POST_BLOCKED.userId, blackUserName: POST_BLOCKED.nickName })])
    const peek = await s.call('GET', '/system/blacklist/list', { token: other, query: { addUserId: 1 } })
    // Both a refusal without rows and an empty list count as reading nothing.
    expect(peek.rows ?? []).toEqual([])
    expect((await s.call('DELETE', '/system/blacklist/delete/1', { token: other })).code).not.toBe(200)
    // Reading the list again as its owner shows that the refused delete left the entry in place.
    expect((await s.call('GET', '/system/blacklist/list', { token: owner })).rows).toHaveLength(1)
    expect((await s.call('DELETE', '/system/blacklist/delete/1', { token: owner })).code).toBe(200)
    expect((await s.call('GET', '/system/blacklist/list', { token: owner })).rows).toEqual([])
  })

  it('stores reports with the reporter of the token, and keeps a headline with "&", "=" and "#" whole', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // These characters separate parts of a URL or form body, so a headline pasted unencoded into
    // one would be cut at the first of them.
    const headline = 'A&B=C #1'
    const post = await s.call('POST', '/system/forum/report', {
      token,
      body: { reportTitle: 't', reportContent: 'c', reserve1: '1', invitationsId: 1, userId: 1, reserve2: headline },
    })
    expect(post.code).toBe(200)
    expect((await s.call('POST', '/system/forum/report', { token, body: { reportTitle: 't', reportContent: 'c', invitationsId: 1, userId: 2 } })).code).toBe(500)
    expect((await s.call('POST', '/system/report/user/', { token, body: { reportTitle: 't', reportContent: 'c', userId: 1, userName: '10000002' } })).code).toBe(200)
    // Comparing the whole array also proves that the refused report, which named user 2 under user
    // 1's token, was not stored.
    expect(s.state.community.forumReports).toEqual([expect.objectContaining({ userId: 1, reserve2: headline })])
    expect(s.state.community.userReports).toEqual([expect.objectContaining({ userId: 1, userName: '10000002' })])
  })

  it("deletes only the caller's own posts", async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // The posts are picked by author and not by a fixed id, so the seed needs at least one post of
    // user 1 and one of user 2.
    const mine = [...s.state.community.posts.values()].find((p) => p.userId === 1)!
    const theirs = [...s.state.community.posts.values()].find((p) => p.userId === 2)!
    expect((await s.call('DELETE', `/system/invitations/${theirs.invitationsId}`, { token })).code).toBe(500)
    expect((await s.call('DELETE', `/system/invitations/${mine.invitationsId}`, { token })).code).toBe(200)
    // The list is narrowed to the deleted post's own reserve1, where it would still show up if the
    // delete had not worked.
    const own = await s.call('GET', '/system/invitations/list', { token, query: { pageNum: 1, pageSize: 50, status: 0, reserve1: mine.reserve1, userId: 1 } })
    expect((own.rows as { invitationsId: number; userId: number }[]).every((p) => p.userId === 1 && p.invitationsId !== mine.invitationsId)).toBe(true)
  })
})
