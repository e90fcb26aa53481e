import { settings } from '@/settings'
import { storage } from '@/platform/storage'
import { httpBridge } from './bridge'
import { createSimulatedLayer } from './simulated'
import { GATEWAY_PLUGIN_ID, GLOBAL_EVENT_ID, LOCK_PLUGIN_ID, type NativePlugins } from './types'

export type * from './types'
export { LOCK_PLUGIN_ID, GATEWAY_PLUGIN_ID, GLOBAL_EVENT_ID, LOCK_NO_RIGHT, GATEWAY_WRONG_WIFI_PASSWORD } from './types'
export { httpBridge, type LockBridge, type BridgeOutcome, type BridgeEvent } from './bridge'
export { createSimulatedLayer, type SimulatedLayer } from './simulated'

// This build's plugins are the simulated ones, over the stand-in's bridge; a native adapter
// takes their place behind the same ids.
const layer = createSimulatedLayer(
  httpBridge({
    baseUrl: settings.baseUrl,
    token: () => {
      const token = storage.get<unknown>('token')
      return typeof token === 'string' ? token : ''
    },
  }),
)

const plugins: NativePlugins = {
  [LOCK_PLUGIN_ID]: layer.lock,
  [GATEWAY_PLUGIN_ID]: layer.gateway,
  [GLOBAL_EVENT_ID]: layer.globalEvent,
}

/** A native plugin by its id: the same object on every call, for as long as the app runs. */
export function getNativePlugin<K extends keyof NativePlugins>(id: K): NativePlugins[K] {
  return plugins[id]
}
