// @vitest-environment node
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { NOT_SIGNED_IN } from './core'
import { testStandIn } from './testing'

type StandIn = Awaited<ReturnType<typeof testStandIn>>
/**
 * Each test puts its own server here and the hook below closes it. The `?.` there covers a run in
 * which no server was ever assigned, such as a first test that fails while starting one.
 */
let s: StandIn
afterEach(async () => {
  // Closing runs the server's onClose hooks, which is how createServer removes the temporary
  // upload folder it makes when given none.
  await s?.app.close()
})

describe('the envelope', () => {
  it('answers unknown API paths and wrong methods with a 404 envelope, other paths with a plain 404', async () => {
    s = await testStandIn()
    // `call` takes the path without its /api prefix, as the expected message shows. The envelope
    // names the full path so that a caller can see what was asked for.
    expect(await s.call('GET', '/no/such/operation')).toEqual({ code: 404, msg: expect.stringContaining('/api/no/such/operation') })
    // /login is served for POST, so a GET matches no route and ends in the not-found handler, with
    // the code in the envelope.
    expect((await s.call('GET', '/login')).code).toBe(404)
    const page = await s.app.inject({ method: 'GET', url: '/nowhere' })
    expect(page.statusCode).toBe(404)
  })

  // The rows fail at different stages. Broken JSON stops in the body parser, while the list parses
  // well and is refused by what reads it. Fastify reads text/plain by itself, so that body arrives
  // as a string and gets the list's message. A type without a parser never gets that far, and the
  // error handler words its refusal.
  it.each([
    ['bad JSON', '{"mobile":', 'application/json', '请求体不是有效的 JSON'],
    ['a list for a body', '[1,2]', 'application/json', '请求参数格式错误'],
    ['a field of the wrong type', '{"mobile":{"a":1},"password":"x"}', 'application/json', '账号格式不正确'],
    ['a body that is no JSON at all', 'mobile=1', 'text/plain', '请求参数格式错误'],
    ['a body of an unknown type', 'x', 'application/x-unknown', '不支持的请求格式'],
  ])('refuses %s with a clear message and HTTP 200', async (_case, payload, type, msg) => {
    s = await testStandIn()
    const res = await s.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': type }, payload })
    // Under /api the HTTP status stays 200 for a refusal; the app reads the failure from the
    // envelope's code.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg })
  })

  it('gzips a long JSON reply to a client that takes gzip, and only then', async () => {
    s = await testStandIn()
    const url = '/api/system/systemService/service/list?status=0&pageSize=10&pageNum=1'
    const plain = await s.app.inject({ method: 'GET', url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // The plain reply needs Vary too, or a cache could hand one client's form of the reply to
    // another that cannot read it.
    expect(plain.headers.vary).toContain('Accept-Encoding')
    // In the second case gzip is named but with q=0, which means "not acceptable", so merely
    // looking for the word in the header would zip wrongly.
    for (const [acceptEncoding, zipped] of [['gzip, deflate, br', true], ['br;q=1, gzip;q=0', false], ['identity', false]] as const) {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } })
      expect(res.headers['content-encoding'], acceptEncoding).toBe(zipped ? 'gzip' : undefined)
      // The zipped bytes come from rawPayload, because `body` is already decoded as text and would
      // no longer unzip.
      expect(JSON.parse(zipped ? gunzipSync(res.rawPayload).toString('utf8') : res.body)).toEqual(plain.json())
    }
    // This client takes gzip as well, but the 404 envelope is too short to be compressed.
    const short = await s.app.inject({ method: 'GET', url: '/api/nowhere', headers: { 'accept-encoding': 'gzip' } })
    expect(short.headers['content-encoding']).toBeUndefined()
  })

  it('takes an empty JSON body as an empty record', async () => {
    s = await testStandIn()
    const res = await s.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '' })
    // The complaint is about the missing account, not the JSON: the parser turned the empty text
    // into {} and the login route then checked its fields.
    expect(res.json()).toEqual({ code: 500, msg: '账号或密码不能为空' })
  })

  it('keeps __proto__ in a body from reaching any prototype', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    // Written as text on purpose: in an object literal `__proto__` would set the prototype, and
    // JSON.stringify would leave it out.
    const payload = '{"nickName":"新名字","__proto__":{"userId":2,"polluted":true}}'
    const res = await s.app.inject({ method: 'PUT', url: '/api/system/user/profile', headers: { 'content-type': 'application/json', authorization: token }, payload })
    expect(res.json().code).toBe(200)
    // A fresh object would show `polluted` if the key had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    const profile = await s.call('GET', '/system/user/profile', { token })
    // The key is dropped rather than refused, so the nickname beside it is still saved, and the
    // userId 2 it carried replaces nothing.
    expect(profile.data).toMatchObject({ userId: 1, nickName: '新名字' })
  })
})

