/*
 * Runs replyHook on 10000 random pairs of reply and request, then compares the outcome and the
 * number of sign-outs with a rule restated inside the property. The generators mix pure noise with
 * near misses of the codes and paths that matter, which noise alone would rarely hit. No
 * storeToken is passed, so the hook's comparison of tokens stays out of play.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { RequestConfig } from './http'
import { replyHook } from './request'

// Any reply the server (or something in between) could send: the hook resolves exactly on
// the number 200, signs out exactly on 401/403 (number or text) except for the log-out call,
// and never throws outside the promise it returns.
const code = fc.oneof(
  fc.constantFrom(200, 401, 403, 500, 549, '200', '401', '403', ' 401', '401.0', 401.5, -401, 0, null, undefined, true),
  fc.integer(),
  fc.string(),
  fc.double(),
)
/**
 * With requiredKeys empty, a field can be missing altogether, so a reply without code turns up as
 * well as one whose code is undefined.
 */
const envelope = fc.record(
  { code, msg: fc.oneof(fc.string(), fc.constant(undefined), fc.integer()), data: fc.anything(), rows: fc.anything(), total: fc.anything() },
  { requiredKeys: [] },
)
const body = fc.oneof(envelope, fc.anything(), fc.string(), fc.constant(null), fc.constant(undefined), fc.array(fc.anything()))
const target = fc.oneof(
  fc.constant({ url: '/logout', method: 'post' }),
  fc.constant({ url: '/logout', method: 'POST' }),
  fc.record({ url: fc.constantFrom('/system/user/profile', '/login', '/logoutx', '/x/logout/y', ''), method: fc.constantFrom('get', 'post', 'put', 'delete') }),
)

describe('reply hook under any reply', () => {
  it('resolves on 200 only and signs out on 401/403 only, never for the log-out call', async () => {
    await fc.assert(
      fc.asyncProperty(body, target, async (data, config) => {
        let signOuts = 0
        let result: Promise<unknown>
        try {
          result = replyHook({ data, config: config as RequestConfig }, { signOut: () => void signOuts++ })
        } catch {
          return false
        }
        const outcome = await result.then(
          () => 'resolved',
          () => 'rejected',
        )
        const c = data !== null && typeof data === 'object' ? (data as { code?: unknown }).code : undefined
        // Exact comparison is enough because /logout is the only log-out path that target yields.
        // A generated /api/logout would count as a log-out for the hook too and break this rule.
        const isLogout = config.url === '/logout' && config.method.toUpperCase() === 'POST'
        // includes compares strictly, so ' 401', '401.0' and 401.5 expect no sign-out.
        const shouldSignOut = !isLogout && [401, 403, '401', '403'].includes(c as never)
        expect(outcome).toBe(c === 200 ? 'resolved' : 'rejected')
        expect(signOuts).toBe(shouldSignOut ? 1 : 0)
        return true
      }),
      { numRuns: 10000 },
    )
  })
})
