import type { BlackRecord, FollowRecord } from '../community/types'
import { dateTime } from '../core'
import type { SeedUser } from './types'
import { randomToken } from '../secrets'

// The demo account's own circle: people it follows (with the follows of the community seed,
// more than a page of them); it has put one of them on the post black list and another on the
// chat service's black list. These accounts publish nothing, so no feed changes for them.

const DEMO_USER_ID = 1
const pic = (n: number) => `/uploads/seed/avatar-${n}.png`
const NAMES = ['阿青', '木子', '南风', '小鹿', '夏天', '阿哲', '雨桐', '老周']

/** Accounts 10000011 … : they sign in with nothing (no phone, a password nobody is told), they are only followed and blocked. */
export const circleUsers: SeedUser[] = NAMES.map((nickName, i) => ({
  userId: 11 + i,
  userName: String(10000011 + i),
  password: randomToken(),
  nickName,
  avatar: pic((i % 4) + 1),
}))

/** On the demo account's post black list. */
export const POST_BLOCKED = circleUsers[6]!
/** On the demo account's chat black list. */
export const CHAT_BLOCKED = circleUsers[7]!

/** How many users the demo account follows beyond the community seed. */
export const CIRCLE_FOLLOWS = circleUsers.length

export function circleFollows(now: number, firstId: number): FollowRecord[] {
  return circleUsers.map((user, i) => ({
    attentionId: firstId + i,
    noticerUserId: DEMO_USER_ID,
    beNoticerUserId: user.userId,
    createTime: dateTime(now - (100 + i) * 3600 * 1000),
  }))
}

export function circleBlacklist(now: number): BlackRecord[] {
  return [
    {
      blackId: 1,
      blackUserId: POST_BLOCKED.userId,
      blackUserName: POST_BLOCKED.nickName,
      addUserId: DEMO_USER_ID,
      addUserName: '林小满',
      reserve1: POST_BLOCKED.avatar ?? '',
      createTime: dateTime(now - 30 * 3600 * 1000),
    },
  ]
}

/** Chat black lists of the demo accounts: userName → the userNames it has blocked. */
export const chatBlacklists: Record<string, string[]> = { '10000001': [CHAT_BLOCKED.userName] }