describe('tokens', () => {
  it.each([
    ['GET', '/system/user/profile'],
    ['PUT', '/system/user/profile'],
    ['POST', '/system/systemService/service'],
    ['PUT', '/system/systemService/service'],
    ['DELETE', '/system/systemService/service/1'],
    ['POST', '/system/sign/in'],
    ['GET', '/system/history/search/list'],
    ['GET', '/system/invitations/upvote/custom/1'],
    ['PUT', '/system/user/bindJiguangId'],
    ['POST', '/sms/bindCode'],
    ['DELETE', '/system/user/delete/1'],
  ] as const)('%s %s without a valid token answers 401', async (method, path) => {
    s = await testStandIn()
    // Writes send an empty record, so whatever a route would say about missing fields, the 401 has
    // to come first.
    const body = method === 'GET' || method === 'DELETE' ? undefined : {}
    expect(await s.call(method, path, { body })).toEqual({ code: 401, msg: NOT_SIGNED_IN })
    // An unknown token gets exactly the answer of a missing one.
    expect(await s.call(method, path, { body, token: 'not-a-token' })).toEqual({ code: 401, msg: NOT_SIGNED_IN })
  })

  it('ends a token at log-out, and log-out itself always succeeds', async () => {
    s = await testStandIn()
    const token = await s.signIn()
    expect((await s.call('GET', '/system/user/profile', { token })).code).toBe(200)
    expect((await s.call('POST', '/logout', { token, body: {} })).code).toBe(200)
    expect((await s.call('GET', '/system/user/profile', { token })).code).toBe(401)
    // The token is already dead here, yet a second log-out still answers 200, so a client can
    // repeat it without handling an error.
    expect((await s.call('POST', '/logout', { token, body: {} })).code).toBe(200)
  })

  it('lets each sign-in hold its own token', async () => {
    s = await testStandIn()
    const first = await s.signIn()
    const second = await s.signIn('13800000002')
    expect(first).not.toBe(second)
    // The token alone decides whose profile comes back: nothing else in the request names user 2.
    expect(((await s.call('GET', '/system/user/profile', { token: second })).data as { userId: number }).userId).toBe(2)
  })
})

describe('what the server serves beside the API', () => {
  it('serves the two agreement pages', async () => {
    s = await testStandIn()
    for (const [url, title] of [['/agreement/privacy.html', '隐私协议'], ['/agreement/agreement.html', '用户协议'], ['/agreement/server', '用户协议']]) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain(`<h1>${title}</h1>`)
    }
  })

  it('serves the built app at / when given a folder, and the seed pictures', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'standin-dist-'))
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    s = await testStandIn({ staticDir: dir })
    expect((await s.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>')
    const picture = await s.app.inject({ method: 'GET', url: '/uploads/seed/avatar-1.png' })
    expect(picture.headers['content-type']).toBe('image/png')
    // The built app is mounted at "/", but an unknown API path must still give the 404 envelope
    // and not fall through to the app's files.
    expect((await s.call('GET', '/still/unknown')).code).toBe(404)
  })

  it('serves every picture the seed names, and the app\'s fixed pictures under /static/, as raster files', async () => {
    s = await testStandIn()
    // Gathers the picture addresses from all over the seed. Community posts keep theirs in one
    // comma-separated string, and an empty one splits into [''], which the filter drops along with
    // missing values and addresses that do not start with "/".
    const named = [
      ...[...s.state.users.values()].map((u) => u.avatar),
      ...s.state.dict.map((row) => row.cssClass),
      ...s.state.pictures.map((row) => row.surfacePlotUrl),
      ...[...s.state.services.values()].flatMap((row) => [row.coverPicture, ...row.servicePictureList.map((p) => p.pictureAddress)]),
      ...[...s.state.community.posts.values()].flatMap((row) => row.invitationsPicture1.split(',')),
    ].filter((url): url is string => typeof url === 'string' && url.startsWith('/'))
    const fixed = ['dian', 'releaseClick', 'lvyouTop', 'lvyou', 'jiazheng', 'fangwu', 'zhuangxiu', 'meirong', 'releaseSuccess', 'editSuccess', 'index', 'indexClick', 'message', 'myClick']
    const types = new Set<string>()
    for (const url of [...new Set(named), ...fixed.map((name) => `/static/${name}.png`)]) {
      const res = await s.app.inject({ method: 'GET', url })
      // The address is compared along with the status so that a failure names the picture that was
      // not served.
      expect([url, res.statusCode]).toEqual([url, 200])
      types.add(String(res.headers['content-type']))
    }
    // Compares the whole set of types met, so any other type fails, and so does a run in which
    // either of these two no longer occurs.
    expect([...types].sort()).toEqual(['image/png', 'image/webp'])
    expect((await s.app.inject({ method: 'GET', url: '/static/none.png' })).statusCode).toBe(404)
  })

  it('has no controls unless asked for', async () => {
    // Uses createServer directly with `controls` left out, so the control routes are never
    // installed and the path gets the plain 404.
    const plain = await createServer({ print: () => {} })
    const res = await plain.app.inject({ method: 'POST', url: '/__controls/fault', payload: { method: 'GET', path: '/x', kind: 'drop' } })
    expect(res.statusCode).toBe(404)
    expect(plain.controls).toBeUndefined()
    // `s` does not hold this server, so the hook above would not close it.
    await plain.app.close()
  })
})
