/*
 * Pins down which session token a request carries, which replies reject or end the session, and
 * how an upload settles. Most tests call the hooks directly with hand-made configs and
 * dependencies, or replace the uploader's `post`, so nothing reaches a server. Memory storage is
 * installed before each test because the request hook falls back to the token stored on the
 * device. The last test loads its own module copies and follows the layer from early installation
 * to the binding of the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestConfig } from './http'
import { replyHook, requestHook, uploadFilePromise, configureUpload, uploader } from './request'
import { useMemoryStorage, storage } from '@/platform/storage'

/**
 * Builds new Headers on each call, so a token set in one test cannot show up in another; `extra`
 * is spread last and overrides the defaults.
 */
function config(extra: Partial<RequestConfig> = {}): RequestConfig {
  return { headers: new Headers(), method: 'GET', url: '/x', ...extra }
}

beforeEach(() => {
  useMemoryStorage()
})

describe('request hook', () => {
  // Columns are the case name, the store's token, the device's token and the expected header. An
  // empty or null store token falls back to the device: '' with 'dev' sends 'dev'.
  it.each([
    ['store token', 'abc', null, 'abc'],
    ['device token after a restart', '', 'dev', 'dev'],
    ['device token after a sign-out left the store null', null, 'dev', 'dev'],
    ['no token at all', null, null, undefined],
    ['empty store and empty device', '', '', undefined],
  ])('%s', (_, storeToken, deviceToken, header) => {
    // Null means nothing is stored at all, which is a different case from a stored empty text.
    if (deviceToken !== null) storage.set('token', deviceToken)
    const out = requestHook(config(), { storeToken: () => storeToken })
    // Headers.get gives null for a missing header, turned into undefined to match the table. An
    // empty header would stay '' and fail, so the last row demands that no header is set.
    expect(out.headers.get('Authorization') ?? undefined).toBe(header)
  })

  it('gives a request without data an empty record and keeps the token unchanged', () => {
    const out = requestHook(config(), { storeToken: () => 'Bearer-less token' })
    expect(out.data).toEqual({})
    expect(out.headers.get('Authorization')).toBe('Bearer-less token')
  })
})

describe('reply hook', () => {
  const post = { url: '/system/x', method: 'post' }
  // Success needs the number 200: the text '200' rejects. For 401 and 403 both number and text
  // sign the user out, except on a POST to the log-out address, whose refusal must not start
  // another sign-out.
  it.each([
    [{ code: 200, msg: 'ok' }, post, 'resolve', false],
    [{ code: '200' }, post, 'reject', false],
    [{ code: 500, msg: 'bad' }, post, 'reject', false],
    [{ code: 401 }, post, 'reject', true],
    [{ code: '401' }, post, 'reject', true],
    [{ code: 403 }, post, 'reject', true],
    [{ code: '403' }, post, 'reject', true],
    [{ code: 401 }, { url: '/logout', method: 'post' }, 'reject', false],
    [{ code: 403 }, { url: '/logout', method: 'POST' }, 'reject', false],
    ['<html>oops</html>', post, 'reject', false],
    [null, post, 'reject', false],
    [{ msg: 'no code' }, post, 'reject', false],
  ])('%j on %j: %s, signs out %s', async (body, cfg, outcome, signsOut) => {
    const signOut = vi.fn()
    // No storeToken is passed here, so the outcome rests on the reply's code and the request's
    // address and method.
    const result = replyHook({ data: body, config: cfg as RequestConfig }, { signOut })
    // toBe compares identity: the caller gets the very body that came, on success and on rejection
    // alike.
    if (outcome === 'resolve') await expect(result).resolves.toBe(body)
    else await expect(result).rejects.toBe(body)
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0)
  })

  // A late 401 must not end a newer session, so the token the request carried is compared with the
  // current one. 'old' against 'new' leaves the user signed in; a missing header and an empty
  // current token count as equal and sign out.
  it.each([
    ['the token it carried is still the session', 'old', 'old', true],
    ['a sign-in replaced its token meanwhile', 'old', 'new', false],
    ['it went out before anyone signed in', undefined, 'new', false],
    ['nobody is signed in', undefined, '', true],
  ])('a 401 to a request when %s', async (_, sent, current, signsOut) => {
    const cfg = config()
    if (sent !== undefined) cfg.headers.set('Authorization', sent)
    const signOut = vi.fn()
    // The hook rejects on a 401 anyway; the rejection is swallowed so that the sign-out count can
    // be checked.
    await replyHook({ data: { code: 401 }, config: cfg }, { signOut, storeToken: () => current }).catch(() => undefined)
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0)
  })

  it('still rejects when the sign-out itself throws', async () => {
    // The caller must see the server's reply as the reason, not the error thrown by the sign-out.
    const result = replyHook({ data: { code: 401 }, config: config() }, { signOut: () => { throw new Error('x') } })
    await expect(result).rejects.toEqual({ code: 401 })
  })
})

