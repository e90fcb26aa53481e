import type { Answer, CallEntry } from './types'

// The fault controls of the simulated plugins: answers that fail on purpose, a lock that calls
// itself busy, methods held until a test releases them, and the log of the plugin calls the
// phone made. Key data and passwords never reach the log: it keeps "[hidden]" in their place.

export const SIM_TEXT = '模拟设备操作失败'

const HIDDEN = '[hidden]'
const SECRET_OPTIONS = new Set(['wifiPwd', 'userPwd'])
/** positions of key data among each method's arguments */
const KEY_ARGS: Record<string, number[]> = {
  setRemoteUnlockSwitchState: [1],
  getBatteryLevel: [0],
  controlLock: [1],
  addFingerprint: [2],
  addICCard: [2],
}

export type TooFrequent = 'text' | 'number'

export class PluginFaults {
  private failures = new Map<string, Answer[]>()
  private frequent = new Map<string, TooFrequent>()
  private held = new Map<string, (() => void)[]>()
  private holding = new Set<string>()
  private log: CallEntry[] = []

  /** No fault is pending, nothing is held (what waited goes on), and the log is empty. */
  reset(): void {
    this.failures.clear()
    this.frequent.clear()
    for (const list of this.held.values()) for (const go of list) go()
    this.held.clear()
    this.holding.clear()
    this.log = []
  }

  failNext(method: string, answer?: Answer): void {
    const list = this.failures.get(method) ?? []
    list.push(answer ?? { status: 0, errorCode: 'E_SIM', errorMsg: SIM_TEXT })
    this.failures.set(method, list)
  }

  takeFailure(method: string): Answer | undefined {
    const list = this.failures.get(method)
    return list?.shift()
  }

  tooFrequent(mac: string, asNumber = false): void {
    this.frequent.set(mac, asNumber ? 'number' : 'text')
  }

  /** The busy answer a lock was told to give once, with the form of its error code. */
  takeTooFrequent(mac: string): TooFrequent | undefined {
    const forced = this.frequent.get(mac)
    this.frequent.delete(mac)
    return forced
  }

  hold(method: string): void {
    this.holding.add(method)
  }

  release(method?: string): void {
    for (const m of method ? [method] : [...this.holding]) {
      this.holding.delete(m)
      for (const go of this.held.get(m) ?? []) go()
      this.held.delete(m)
    }
  }

  /** Waits as the controls ask before a method answers. */
  async pace(method: string, latencyMs: number): Promise<void> {
    if (latencyMs > 0) await new Promise((r) => setTimeout(r, latencyMs))
    if (this.holding.has(method)) await new Promise<void>((r) => this.held.set(method, [...(this.held.get(method) ?? []), r]))
  }

  logCall(plugin: CallEntry['plugin'], method: string, args: unknown[], userId: number, at: number): void {
    const keyArgs = KEY_ARGS[method] ?? []
    const safe = args.map((arg, i) => {
      if (keyArgs.includes(i)) return HIDDEN
      if (arg && typeof arg === 'object' && !Array.isArray(arg)) {
        return Object.fromEntries(Object.entries(arg).map(([k, v]) => [k, SECRET_OPTIONS.has(k) ? HIDDEN : v]))
      }
      return arg
    })
    this.log.push({ plugin, method, args: safe, userId, at })
  }

  calls(): CallEntry[] {
    return structuredClone(this.log)
  }
}
