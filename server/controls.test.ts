// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testStandIn } from './testing'

type StandIn = Awaited<ReturnType<typeof testStandIn>>
let s: StandIn
let base = ''
afterEach(async () => {
  // The optional chain covers a first test that fails before start has assigned s.
  await s?.app.close()
})

async function start() {
  s = await testStandIn()
  // Port 0 lets the system choose a free port, and listen returns the address to fetch from. A
  // real socket is needed for the dropped connection to show as a fetch failure.
  base = await s.app.listen({ port: 0, host: '127.0.0.1' })
}

/**
 * Returns the parsed body without looking at the HTTP status, since the tests read the code field
 * inside it.
 */
const get = async (path: string) => (await fetch(base + path)).json()
const post = async (path: string, body: unknown) =>
  (await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

const DICT = '/api/system/dict/data/list'

describe('test controls', () => {
  it('makes the next N replies of an operation answer a given code, then lets it run again', async () => {
    await start()
    s.controls!.failNext({ method: 'GET', path: DICT, code: 401, msg: '登录过期', times: 2 })
    expect(await get(DICT)).toEqual({ code: 401, msg: '登录过期' })
    // The query string is cut off before matching, so this request uses up the second of the two
    // faults.
    expect(await get(DICT + '?pageSize=3')).toEqual({ code: 401, msg: '登录过期' })
    expect((await get(DICT)).code).toBe(200)
  })

  it('matches a path with or without /api, and by its route pattern', async () => {
    await start()
    // Both faults are given without /api and requested with it; stripApi removes the prefix on
    // either side. The first matches by route pattern, as the path asked for ends in 3.
    s.controls!.failNext({ method: 'GET', path: '/system/systemService/service/:serviceId', code: 500, msg: 'x' })
    s.controls!.failNext({ method: 'POST', path: '/login', code: 500, msg: 'y' })
    expect(await get('/api/system/systemService/service/3')).toEqual({ code: 500, msg: 'x' })
    expect(await get('/api/system/systemService/service/3')).toMatchObject({ code: 200 })
    expect(await post('/api/login', {})).toEqual({ code: 500, msg: 'y' })
  })

  it('drops the connection of the next request', async () => {
    await start()
    s.controls!.dropNext({ method: 'GET', path: DICT })
    // The hook destroys the socket without a reply, so fetch itself rejects instead of returning
    // an error code.
    await expect(fetch(base + DICT)).rejects.toThrow()
    expect((await get(DICT)).code).toBe(200)
  })

  it('holds the next reply back by the given time, and the operation still runs', async () => {
    await start()
    s.controls!.delayNext({ method: 'POST', path: '/api/sms/code', ms: 300 })
    const started = Date.now()
    const reply = await post('/api/sms/code', { mobile: '13800000001' })
    // The bound is 10 ms under the delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(reply).toMatchObject({ code: 200, uuid: expect.any(String) })
  })

  it('works over HTTP for browser tests: faults, SMS codes and a reset', async () => {
    await start()
    expect(await post('/__controls/fault', { method: 'GET', path: DICT, kind: 'reply', code: 500, msg: '服务器忙' })).toMatchObject({ code: 200 })
    expect(await get(DICT)).toEqual({ code: 500, msg: '服务器忙' })
    await post('/__controls/fault', { method: 'GET', path: DICT, kind: 'drop' })
    // The drop fault is still waiting here; without this clearing, the next request would lose its
    // connection.
    await fetch(base + '/__controls/faults', { method: 'DELETE' })
    expect((await get(DICT)).code).toBe(200)
    expect((await post('/__controls/fault', { method: 'GET', path: DICT, kind: 'other' })).code).toBe(500)

    await post('/api/sms/code', { mobile: '13800000002' })
    expect(await get('/__controls/sms?mobile=13800000002')).toEqual({ code: 200, msg: '操作成功', smsCode: s.lastCode('13800000002') })
    expect((await get('/__controls/sms?mobile=13800000009')).code).toBe(500)

    // This seed applies to one reset only: the later reset without a seed goes back to the one the
    // server started with.
    await post('/__controls/reset', { seed: { services: [] } })
    expect(await get('/api/system/systemService/service/list')).toMatchObject({ rows: [], total: 0 })
    await post('/__controls/reset', {})
    expect((await get('/api/system/systemService/service/list')).total).toBeGreaterThan(10)
  })

  it('resets in place, ending every session', async () => {
    await start()
    const state = s.state
    const token = await s.signIn()
    await s.controls!.reset()
    // toBe checks identity: the reset must refill the same object, because routes and controls
    // keep references to it.
    expect(s.state).toBe(state)
    // The token was issued before the reset, so a 401 shows that its session is gone.
    expect((await s.call('GET', '/system/user/profile', { token })).code).toBe(401)
  })
})
