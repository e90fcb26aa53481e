import { warn } from '@/wire/log'
import type { BridgeEvent, LockBridge } from './bridge'
import type { GatewayError, GatewayPlugin, GatewayScanAnswer, GlobalEventChannel, LockEventName, LockPlugin, LockScanAnswer } from './types'

// The plugins over simulated devices. Every call goes over the bridge, so an answer always comes
// after the call has returned; a scan is a run of polls, and the enrolment events come from a
// long poll that runs while anybody listens. A callback that throws is reported and does not
// stop a scan or the events. Nothing here logs an argument or an answer: they carry key data.

export interface SimulatedLayerOptions {
  /** ms between two polls of a running scan */
  scanIntervalMs?: number
  /** ms before the events are asked again after a failed request */
  retryMs?: number
}

type Answer = Record<string, unknown>

const UNREACHABLE: Answer = { status: 0, errorCode: 'E_BRIDGE', errorMsg: '设备通信失败' }

function deliver<T>(cb: (answer: T) => void, answer: unknown): void {
  try {
    cb(answer as T)
  } catch (e) {
    warn('lock plugin callback failed:', e instanceof Error ? e.message : String(e))
  }
}

export function createSimulatedLayer(bridge: LockBridge, options: SimulatedLayerOptions = {}) {
  const scanIntervalMs = options.scanIntervalMs ?? 1000
  const retryMs = options.retryMs ?? 2000

  /** Calls a method and hands its answer to one callback, or to one of two by `ok`. */
  function call<T, E = T>(plugin: 'lock' | 'gateway', method: string, args: unknown[], cb: (a: T) => void, onError?: (a: E) => void): void {
    const failed = (onError ?? cb) as (a: unknown) => void
    bridge.call(plugin, method, args).then(
      (outcome) => (outcome.ok ? deliver(cb, outcome.answer) : deliver(failed, outcome.answer)),
      () => deliver(failed, UNREACHABLE),
    )
  }

  /** A poll loop that ends when stopped; each round waits for the one before. */
  function loop(round: () => Promise<void>): { stop(): void } {
    let running = true
    let timer: ReturnType<typeof setTimeout> | undefined
    const next = () => {
      if (!running) return
      round().finally(() => {
        if (running) timer = setTimeout(next, scanIntervalMs)
      })
    }
    next()
    return {
      stop() {
        running = false
        clearTimeout(timer)
      },
    }
  }

  let lockScan: { stop(): void } | null = null

  const lock: LockPlugin = {
    startScanLock(cb) {
      lockScan?.stop()
      void bridge.call('lock', 'startScanLock', []).catch(() => undefined)
      lockScan = loop(async () => {
        try {
          const { answer } = await bridge.call('lock', 'scanLock', [])
          const found = Array.isArray(answer.found) ? (answer.found as LockScanAnswer[]) : []
          for (const one of found) if (lockScan) deliver(cb, one)
        } catch {
          // the next round asks again
        }
      })
    },
    stopScanLock() {
      if (!lockScan) return
      lockScan.stop()
      lockScan = null
      void bridge.call('lock', 'stopScanLock', []).catch(() => undefined)
    },
    initLock: (lockMac, cb) => call('lock', 'initLock', [lockMac], cb),
    setRemoteUnlockSwitchState: (on, lockData, lockMac, cb) => call('lock', 'setRemoteUnlockSwitchState', [on, lockData, lockMac], cb),
    getBatteryLevel: (lockData, lockMac, cb) => call('lock', 'getBatteryLevel', [lockData, lockMac], cb),
    controlLock: (action, lockData, lockMac, cb) => call('lock', 'controlLock', [action, lockData, lockMac], cb),
    addFingerprint: (start, end, lockData, lockMac, cb) => call('lock', 'addFingerprint', [start, end, lockData, lockMac], cb),
    addICCard: (start, end, lockData, lockMac, cb) => call('lock', 'addICCard', [start, end, lockData, lockMac], cb),
  } satisfies LockPlugin

  let gatewayScan: { stop(): void; scanId: string | null } | null = null

  const gateway: GatewayPlugin = {
    startScanGateway(onFound, onError) {
      gateway.stopScanGateway()
      const scan = { stop: () => undefined as void, scanId: null as string | null }
      gatewayScan = scan
      let toldNone = false
      bridge.call('gateway', 'startScanGateway', []).then(
        ({ ok, answer }) => {
          if (gatewayScan !== scan) return
          if (!ok || typeof answer.scanId !== 'string') return deliver(onError, answer)
          scan.scanId = answer.scanId
          scan.stop = loop(async () => {
            try {
              const polled = (await bridge.call('gateway', 'pollScanGateway', [scan.scanId])).answer
              if (gatewayScan !== scan) return
              const found = Array.isArray(polled.found) ? (polled.found as GatewayScanAnswer[]) : []
              for (const one of found) if (gatewayScan === scan) deliver(onFound, one)
              if (polled.none === true && !toldNone) {
                toldNone = true
                deliver(onFound, { errorCode: 1 })
              }
            } catch {
              // the next round asks again
            }
          }).stop
        },
        () => {
          if (gatewayScan === scan) deliver<GatewayError>(onError, UNREACHABLE)
        },
      )
    },
    stopScanGateway() {
      const scan = gatewayScan
      if (!scan) return
      gatewayScan = null
      scan.stop()
      if (scan.scanId) void bridge.call('gateway', 'stopScanGateway', [scan.scanId]).catch(() => undefined)
    },
    connectGateway: (gatewayMac, onSuccess, onError) => call('gateway', 'connectGateway', [gatewayMac], onSuccess, onError),
    scanWiFiByGateway: (gatewayMac, cb) =>
      call<Answer>('gateway', 'scanWiFiByGateway', [gatewayMac], (a) => deliver(cb, { ...a, list: Array.isArray(a.list) ? a.list : [] })),
    initGateway: (opts, cb) => call('gateway', 'initGateway', [{ ...opts }], cb),
  } satisfies GatewayPlugin

  const handlers = new Map<string, Set<(event: never) => void>>()
  let events: AbortController | null = null

  const listening = () => [...handlers.values()].some((set) => set.size > 0)

  function dispatch(event: BridgeEvent): void {
    for (const h of [...(handlers.get(event.name) ?? [])]) deliver(h as (e: unknown) => void, { ...event.payload })
  }

  async function listen(controller: AbortController): Promise<void> {
    let after = -1
    while (!controller.signal.aborted) {
      try {
        const reply = await bridge.events(after, controller.signal)
        if (controller.signal.aborted) return
        for (const event of reply.events) dispatch(event)
        after = reply.last
      } catch {
        if (controller.signal.aborted) return
        await new Promise((r) => setTimeout(r, retryMs))
      }
    }
  }

  const globalEvent: GlobalEventChannel = {
    addEventListener(name: LockEventName, handler: (event: never) => void) {
      const set = handlers.get(name) ?? new Set()
      set.add(handler)
      handlers.set(name, set)
      if (!events) {
        events = new AbortController()
        void listen(events)
      }
    },
    removeEventListener(name: LockEventName, handler: (event: never) => void) {
      handlers.get(name)?.delete(handler)
      if (!listening() && events) {
        events.abort()
        events = null
      }
    },
  }

  return {
    lock,
    gateway,
    globalEvent,
    /** Stops the scans and the events (a test's end). */
    stopAll(): void {
      lock.stopScanLock()
      gateway.stopScanGateway()
      handlers.clear()
      events?.abort()
      events = null
    },
  }
}

export type SimulatedLayer = ReturnType<typeof createSimulatedLayer>
