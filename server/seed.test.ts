// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { testStandIn } from './testing'
import { demoCommerce } from './seed/commerce'
import { demoPointsProducts } from './seed/points'
import { DEMO_LOCKS } from './seed/locks'
import { PICTURES_PREFIX } from './seed'
import { dateTime } from './core'
import { chatSeed } from './seed/chat'
import { imTokenFor } from './state'
import { chatCoreOf } from './chat/standIn'
import { ChatClientImpl } from '../src/platform/chat/client'
import { inProcessTransport } from '../src/platform/chat/transports'

// The machine's zone is set per case: the stand-in must write Shanghai wall time on any of them.
const machineZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to a `process.env` entry stores the string "undefined", so a TZ that was
  // unset at the start has to be deleted instead.
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

// The zones lie on both sides of Shanghai's +08:00: UTC and New York behind it, Kiritimati at
// +14:00 ahead.
describe.each(['UTC', 'America/New_York', 'Pacific/Kiritimati'])('the seed on a machine in %s', (zone) => {
  it('writes every time in Shanghai: a parcel is picked up when it ships, and the clock reads as it does there', async () => {
    process.env.TZ = zone
    // Offsets count minutes from local time to UTC, so Shanghai's is -480. Any other value shows
    // that the case runs in a zone where local time would give a wrong answer.
    expect(new Date(Date.parse('2026-07-01T00:00:00Z')).getTimezoneOffset()).not.toBe(-480)
    // This instant is 02:00 in UTC, 21:00 the day before in New York and 16:00 in Kiritimati, so a
    // time written in the machine's zone can't pass for 10:00.
    const now = Date.parse('2026-12-01T10:00:00+08:00')
    const s = await testStandIn({ now: () => now })
    try {
      const shipped = [...s.state.commerce.lockOrders.values(), ...s.state.points.orders.values()].filter((o) => o.express)
      // Without this check an empty list would let the loop below pass with nothing compared.
      expect(shipped.length).toBeGreaterThan(2)
      // Tracking entries run newest first, so the last one is the pickup. The order number stands
      // on both sides only so that a failure names the order.
      for (const o of shipped) expect([o.orderNumber, o.express!.data.at(-1)!.time]).toEqual([o.orderNumber, o.updateTime])
      const token = await s.signIn()
      const calc = await s.call('GET', '/system/lock/order/calculate', { token, query: { number: 1, intelligentLockId: 2 } })
      expect((calc.data as { createTime: string }).createTime).toBe('2026-12-01 10:00:00')
      // The points reply writes the same instant in ISO form with its offset, where the lock reply
      // has plain wall time.
      expect(((await s.call('GET', '/system/points/order/calculate', { token, query: { number: 1, pointsMallId: 1 } })).data as { createTime: string }).createTime).toBe(
        '2026-12-01T10:00:00.000+08:00',
      )
    } finally {
      await s.app.close()
    }
  })

  it('ends the seeded fingerprints and card at the end the app gives its own, read in Shanghai', async () => {
    process.env.TZ = zone
    // the seed's constants are made as its modules load: load them afresh in this zone
    vi.resetModules()
    // The `testStandIn` imported at the top is bound to modules evaluated before TZ was set. Only
    // an import after the reset evaluates the seed again under this zone.
    const { testStandIn: fresh } = await import('./testing')
    const s = await fresh()
    try {
      // Two fingerprints and one card make the three entries. The expected instant is 17:00:29 UTC
      // on 30 November, so an end read in the wrong zone shows at once.
      const ends = s.state.locks.locks.get(DEMO_LOCKS.owned.mac)!.credentials.map((c) => dateTime(Number(c.end)))
      expect(ends).toEqual(['2099-12-01 01:00:29', '2099-12-01 01:00:29', '2099-12-01 01:00:29'])
    } finally {
      await s.app.close()
    }
  })
})

