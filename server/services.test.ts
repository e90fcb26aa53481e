// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testStandIn } from './testing'
import { DELETED_PUBLISHER_ID } from './seed'

/**
 * Taken from the helper's return type, so a change to the helper shows up here at compile time.
 */
type StandIn = Awaited<ReturnType<typeof testStandIn>>
/**
 * Only the id is typed; other fields are unknown and need a cast or `String()` before use.
 */
type Row = Record<string, unknown> & { serviceId: number }
let s: StandIn
afterEach(async () => {
  await s?.app.close()
})

/**
 * Checks the code in the reply, so it suits only queries that should succeed; tests of refused
 * queries use `s.call` directly.
 */
async function list(query: Record<string, string | number>, token?: string) {
  const reply = await s.call('GET', '/system/systemService/service/list', { query, token })
  expect(reply.code).toBe(200)
  return { rows: reply.rows as Row[], total: reply.total as number }
}

/** A listing body as the release forms send it, with a picture the stand-in knows. */
function listing(extra: Record<string, unknown> = {}) {
  // Valid as it stands for kind 0. `extra` is spread last, so a test can replace a single field
  // and leave the rest in order. There is no `reserve1` unless the test adds one.
  return {
    dictCode: 0,
    productName: '测试旅游',
    serviceContent: '内容',
    tourType: '纯玩团',
    tourRoute: '全国游',
    servicePictureList: [{ pictureAddress: '/uploads/seed/listing-0-1.webp', sort: 0 }],
    coverPicture: '/uploads/seed/listing-0-1.webp',
    serviceAreaCity: 110100,
    serviceAreaAreaCode: 110105,
    reserve5: '[]',
    reserve6: '["北京市","北京市","朝阳区"]',
    ...extra,
  }
}

