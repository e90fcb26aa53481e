import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, NOT_SIGNED_IN, refuse } from './core'
import type { State, UserRecord } from './state'
import { sessionUser } from './state'

/** What every route module gets besides the app it registers on. */
export interface Context {
  state: State
  uploadDir: string
  uploadLimitBytes: number
  /** Where the SMS codes go (the console by default). */
  print: (...args: unknown[]) => void
}

export type RouteModule = (app: FastifyInstance, ctx: Context) => void | Promise<void>

/** The raw session token of a request; the app sends it without a scheme word. */
export function tokenOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  if (typeof header !== 'string' || header === '') return undefined
  return header.replace(/^Bearer\s+/i, '')
}

/** The signed-in account, or a 401 refusal (the app then signs out). */
export function requireUser(ctx: Context, req: FastifyRequest): UserRecord {
  const user = sessionUser(ctx.state, tokenOf(req))
  if (!user) throw new ApiError(401, NOT_SIGNED_IN)
  return user
}

/** The signed-in account on operations that also serve signed-out users. */
export function optionalUser(ctx: Context, req: FastifyRequest): UserRecord | undefined {
  return sessionUser(ctx.state, tokenOf(req))
}

/**
 * A request that names a user must name the signed-in one: the account always comes from
 * the token. Code 500, not 403, so the app shows the message instead of signing out.
 */
export function sameUser(user: UserRecord, named: unknown, what = '其他用户'): void {
  if (named === undefined || named === null || named === '') return
  if (String(named) !== String(user.userId)) refuse(`不能操作${what}的数据`)
}