describe("the seed's references to accounts", () => {
  it('use numbers no new account gets: a new account is numbered above every one of them', async () => {
    const s = await testStandIn()
    try {
      const { services, community, locks, commerce, points } = s.state
      const referred = new Set([
        ...[...services.values()].map((r) => r.reserve1),
        ...[...community.posts.values()].map((p) => p.userId),
        ...[...community.comments.values()].flatMap((c) => [c.userId, c.beRepliedUserId ?? 0]),
        ...community.follows.flatMap((f) => [f.noticerUserId, f.beNoticerUserId]),
        ...community.blacklist.flatMap((b) => [b.blackUserId, b.addUserId]),
        ...[...locks.lockRows.values()].map((r) => r.userId),
        ...locks.links.map((l) => l.userId),
        ...[...commerce.lockOrders.values(), ...commerce.addresses.values(), ...points.orders.values()].map((o) => o.userId),
      ])
      // 0 is the fallback above for a comment that replies to nobody, not an account number.
      referred.delete(0)
      // the seed does refer to an account that is gone, or there is nothing to keep apart
      expect([...referred].filter((id) => !s.state.users.has(id))).not.toEqual([])
      const mobile = '13900000009'
      // The number is entered as proven directly in the state, with a time a minute ahead, before
      // `/register` is called with it.
      s.state.provenMobiles.set(mobile, Date.now() + 60_000)
      expect((await s.call('POST', '/register', { body: { nickName: '新来的', password: 'abc12345', mobile } })).code).toBe(200)
      const fresh = [...s.state.users.values()].find((u) => u.phonenumber === mobile)!
      // An unused number is not enough. 19 is free after the circle's 11 to 18, but later accounts
      // could then climb to 99 and become the author of the deleted account's posts.
      expect(fresh.userId).toBeGreaterThan(Math.max(...referred))
    } finally {
      await s.app.close()
    }
  })
})

describe('the seed\'s products', () => {
  const textsOf = (address: string) =>
    [...readFileSync(new URL(`./seed/pictures/${address.slice(PICTURES_PREFIX.length)}`, import.meta.url), 'utf8').matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!)

  it('show no words on their pictures but their own name\'s, and freight texts that follow the label "运费"', () => {
    const products = [
      ...demoCommerce().locks!.map((l) => ({ name: l.reserve2, pictures: [l.intelligentLockPicture, l.reserve7].join('|'), freight: l.reserve3 })),
      ...demoPointsProducts().map((p) => ({ name: p.productName, pictures: p.productPicture, freight: p.reserve1 })),
    ]
    for (const { name, pictures, freight } of products) {
      // A lock without detail pictures has an empty `reserve7`, so its joined string ends in "|"
      // and splits into an empty address, which must be dropped before a file is read.
      const words = pictures.split('|').filter(Boolean).flatMap(textsOf)
      expect([name, words.filter((w) => !name.includes(w))]).toEqual([name, []])
      expect([name, freight.startsWith('运费')]).toEqual([name, false])
    }
  })
})

describe('a grown seed', () => {
  it('holds every list that many times over, the first account\'s chat included, and names no one the demo does not', async () => {
    const scale = 3
    const [one, grown] = await Promise.all([testStandIn({ demoChat: true }), testStandIn({ demoChat: true, seed: { scale } })])
    try {
      const counts = (s: typeof one) => {
        const posts = [...s.state.community.posts.values()]
        const comments = [...s.state.community.comments.values()]
        // Only the busiest post's comments are counted, as the quiet post's two don't grow: 12
        // comments and 5 replies make 17, and 51 at scale 3, while all comments together go from
        // 19 to 53, not 57.
        const busiest = Math.max(...posts.map((p) => comments.filter((c) => c.invitationsId === p.invitationsId).length))
        const records = [...s.state.locks.locks.values()].reduce((n, l) => n + l.records.length, 0)
        return [s.state.services.size, posts.length, busiest, s.state.commerce.lockOrders.size, records]
      }
      expect(counts(grown)).toEqual(counts(one).map((n) => n * scale))
      const authors = (s: typeof one) => new Set([...s.state.community.posts.values(), ...s.state.community.comments.values()].map((r) => r.userId))
      expect(authors(grown)).toEqual(authors(one))
      // Each copy needs an id of its own: the demo's five orders give 15 distinct ids at scale 3.
      expect(new Set([...grown.state.commerce.lockOrders.values()].map((o) => o.lockOrderId)).size).toBe(5 * scale)

      const client = new ChatClientImpl({ SDKAppID: 1, transport: inProcessTransport(chatCoreOf(grown.state)!) })
      await client.login({ userID: chatSeed.a, userSig: imTokenFor(grown.state, chatSeed.a) })
      const list = (await client.getConversationList()).data.conversationList
      // The demo has one group and one one-to-one conversation, and growth adds only groups: six
      // conversations at scale 3, five of them groups.
      expect(list).toHaveLength(2 * scale)
      // the demo's own conversations stay the newest
      expect(list.slice(0, 2).map((c) => c.groupProfile?.name ?? c.userProfile?.userID)).toEqual([chatSeed.group.newName, chatSeed.b])
      const groups = (await client.getGroupList()).data.groupList
      expect(groups).toHaveLength(2 * scale - 1)
      const token = await grown.signIn()
      // Every group the chat client lists is also looked up over HTTP, so the added groups must
      // get the same status 0 as the demo's own.
      for (const g of groups) expect(await grown.call('POST', '/system/chatGroup/isBan', { token, body: { weChatGroupId: g.groupID } })).toMatchObject({ data: { status: 0 } })
      await client.logout()
    } finally {
      await Promise.all([one.app.close(), grown.app.close()])
    }
  })
})