describe('upload', () => {
  // Makes the uploader's next posts answer with this status and raw text; the body stays text
  // because the upload code parses it itself.
  async function answer(status: number, body: string) {
    vi.spyOn(await uploader(), 'post').mockResolvedValue({ status, data: body })
  }
  // Takes the place of the real delay and resolves at once, while recording the milliseconds it
  // was asked to wait.
  const noWait = vi.fn(async () => undefined)

  beforeEach(() => {
    configureUpload({ baseUrl: '/api', storeToken: () => 't1' })
  })

  it('resolves with the parsed answer after the wait', async () => {
    await answer(200, JSON.stringify({ code: 200, url: '/uploads/a.png' }))
    await expect(uploadFilePromise(new Blob(['x']), noWait)).resolves.toMatchObject({ url: '/uploads/a.png' })
    expect(noWait).toHaveBeenCalledWith(1000)
  })

  // Resolving takes both code 200 and a non-empty url: code 500 rejects even with '/uploads/a.png'
  // beside it. The reason is the parsed answer, so the server's msg reaches the caller.
  it.each([
    ['a failure code', 200, JSON.stringify({ code: 500, msg: '文件过大' })],
    ['a success without url', 200, JSON.stringify({ code: 200 })],
    ['a success with an empty url', 200, JSON.stringify({ code: 200, url: '' })],
    ['a failure code with a url', 200, JSON.stringify({ code: 500, msg: '文件类型不支持', url: '/uploads/a.png' })],
    ['an error status', 413, JSON.stringify({ code: 413, msg: 'too large' })],
  ])('rejects on %s with that answer, after the wait all the same', async (_, status, body) => {
    await answer(status, body)
    await expect(uploadFilePromise(new Blob(['x']), noWait)).rejects.toEqual(JSON.parse(body))
    expect(noWait).toHaveBeenCalledWith(1000)
  })

  it('rejects an answer that is not JSON text', async () => {
    await answer(502, '<html>bad gateway</html>')
    await expect(uploadFilePromise(new Blob(['x']), noWait)).rejects.toThrow('上传失败')
  })
})

describe('which replies sign the user out', () => {
  // The log-out exemption looks at the last whole path segment of a POST: a query, a path prefix
  // or a missing leading slash makes no difference, while 'autologout' and '/logout/all' are
  // ordinary addresses.
  it.each([
    ['the log-out call with a query', { url: '/logout?from=menu', method: 'post' }, false],
    ['the log-out call without a leading slash', { url: 'logout', method: 'post' }, false],
    ['the log-out call under a path', { url: '/api/logout', method: 'post' }, false],
    ['a GET of the log-out path', { url: '/logout', method: 'get' }, true],
    ['a path that only ends in the word', { url: '/system/autologout', method: 'post' }, true],
    ['a path that goes on after it', { url: '/logout/all', method: 'post' }, true],
  ])('a 401 to %s signs out: %s', async (_, cfg, signsOut) => {
    const signOut = vi.fn()
    await replyHook({ data: { code: 401 }, config: cfg as RequestConfig }, { signOut }).catch(() => undefined)
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0)
  })
})

