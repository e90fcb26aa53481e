/*
 * Runs the HTTP client against a stubbed global fetch and checks the address it builds, what it
 * sends, and what it resolves or rejects with. A test installs its reply through answering, which
 * returns the list of requests as fetch received them; the list fills while requests run. The
 * request tests create their own client, so a base address or hook set in one does not reach
 * another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp, fullUrl, HttpError, queryString } from './http'
import { redact } from '@/wire/log'

// The HTTP client over a fetch that answers in place of the network.
interface Wire {
  url: string
  method: string
  headers: Headers
  body: unknown
  signal?: AbortSignal
}

/**
 * Records the request before asking for the reply, so a reply that rejects still leaves its entry.
 * A second call in one test replaces the stub and starts a new list.
 */
function answering(reply: (wire: Wire) => Response | Promise<Response>): Wire[] {
  const seen: Wire[] = []
  vi.stubGlobal('fetch', async (url: string, init: { method: string; headers: Headers; body?: unknown; signal?: AbortSignal }) => {
    const wire = { url, method: init.method, headers: init.headers, body: init.body, signal: init.signal }
    seen.push(wire)
    return reply(wire)
  })
  return seen
}

/**
 * Builds a new Response per call, because a response body can be read just once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('query string', () => {
  // Zero and the empty string count as values: d and e stay in the query while b and c drop out.
  it.each([
    ['absent and null fields are left out', { a: 1, b: null, c: undefined, d: 0, e: '' }, 'a=1&d=0&e='],
    ['text is encoded, spaces as +', { q: 'a b&c=d/é' }, 'q=a+b%26c%3Dd%2F%C3%A9'],
    ['a list repeats its key', { ids: [1, null, 2] }, 'ids[]=1&ids[]=2'],
    ['a date goes as ISO text, a record as JSON', { at: new Date(Date.UTC(2026, 0, 2)), f: { x: 1 } }, 'at=2026-01-02T00:00:00.000Z&f=%7B%22x%22:1%7D'],
    ['no record, no query', undefined, ''],
  ])('%s', (_, params, query) => {
    expect(queryString(params as Record<string, unknown> | undefined)).toBe(query)
  })

  // One slash joins base and path whatever slashes they bring; an address with its own scheme
  // ignores the base, and parameters follow "&" when the path already has a query.
  it.each([
    ['/api', '/system/x', { a: 1 }, '/api/system/x?a=1'],
    ['/api/', 'system/x', undefined, '/api/system/x'],
    ['http://h:1/api', '/a?fixed=1', { b: 2 }, 'http://h:1/api/a?fixed=1&b=2'],
    ['/api', 'https://other/x', undefined, 'https://other/x'],
  ])('base %s with %s', (base, url, params, address) => {
    expect(fullUrl(base, { url, params })).toBe(address)
  })
})

describe('request', () => {
  it('sends no body on GET, JSON on the others, and the request hook\'s headers', async () => {
    const seen = answering(() => json({ code: 200 }))
    const http = createHttp({ timeout: 1000 })
    http.defaults.baseURL = '/api'
    http.onRequest((config) => {
      config.headers.set('Authorization', 'tok')
      return config
    })
    await http.request({ method: 'GET', url: '/a', data: {}, params: { n: 1 } })
    await http.request({ method: 'POST', url: '/b', data: { x: '中' } })
    expect(seen.map((w) => [w.method, w.url, w.body])).toEqual([
      ['GET', '/api/a?n=1', undefined],
      ['POST', '/api/b', '{"x":"中"}'],
    ])
    expect(seen[1]!.headers.get('Content-Type')).toBe('application/json')
    expect(seen.every((w) => w.headers.get('Authorization') === 'tok')).toBe(true)
  })

  it('hands the reply hook the parsed reply, or the text when it is not JSON', async () => {
    const http = createHttp({ timeout: 1000 })
    http.onReply((response) => response.data)
    answering(() => json({ code: 200, rows: [1] }))
    await expect(http.request({ method: 'GET', url: '/a' })).resolves.toEqual({ code: 200, rows: [1] })
    // The client looks fetch up at call time, so the same client and hook now meet this reply.
    answering(() => new Response('<html>oops</html>'))
    await expect(http.request({ method: 'GET', url: '/a' })).resolves.toBe('<html>oops</html>')
  })

  // The HTTP status decides, not the code in the body: 502 is reported although the body says 500.
  // A fetch that rejects has no status, so that error carries no response.
  it.each([
    ['an error status', () => json({ code: 500 }, 502), 'ERR_BAD_RESPONSE', 502],
    ['a broken connection', () => Promise.reject(new TypeError('Failed to fetch')), 'ERR_NETWORK', undefined],
  ])('rejects on %s with the method and address only, and runs no reply hook', async (_, reply, code, status) => {
    answering(reply)
    const http = createHttp({ timeout: 1000 })
    const hook = vi.fn()
    http.onReply(hook)
    const failure = await http.request({ method: 'POST', url: '/login', data: { password: 'hunter22' }, headers: { Authorization: 'secret-token' } }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpError)
    expect(failure).toMatchObject({ code, response: status === undefined ? undefined : { status } })
    expect(hook).not.toHaveBeenCalled()
    // redact reduces the error to its outline, with "POST /login" put together from the method and
    // address in its config.
    const logged = JSON.stringify(redact(failure))
    expect(logged).toContain('POST /login')
    expect(logged).not.toMatch(/hunter22|secret-token/)
  })

  // The 5 ms pass in real time; the signal's abort reason is a TimeoutError, which the transport
  // turns into ECONNABORTED.
  it('gives up after its timeout', async () => {
    // the network never answers: only the request's own signal ends it
    answering((wire) => new Promise<Response>((_, reject) => wire.signal?.addEventListener('abort', () => reject(wire.signal?.reason))))
    const http = createHttp({ timeout: 5 })
    await expect(http.request({ method: 'GET', url: '/slow' })).rejects.toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 5ms exceeded' })
  })
})
