// How the simulated plugins reach the simulated devices: the stand-in's bridge, one request per
// call with the session token, so the devices know who operates them. Bodies are never logged:
// they carry key data and passwords.

export interface BridgeOutcome {
  /** false sends the answer to the error callback where the method has one */
  ok: boolean
  answer: Record<string, unknown>
}

export interface BridgeEvent {
  seq: number
  name: string
  payload: Record<string, unknown>
}

export interface LockBridge {
  call(plugin: 'lock' | 'gateway', method: string, args: unknown[]): Promise<BridgeOutcome>
  /** The events after `after` (-1: only the current position); waits a while when there are none. */
  events(after: number, signal: AbortSignal): Promise<{ events: BridgeEvent[]; last: number }>
}

export interface HttpBridgeOptions {
  baseUrl: string
  token: () => string
  fetch?: typeof fetch
}

export class BridgeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BridgeError'
  }
}

export function httpBridge(options: HttpBridgeOptions): LockBridge {
  async function post<T>(path: string, body: unknown, signal?: AbortSignal): Promise<T> {
    const doFetch = options.fetch ?? globalThis.fetch
    const token = options.token()
    const res = await doFetch(`${options.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: JSON.stringify(body),
      signal,
    })
    const reply = (await res.json()) as { code?: unknown; msg?: unknown } & T
    if (reply?.code !== 200) throw new BridgeError(typeof reply?.msg === 'string' ? reply.msg : 'bridge refused')
    return reply
  }
  return {
    call: (plugin, method, args) => post<BridgeOutcome>('/locksim/call', { plugin, method, args }),
    events: (after, signal) => post<{ events: BridgeEvent[]; last: number }>('/locksim/events', { after }, signal),
  }
}
