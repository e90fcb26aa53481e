import type { InjectOptions } from 'fastify'
import { createServer, type ServerOptions } from './app'
import { DEMO_PASSWORD } from './seed'

// A stand-in for tests: quiet, controls on, and a few helpers over `app.inject`.

export interface CallOptions {
  token?: string
  body?: unknown
  query?: Record<string, string | number>
}

export async function testStandIn(options: ServerOptions = {}) {
  const printed: string[] = []
  const standIn = await createServer({ controls: true, print: (...args) => printed.push(args.join(' ')), ...options })
  const { app } = standIn

  /** Calls an API operation (path without "/api") and answers the parsed envelope. */
  async function call(method: InjectOptions['method'], path: string, opts: CallOptions = {}) {
    const res = await app.inject({
      method,
      url: '/api' + path,
      headers: opts.token ? { authorization: opts.token } : {},
      query: opts.query ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)])) : undefined,
      ...(opts.body === undefined ? {} : { payload: opts.body as InjectOptions['payload'] }),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${method} ${path}`)
    return res.json() as { code: number; msg: string; [field: string]: unknown }
  }

  async function signIn(mobile = '13800000001', password = DEMO_PASSWORD): Promise<string> {
    const reply = await call('POST', '/login', { body: { mobile, password } })
    if (reply.code !== 200) throw new Error(`sign-in failed: ${reply.msg}`)
    return reply.token as string
  }

  /** The code the last SMS to a number carried. */
  function lastCode(mobile: string): string {
    const code = standIn.controls?.lastSmsCode(mobile)
    if (!code) throw new Error(`no code was sent to ${mobile}`)
    return code
  }

  return { ...standIn, printed, call, signIn, lastCode }
}

/**
 * A stand-in with no seeded lock orders, so the orders a test counts are the ones it makes, and
 * two signed-in buyers: the first and the second demo account.
 */
export async function buyersStandIn(options: ServerOptions = {}) {
  const s = await testStandIn({ ...options, seed: { commerce: { lockOrders: [] } } })
  return { s, me: await s.signIn('13800000001'), other: await s.signIn('13800000002') }
}