describe('the token a request carries', () => {
  it('drops an Authorization header left on the request once nobody is signed in', () => {
    const cfg = config()
    // A config may arrive with a header already on it, so the hook has to remove the old value and
    // not merely skip setting a new one.
    cfg.headers.set('Authorization', 'stale')
    expect(requestHook(cfg, { storeToken: () => null }).headers.has('Authorization')).toBe(false)
  })

  it('keeps the data a request carries', () => {
    expect(requestHook(config({ data: { lockId: 3 } }), { storeToken: () => 't' }).data).toEqual({ lockId: 3 })
  })

  it('takes no device value that is not a token', () => {
    // Storage can hold records as well as text; an object under the token key must not be turned
    // into a header value.
    storage.set('token', { token: 'x' })
    expect(requestHook(config(), { storeToken: () => '' }).headers.has('Authorization')).toBe(false)
  })

  it.each([
    ['the session token', 't1', { Authorization: 't1' }],
    ['no token when signed out', '', {}],
  ])('sends an upload with %s', async (_, token, headers) => {
    configureUpload({ baseUrl: '/api', storeToken: () => token })
    const post = vi.spyOn(await uploader(), 'post').mockResolvedValue({ status: 200, data: JSON.stringify({ code: 200, url: '/uploads/a.png' }) })
    await uploadFilePromise(new Blob(['x']), async () => undefined)
    // The headers record is compared as a whole, so the signed-out case fails if an Authorization
    // value, even an empty one, is sent.
    expect(post).toHaveBeenCalledWith('/api/common/upload', expect.any(FormData), expect.objectContaining({ headers }))
  })
})

describe('uploading a file given by its address', () => {
  it('uploads nothing when the file cannot be read', async () => {
    configureUpload({ baseUrl: '/api', storeToken: () => 't1' })
    const post = vi.spyOn(await uploader(), 'post')
    // fetch resolves on a 404, so the upload code has to look at the status; otherwise the text
    // 'gone' would be uploaded as the file.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('gone', { status: 404 })))
    try {
      await expect(uploadFilePromise('blob:http://localhost/missing', async () => undefined)).rejects.toThrow('文件读取失败')
    } finally {
      // Runs even when the expectation fails, so later tests do not inherit the stubbed fetch.
      vi.unstubAllGlobals()
    }
    expect(post).not.toHaveBeenCalled()
  })
})

describe('the layer installed before the store exists', () => {
  it('sends the device token until the store is bound, signs out at binding when a reply asked meanwhile, then follows the store', async () => {
    // a module of its own: the layer installs once per page
    vi.resetModules()
    // These imports share one fresh module registry, so the transport and token set here are the
    // ones the fresh request layer sees; the copies imported at the top belong to other instances.
    const { http } = await import('./http')
    const { installRequestEarly } = await import('./request')
    const { storage: freshStorage, useMemoryStorage: freshMemory } = await import('@/platform/storage')
    freshMemory()
    freshStorage.set('token', 'device')
    const sent: Array<string | null> = []
    let code = 401
    // Reads `code` at the time of each call, so the same transport answers 401 first and 200 after
    // the change below.
    http.defaults.transport = async (cfg) => {
      sent.push(cfg.headers.get('Authorization'))
      return { data: { code }, status: 200, config: cfg }
    }
    const bindSession = installRequestEarly('/api')
    // Goes out before any store is bound: it carries 'device', and its 401 finds no sign-out to
    // call yet, so the wish is kept for the binding.
    await http.request({ method: 'GET', url: '/system/sign/in/list' }).catch(() => undefined)
    const signOut = vi.fn()
    bindSession({ storeToken: () => 'store', signOut })
    expect(signOut).toHaveBeenCalledTimes(1)
    code = 200
    await http.request({ method: 'GET', url: '/system/sign/in/list' })
    expect(sent).toEqual(['device', 'store'])
    // Still one: the kept sign-out ran once at binding, and the 200 reply asked for no other.
    expect(signOut).toHaveBeenCalledTimes(1)
  })
})
