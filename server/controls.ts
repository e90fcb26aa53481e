import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fields, int, text } from './core'
import type { State } from './state'
import { loadSeed } from './state'
import type { Seed } from './seed/types'

// Test controls. They exist only when a server is created with `controls: true` (tests, and
// `npm start` with STANDIN_CONTROLS=1 for the browser tests); otherwise none of this is wired.
//
// A fault matches a request by method and path. The path is either the exact path asked
// ("/api/system/systemService/service/7"), the route pattern ("/api/system/systemService/service/:serviceId"),
// or either of them without the leading "/api". Each fault serves `times` matching requests (1 by
// default), oldest fault first, and then is gone. Kinds:
//   reply  the request is answered at once with { code, msg } (HTTP 200); the operation does not run
//   drop   the connection is destroyed: the client sees a transport failure
//   delay  the operation runs, and its reply is held back `ms` milliseconds
//
// In process: controls.failNext(...), dropNext(...), delayNext(...), clearFaults(), lastSmsCode(mobile),
// allowSms(mobile), reset(seed?). A reset also lifts every limit (codes per number, the wrong-password
// cut-off). Over HTTP (same things, for browser tests):
//   POST   /__controls/fault   { method, path, kind: "reply"|"drop"|"delay", code?, msg?, ms?, times? }
//   DELETE /__controls/faults
//   GET    /__controls/sms?mobile=13800000001   → { code: 200, smsCode }
//   DELETE /__controls/sms?mobile=13800000001   (that number may ask for its next code at once)
//   POST   /__controls/reset   { seed? }   (no seed: the seed this server started with)

export type FaultKind = 'reply' | 'drop' | 'delay'

export interface FaultSpec {
  method: string
  path: string
  times?: number
}

interface Fault extends Required<FaultSpec> {
  kind: FaultKind
  code: number
  msg: string
  ms: number
}

export interface Controls {
  failNext(spec: FaultSpec & { code: number; msg?: string }): void
  dropNext(spec: FaultSpec): void
  delayNext(spec: FaultSpec & { ms: number }): void
  clearFaults(): void
  /** The last SMS code sent to a number (sign-in, reset or binding), if any. */
  lastSmsCode(mobile: string): string | undefined
  /** Lets a number ask for its next code at once, for a test that needs two codes for one number. */
  allowSms(mobile: string): void
  /** Replaces the data with the seed given, or with the seed the server started with. */
  reset(seed?: Seed): Promise<void>
  /** The fault a request meets, if any; used by the hooks below. */
  take(req: FastifyRequest): Fault | undefined
}

const stripApi = (p: string) => (p.startsWith('/api/') ? p.slice(4) : p)

export function createControls(state: State, startSeed: Seed | undefined): Controls {
  const faults: Fault[] = []
  const add = (spec: FaultSpec, kind: FaultKind, code = 500, msg = '', ms = 0) => {
    faults.push({ method: spec.method.toUpperCase(), path: stripApi(spec.path), times: spec.times ?? 1, kind, code, msg, ms })
  }
  return {
    failNext: (spec) => add(spec, 'reply', spec.code, spec.msg ?? '操作失败'),
    dropNext: (spec) => add(spec, 'drop'),
    delayNext: (spec) => add(spec, 'delay', 200, '', spec.ms),
    clearFaults: () => {
      faults.length = 0
    },
    lastSmsCode: (mobile) => state.lastSms.get(mobile),
    allowSms: (mobile) => {
      state.smsSent.delete(mobile)
    },
    reset: (seed) => loadSeed(state, seed ?? startSeed),
    take(req) {
      const path = stripApi(req.url.split('?')[0])
      const pattern = req.routeOptions.url ? stripApi(req.routeOptions.url) : undefined
      const index = faults.findIndex((f) => f.method === req.method && (f.path === path || f.path === pattern))
      if (index < 0) return undefined
      const fault = faults[index]
      if (--fault.times <= 0) faults.splice(index, 1)
      return fault
    },
  }
}

const delays = new WeakMap<FastifyRequest, number>()

/** The hooks that apply faults, and the HTTP face of the controls. */
export function installControls(app: FastifyInstance, controls: Controls): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__controls/')) return
    const fault = controls.take(req)
    if (!fault) return
    if (fault.kind === 'drop') {
      reply.hijack()
      req.raw.socket?.destroy()
      return
    }
    if (fault.kind === 'reply') return reply.code(200).send({ code: fault.code, msg: fault.msg })
    delays.set(req, fault.ms)
  })
  app.addHook('onSend', async (req) => {
    const ms = delays.get(req)
    if (ms) await new Promise((resolve) => setTimeout(resolve, ms))
  })

  app.post('/__controls/fault', async (req) => {
    const body = fields(req.body)
    const spec = { method: text(body, 'method', 'method', { required: true }), path: text(body, 'path', 'path', { required: true }), times: int(body, 'times', 'times', { min: 1 }) }
    const kind = text(body, 'kind', 'kind', { required: true })
    if (kind === 'reply') controls.failNext({ ...spec, code: int(body, 'code', 'code', { required: true }) as number, msg: text(body, 'msg', 'msg') || undefined })
    else if (kind === 'drop') controls.dropNext(spec)
    else if (kind === 'delay') controls.delayNext({ ...spec, ms: int(body, 'ms', 'ms', { required: true, min: 0 }) as number })
    else return { code: 500, msg: 'kind 只能是 reply、drop 或 delay' }
    return { code: 200, msg: '操作成功' }
  })
  app.delete('/__controls/faults', async () => {
    controls.clearFaults()
    return { code: 200, msg: '操作成功' }
  })
  app.get('/__controls/sms', async (req) => {
    const mobile = text(fields(req.query), 'mobile', 'mobile', { required: true })
    const smsCode = controls.lastSmsCode(mobile)
    return smsCode ? { code: 200, msg: '操作成功', smsCode } : { code: 500, msg: '没有发给这个号码的验证码' }
  })
  app.delete('/__controls/sms', async (req) => {
    controls.allowSms(text(fields(req.query), 'mobile', 'mobile', { required: true }))
    return { code: 200, msg: '操作成功' }
  })
  app.post('/__controls/reset', async (req) => {
    const body = fields(req.body)
    await controls.reset(body.seed === undefined ? undefined : (fields(body.seed) as Seed))
    return { code: 200, msg: '操作成功' }
  })
}
