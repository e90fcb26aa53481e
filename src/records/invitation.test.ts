/*
 * Covers the rules that community screens share, from raw server rows to what a card shows and
 * which actions it offers. Malformed rows go through the readers first, then the display, like,
 * follow and blocking rules are tried on small hand-made records. Ids appear as both numbers and
 * text, since the two must count as equal.
 */
import { describe, expect, it } from 'vitest'
import {
  albumOf,
  applyLike,
  blockBody,
  isFollowing,
  readPost,
  readPosts,
  repliesFooter,
  sheetEntries,
  showsFollow,
  shownContent,
  shownName,
} from './invitation'

describe('the card fields', () => {
  it.each([
    ['pictures then videos', { invitationsPicture1: '/a.png,/b.png', invitationsPicture2: '/v.mp4' }, ['/a.png', '/b.png', '/v.mp4']],
    ['none', { invitationsPicture1: '', invitationsPicture2: '' }, []],
    ['missing fields', {}, []],
    ['stray commas', { invitationsPicture1: ',/a.png,', invitationsPicture2: null }, ['/a.png']],
  ])('builds the album from %s', (_, fields, album) => {
    expect(readPost({ invitationsId: 1, ...fields })?.fileImg).toEqual(album)
  })

  it('marks the video field and video files of the picture field as video tiles', () => {
    // "/clip.webm" is a video by its extension although it sits in the picture field; "/v" has no
    // extension and is one by its field alone.
    expect(albumOf({ invitationsPicture1: '/a.png,/clip.webm', invitationsPicture2: '/v' })).toEqual([
      { url: '/a.png', video: false },
      { url: '/clip.webm', video: true },
      { url: '/v', video: true },
    ])
  })

  it.each([
    ['', ''],
    [undefined, ''],
    ['短', '短...'],
    ['字'.repeat(70), '字'.repeat(70) + '...'],
    ['字'.repeat(71), '字'.repeat(70) + '...'],
    ['字'.repeat(69) + '😀', '字'.repeat(69) + '...'],
  ])('cuts the content %j to %j', (content, shown) => {
    // The limit counts UTF-16 units. An emoji takes two, so after 69 characters it would be split
    // at 70; it is dropped whole instead. The tail is added even when nothing was cut, as with
    // "短".
    expect(shownContent(content)).toBe(shown)
  })

  it.each([
    [{ nickName: '林小满' }, '林小满'],
    [{ nickName: '' }, '已注销'],
    [null, '已注销'],
    [undefined, '已注销'],
  ])('names the author %j as %s', (author, name) => {
    expect(shownName(author)).toBe(name)
  })

  it('reads a malformed row without throwing and drops rows without an id', () => {
    const rows = readPosts([
      null,
      'x',
      { headline: 'no id' },
      { invitationsId: 5, headline: 7, sysUser: 'bad', invitationsTableList: [{ tableName: 'A' }, null, 3], likeCount: 'x', commentCount: '2', isLike: 1 },
    ])
    expect(rows).toHaveLength(1)
    // The number 7 becomes text, the author that is no record becomes null, and an unreadable
    // count becomes 0 while "2" is read as 2. Only entries that are records survive in the label
    // list.
    expect(rows[0]).toMatchObject({ headline: '7', sysUser: null, invitationsTableList: [{ tableName: 'A' }], likeCount: 0, commentCount: 2, isLike: true })
    expect(readPosts('not a list')).toEqual([])
  })
})

describe('likes, follows and the sheet', () => {
  it.each([
    ['已点赞成功', { isLike: false, likeCount: 2 }, { isLike: true, likeCount: 3 }],
    ['取消点赞成功', { isLike: true, likeCount: 3 }, { isLike: false, likeCount: 2 }],
    ['操作成功', { isLike: false, likeCount: 2 }, { isLike: false, likeCount: 2 }],
    [undefined, { isLike: true, likeCount: 1 }, { isLike: true, likeCount: 1 }],
  ])('a like answered %j', (msg, before, after) => {
    // `applyLike` changes its argument in place, so a copy keeps the table row intact.
    const item = { ...before }
    applyLike(item, msg)
    expect(item).toEqual(after)
  })

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [undefined, true],
    [null, true],
  ])('isFollow %j counts as following: %s', (value, following) => {
    // Only 0 and "0" mean not following; a missing value counts as following.
    expect(isFollowing(value)).toBe(following)
  })

  it.each([
    ['another user', { userId: 2, sysUser: { nickName: 'B' } }, 1, true],
    ['own post, number against text', { userId: '1', sysUser: { nickName: 'A' } }, 1, false],
    ['own post, text against number', { userId: 1, sysUser: { nickName: 'A' } }, '1', false],
    ['a gone account', { userId: 2, sysUser: { nickName: '' } }, 1, false],
    ['no sysUser', { userId: 2, sysUser: null }, 1, false],
    ['profile not known yet', { userId: 2, sysUser: { nickName: 'B' } }, undefined, false],
  ])('shows the follow button on %s: %s', (_, post, me, shown) => {
    // Until the signed-in user is known the button stays hidden, as ownership cannot be decided
    // yet.
    expect(showsFollow(post, me)).toBe(shown)
  })

  it('offers blocking only while the author exists, and blocks by the author and the signed-in user', () => {
    const post = { sysUser: { userId: 2, nickName: '陈默', avatar: '/a2.png' } }
    expect(sheetEntries(post)).toEqual(['举报', '拉黑'])
    expect(sheetEntries({ sysUser: null })).toEqual(['举报'])
    expect(blockBody(post, { userId: 1, nickName: '林小满' })).toEqual({ blackUserId: 2, blackUserName: '陈默', addUserId: 1, addUserName: '林小满', reserve1: '/a2.png' })
  })

  it.each([
    [0, 0, ''],
    [3, 0, '查看更多'],
    [3, 2, '查看更多'],
    [3, 3, '到底了'],
  ])('with %i replies and %i held the footer says %j', (commentCount, held, footer) => {
    // Only the length of `twoList` is read, so empty objects will do: 3 replies with 2 held leave
    // one to load.
    expect(repliesFooter({ commentCount, twoList: Array.from({ length: held }, () => ({}) as never) })).toBe(footer)
  })
})