describe('the listing list', () => {
  it('pages one kind of more than ten listings without overlap', async () => {
    s = await testStandIn()
    const first = await list({ pageNum: 1, pageSize: 10, dictCode: 1 })
    const second = await list({ pageNum: 2, pageSize: 10, dictCode: 1 })
    // Twelve is the number of kind 1 listings that the loop in the demo seed adds, so changing
    // that loop means changing the numbers here.
    expect(first.total).toBe(12)
    expect(first.rows).toHaveLength(10)
    expect(second.rows).toHaveLength(2)
    const ids = [...first.rows, ...second.rows].map((r) => r.serviceId)
    // Twelve distinct ids over both pages show that no row is repeated and none is skipped. A page
    // past the end is an empty list, not an error.
    expect(new Set(ids).size).toBe(12)
    expect((await list({ pageNum: 3, pageSize: 10, dictCode: 1 })).rows).toEqual([])
  })

  it('covers every kind, with the publisher beside each row', async () => {
    s = await testStandIn()
    // 100 is well above the 22 demo listings, so one page can hold them all.
    const { rows } = await list({ pageSize: 100 })
    expect(new Set(rows.map((r) => r.dictCode))).toEqual(new Set([0, 1, 2, 3, 4]))
    // `toEqual` compares the whole object, so any further account field sent along with the
    // publisher, such as a phone number, would fail here.
    expect(rows.find((r) => r.reserve1 === 1)?.sysUser).toEqual({ userId: 1, userName: '10000001', nickName: '林小满', avatar: expect.any(String) })
    for (const row of rows) expect(String(row.coverPicture)).toMatch(/^\/uploads\/seed\//)
  })

  // Each case pairs a query with a predicate that states the same condition over plain rows. The
  // keyword "纯玩团 北京" stands for two words that must both occur, in any order and not necessarily
  // side by side.
  it.each([
    [{ reserve1: 2 }, (r: Row) => r.reserve1 === 2],
    [{ status: 0 }, (r: Row) => r.status === 0],
    [{ searchKeyword: '两居' }, (r: Row) => String(r.productName).includes('两居')],
    [{ searchKeyword: '纯玩团 北京' }, (r: Row) => String(r.searchKeyword).includes('纯玩团') && String(r.searchKeyword).includes('北京')],
    [{ tourType: '纯玩团' }, (r: Row) => r.tourType === '纯玩团'],
    [{ domesticServiceType: '月嫂', dictCode: 1 }, (r: Row) => r.domesticServiceType === '月嫂' && r.dictCode === 1],
    [{ decorationServiceType: '翻新', decorationChargeMethod: '全包一口价/根据设计图及用料报价表全包报价' }, (r: Row) => r.decorationServiceType === '翻新'],
    [{ beautyServiceType: '泰式', tollCollectionManner: '小时' }, (r: Row) => r.beautyServiceType === '泰式' && r.tollCollectionManner === '小时'],
    [{ orientation: '朝南', houseType: '二室' }, (r: Row) => r.orientation === '朝南' && r.houseType === '二室'],
    [{ tagName: '全网最低' }, (r: Row) => (r.serviceTagList as { tagName: string }[]).some((t) => t.tagName === '全网最低')],
  ])('narrows by %j', async (query, keep) => {
    s = await testStandIn()
    const all = await list({ pageSize: 100 })
    const narrowed = await list({ pageSize: 100, ...query })
    const expected = all.rows.filter(keep).map((r) => r.serviceId)
    // Without this, a filter that returns nothing would pass whenever the seed has no matching
    // listing.
    expect(expected.length).toBeGreaterThan(0)
    // Compares order as well as content: narrowing must not reorder the rows.
    expect(narrowed.rows.map((r) => r.serviceId)).toEqual(expected)
    expect(narrowed.total).toBe(expected.length)
  })

  it('treats an empty keyword as no keyword and refuses a malformed page', async () => {
    s = await testStandIn()
    expect((await list({ searchKeyword: '', pageSize: 100 })).total).toBe((await list({ pageSize: 100 })).total)
    // Refused both for text that is no number and for 0, since pages count from 1.
    expect((await s.call('GET', '/system/systemService/service/list', { query: { pageNum: 'x' } })).code).toBe(500)
    expect((await s.call('GET', '/system/systemService/service/list', { query: { pageNum: 0 } })).code).toBe(500)
  })

  it('records a signed-in user\'s keyword in the history, newest first, and nobody else\'s', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // Five searches leave two entries: the second 月嫂 moves the first one to the front instead of
    // adding a row, the empty keyword isn't kept, and 保洁 is sent without a token, so it belongs to
    // no one.
    await list({ searchKeyword: '月嫂' }, token)
    await list({ searchKeyword: '按摩' }, token)
    await list({ searchKeyword: '月嫂' }, token)
    await list({ searchKeyword: '' }, token)
    await list({ searchKeyword: '保洁' })
    const history = await s.call('GET', '/system/history/search/list', { token })
    expect((history.rows as { historySearchContent: string }[]).map((r) => r.historySearchContent)).toEqual(['月嫂', '按摩'])
    const other = await s.call('GET', '/system/history/search/list', { token: await s.signIn('13800000002') })
    expect(other.rows).toEqual([])
  })

  it('generates the long list the benchmark asks for', async () => {
    // Only the generated count is given, so the demo listings stay. 21 of them have status 0, as
    // do the generated ones, which is why the total exceeds 1000.
    s = await testStandIn({ seed: { generatedServices: 1000 } })
    const { total, rows } = await list({ pageSize: 10, status: 0 })
    expect(total).toBeGreaterThan(1000)
    expect(rows).toHaveLength(10)
  })
})

describe('the listing detail', () => {
  it('answers the record with its publisher, and none for a deleted publisher', async () => {
    s = await testStandIn()
    // Listing 4 is the fourth demo draft, a kind 2 listing of user 1 with answers filled in.
    const detail = (await s.call('GET', '/system/systemService/service/4')).data as Row
    expect(detail).toMatchObject({ serviceId: 4, dictCode: 2, sysUser: { userName: '10000001' }, houseType: '二室' })
    // `reserve5` travels as a JSON string, so it has to be parsed before its answers can be
    // compared.
    expect(JSON.parse(detail.reserve5 as string)).toContainEqual({ fieldName: '可入住时间', value: '随时', position: 'item' })
    const orphan = (await list({ pageSize: 100 })).rows.find((r) => r.reserve1 === DELETED_PUBLISHER_ID)!
    // The key must be missing altogether; a `sysUser` of null would fail.
    expect((await s.call('GET', `/system/systemService/service/${orphan.serviceId}`)).data).not.toHaveProperty('sysUser')
  })

  // Covers a well-formed id with no listing, one that is no number and a negative one. The pattern
  // further down accepts either wording of the message.
  it.each(['999', 'abc', '-1'])('refuses the unknown id %s', async (id) => {
    s = await testStandIn()
    const reply = await s.call('GET', `/system/systemService/service/${id}`)
    expect(reply.code).toBe(500)
    expect(reply.msg).toMatch(/服务|ID/)
  })
})

