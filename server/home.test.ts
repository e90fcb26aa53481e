// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testStandIn } from './testing'

type StandIn = Awaited<ReturnType<typeof testStandIn>>
/**
 * Replaced by each test with a server of its own, so sign-ins and other writes do not carry over.
 */
let s: StandIn
afterEach(async () => {
  // The optional chaining covers a first test whose server failed to start, when s is still
  // undefined.
  await s?.app.close()
})

interface AreaNode {
  label: string
  value: number | number[]
  children?: AreaNode[]
}

describe('home data', () => {
  it('answers the kinds of the service_type dictionary with their icons', async () => {
    s = await testStandIn()
    const reply = await s.call('GET', '/system/dict/data/list?pageNum=1&pageSize=666&dictType=service_type')
    const rows = reply.rows as { dictLabel: string; dictValue: string; cssClass: string }[]
    // Only the first five rows are compared, in order; further kinds may follow them.
    expect(rows.slice(0, 5).map((r) => [r.dictValue, r.dictLabel])).toEqual([
      ['0', '旅游'],
      ['1', '家政'],
      ['2', '房屋出租'],
      ['3', '装修'],
      ['4', '美容养颜'],
    ])
    for (const row of rows) expect(row.cssClass).toMatch(/^\/uploads\/seed\//)
    // A dictionary without entries is an empty list and not an error.
    expect((await s.call('GET', '/system/dict/data/list', { query: { dictType: 'other' } })).rows).toEqual([])
  })

  it('answers the pictures with banner slides and the group poster', async () => {
    s = await testStandIn()
    const rows = (await s.call('GET', '/system/surface/plot/list')).rows as { surfacePlotCode: number }[]
    // Code 0 needs two pictures or more, while one picture is enough for code 2.
    expect(rows.filter((r) => r.surfacePlotCode === 0).length).toBeGreaterThan(1)
    expect(rows.some((r) => r.surfacePlotCode === 2)).toBe(true)
  })

  it('answers the region tree as JSON text, three levels deep', async () => {
    s = await testStandIn()
    const reply = await s.call('GET', '/system/address/data/6')
    // The tree arrives as text inside the reply, so it is parsed a second time here.
    const tree = JSON.parse((reply.data as { jsonData: string }).jsonData) as AreaNode[]
    const district = tree[0].children?.[0].children?.[0]
    expect(district).toMatchObject({ label: expect.any(String), value: expect.any(Number) })
    // A top region without a children list gives undefined, which fails the check as false would.
    // Each second-level region needs at least one child.
    expect(tree.every((p) => p.children?.every((c) => c.children && c.children.length > 0))).toBe(true)
  })

  it('answers the extra questions of a kind, and refuses a missing kind', async () => {
    s = await testStandIn()
    const rows = (await s.call('GET', '/system/activity/form/list', { query: { module: 2 } })).rows as { position: string; module: number }[]
    // Sets ignore order and repetition: both positions must occur and no third one.
    expect(new Set(rows.map((r) => r.position))).toEqual(new Set(['item', 'one']))
    expect(rows.every((r) => r.module === 2)).toBe(true)
    // A kind without questions gives an empty list, while leaving the kind out is refused with a
    // message.
    expect((await s.call('GET', '/system/activity/form/list', { query: { module: 3 } })).rows).toEqual([])
    expect((await s.call('GET', '/system/activity/form/list')).msg).toBe('服务类型不能为空')
  })

  it('answers hot words for anyone', async () => {
    s = await testStandIn()
    const rows = (await s.call('GET', '/system/history/search/hot')).rows as { historySearchContent: string }[]
    // Checked first, because every() is true for an empty list and the next line would then prove
    // nothing.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => typeof r.historySearchContent === 'string')).toBe(true)
  })
})

describe('sign-in days', () => {
  // A fixed clock, so both sign-ins below fall on the same day and the expected date does not
  // depend on when the tests run.
  const now = Date.parse('2024-03-05T09:30:00+08:00')

  it('signs in once a day and lists the day in its month', async () => {
    s = await testStandIn({ now: () => now })
    const token = await s.signIn()
    expect((await s.call('POST', '/system/sign/in', { token, body: { userId: 1 } })).code).toBe(200)
    const again = await s.call('POST', '/system/sign/in', { token, body: { userId: 1 } })
    expect(again.code).toBe(500)
    expect(again.msg).toContain('已经')
    // The month is given without a leading zero. The row carries the day at midnight, not the
    // 09:30 of the sign-in.
    const march = await s.call('GET', '/system/sign/in/list', { token, query: { userId: 1, signInDate: '2024-3' } })
    expect(march.rows).toEqual([{ signInId: 1, userId: 1, signInDate: '2024-03-05 00:00:00' }])
    // The month before stays empty, which shows that the list is filtered by month.
    expect((await s.call('GET', '/system/sign/in/list', { token, query: { userId: 1, signInDate: '2024-2' } })).rows).toEqual([])
  })

  it('shows a signed-out user no marks, and refuses another user\'s days', async () => {
    // User 1 has a seeded mark in this month, so an empty list for the signed-out caller means it
    // was withheld, not that there was nothing to show.
    s = await testStandIn({ now: () => now, seed: { signIns: [{ userId: 1, day: '2024-03-04' }] } })
    expect(await s.call('GET', '/system/sign/in/list', { query: { signInDate: '2024-3' } })).toMatchObject({ code: 200, rows: [] })
    const token = await s.signIn('13800000002')
    expect((await s.call('GET', '/system/sign/in/list', { token, query: { userId: 1, signInDate: '2024-3' } })).code).toBe(500)
    expect((await s.call('POST', '/system/sign/in', { token, body: { userId: 1 } })).code).toBe(500)
    // No other user is named here, so the refusal is for the date, which is not a year and month.
    expect((await s.call('GET', '/system/sign/in/list', { token, query: { signInDate: 'March' } })).code).toBe(500)
  })
})

describe('community stand-ins', () => {
  it('answers the counters of a user', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    const counters = await s.call('GET', '/system/invitations/upvote/custom/1', { token })
    // The counts are compared exactly, the percentage only by its form: digits followed by a
    // percent sign.
    expect(counters.data).toEqual({ attentionNum: 11, upvoteNum: 5, integral: 120, percentage: expect.stringMatching(/^\d+%$/) })
    // An unknown user is refused and does not get counters of zero.
    expect((await s.call('GET', '/system/invitations/upvote/custom/999', { token })).code).toBe(500)
  })
})