describe('publishing', () => {
  it('publishes as the signed-in user and lists the new listing first', async () => {
    s = await testStandIn()
    const token = await s.signIn('13800000002')
    const reply = await s.call('POST', '/system/systemService/service', { token, body: listing({ reserve1: 2 }) })
    expect(reply.code).toBe(200)
    // A page of one row is enough, because the newest listing has to come first.
    const { rows } = await list({ pageSize: 1 })
    // The body sends neither status nor keyword, so both come from the server. The keyword joins
    // name, type, route and content in the seed's order; the company fields are absent and add
    // nothing.
    expect(rows[0]).toMatchObject({ productName: '测试旅游', reserve1: 2, status: 0, searchKeyword: '测试旅游纯玩团全国游内容' })
  })

  // Apart from the case without a kind, each body is the valid one with a single fault, so the
  // message shows which check refused it. The cover address in the upload case has the form of an
  // upload, so its form alone must not be enough.
  it.each([
    ['a body naming another publisher', listing({ reserve1: 1 }), '不能操作其他用户的数据'],
    ['a kind outside 0 to 4', listing({ dictCode: 7 }), '服务类型超出范围'],
    ['no kind', { productName: 'x' }, '服务类型不能为空'],
    ['an empty name', listing({ productName: '' }), '商品名称不能为空'],
    ['a picture from elsewhere', listing({ servicePictureList: [{ pictureAddress: 'https://elsewhere.example/p.png', sort: 0 }] }), '图片地址无效：只能使用上传的图片'],
    ['an upload address that was never uploaded', listing({ coverPicture: '/uploads/0123456789abcdef0123456789abcdef.png' }), '图片地址无效：只能使用上传的图片'],
    ['answers that are no JSON list', listing({ reserve5: '{oops' }), '补充信息格式不正确'],
    ['pictures that are no list', listing({ servicePictureList: 'a.png' }), '图片列表格式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    s = await testStandIn()
    const token = await s.signIn('13800000002')
    expect(await s.call('POST', '/system/systemService/service', { token, body })).toEqual({ code: 500, msg })
  })

  it('edits only an own listing and keeps what the body leaves out', async () => {
    s = await testStandIn()
    const token = await s.signIn('13800000002')
    // Listing 1 belongs to user 1, while the token is that of user 2, who owns listing 5.
    expect(await s.call('PUT', '/system/systemService/service', { token, body: { serviceId: 1, productName: '抢' } })).toEqual({ code: 500, msg: '只能修改自己发布的服务' })
    const before = (await s.call('GET', '/system/systemService/service/5')).data as Row
    expect((await s.call('PUT', '/system/systemService/service', { token, body: { serviceId: 5, productName: '徐汇一室', serviceUnitPrice: '5000' } })).code).toBe(200)
    const after = (await s.call('GET', '/system/systemService/service/5')).data as Row
    // Spreading `before` shows that fields absent from the body are untouched. The keyword is
    // rebuilt on edit, and as listing 5 is of kind 2 it is just the new name.
    expect(after).toEqual({ ...before, productName: '徐汇一室', serviceUnitPrice: '5000', searchKeyword: '徐汇一室' })
    // Even the owner can't hand a listing to another publisher.
    expect((await s.call('PUT', '/system/systemService/service', { token, body: { serviceId: 5, reserve1: 1 } })).code).toBe(500)
    expect((await s.call('PUT', '/system/systemService/service', { token, body: { productName: 'x' } })).msg).toBe('服务ID不能为空')
  })

  it('deletes only an own listing', async () => {
    s = await testStandIn()
    const token = await s.signIn('13800000002')
    expect(await s.call('DELETE', '/system/systemService/service/1', { token })).toEqual({ code: 500, msg: '只能删除自己发布的服务' })
    expect((await s.call('DELETE', '/system/systemService/service/5', { token })).code).toBe(200)
    expect((await s.call('GET', '/system/systemService/service/5')).code).toBe(500)
    // Deleting the same listing again is refused like any unknown id, so a repeat doesn't report
    // success.
    expect((await s.call('DELETE', '/system/systemService/service/5', { token })).code).toBe(500)
  })
})
