// The lock platform's two native plugins and the global native-event channel, as the screens
// use them. Each object is got once by its id; every method takes its callback last; `status` 1
// means success. Answers arrive one at a time and never inside the call itself.

export type Cb<T> = (answer: T) => void
/** milliseconds since the epoch, as decimal text */
export type MsText = string

export const LOCK_PLUGIN_ID = 'orvik-ttlockgate-lock'
export const GATEWAY_PLUGIN_ID = 'orvik-ttlockgate'
export const GLOBAL_EVENT_ID = 'globalEvent'

export { LOCK_NO_RIGHT, GATEWAY_WRONG_WIFI_PASSWORD } from '@/wire/lock'

/** One lock heard by the scan; the caller stores it whole, so it holds no secret. */
export interface LockScanAnswer {
  lockMac: string
  lockName: string
  [field: string]: unknown
}

export interface InitLockAnswer {
  status: number
  /** the lock's key data, when `status` is 1 */
  lockData?: string
  errorCode?: string
  errorMsg?: string
}

export interface RemoteSwitchAnswer {
  status?: number
  /** the lock's newer key data */
  data?: string
  errorMsg?: string
}

export interface BatteryAnswer {
  status: number
  /** percent, when `status` is 1 */
  level?: number
  errorMsg?: string
}

export interface ControlAnswer {
  status: number
  /** "0x401" (or 1025): operated too often; `LOCK_NO_RIGHT`: the caller's rights are gone */
  errorCode?: string | number
  errorMsg?: string
}

export interface EnrolStartAnswer {
  status: number
  errorCode?: string
  errorMsg?: string
}

/** 3 unlocks, 6 locks */
export type LockAction = 3 | 6

export interface LockPlugin {
  /** One answer per lock heard, repeats possible, until `stopScanLock`. */
  startScanLock(cb: Cb<LockScanAnswer>): void
  stopScanLock(): void
  initLock(lockMac: string, cb: Cb<InitLockAnswer>): void
  setRemoteUnlockSwitchState(on: boolean, lockData: string, lockMac: string, cb: Cb<RemoteSwitchAnswer>): void
  getBatteryLevel(lockData: string, lockMac: string, cb: Cb<BatteryAnswer>): void
  controlLock(action: LockAction, lockData: string, lockMac: string, cb: Cb<ControlAnswer>): void
  /** The result comes as the event `lock_add_fingerprint`. */
  addFingerprint(start: MsText, end: MsText, lockData: string, lockMac: string, cb: Cb<EnrolStartAnswer>): void
  /** The result comes as the event `lock_add_card`. */
  addICCard(start: MsText, end: MsText, lockData: string, lockMac: string, cb: Cb<EnrolStartAnswer>): void
}

export interface GatewayFound {
  gatewayMac: string
  gatewayName: string
  [field: string]: unknown
}
/** A gateway heard, or `errorCode` 1 once the scan has found none. */
export type GatewayScanAnswer = GatewayFound | { errorCode: 1 }

export interface GatewayInitOptions {
  ssid: string
  /** secret */
  wifiPwd: string
  /** the lock-platform account */
  uid: number
  /** secret */
  userPwd: string
  /** the gateway's MAC */
  gatewayName: string
}

/** The caller stores it whole: it never echoes a password. */
export interface GatewayInitAnswer {
  status?: number
  networkMac?: string
  /** `GATEWAY_WRONG_WIFI_PASSWORD` when the password does not join the network */
  errorCode?: string
  errorMsg?: string
  [field: string]: unknown
}

export interface GatewayError {
  errorCode: string
  errorMsg: string
}

export interface GatewayPlugin {
  startScanGateway(onFound: Cb<GatewayScanAnswer>, onError: Cb<GatewayError>): void
  stopScanGateway(): void
  connectGateway(gatewayMac: string, onSuccess: Cb<{ gatewayMac: string }>, onError: Cb<GatewayError>): void
  /** Always answers a `list`, empty when the gateway sees no network or is not connected. */
  scanWiFiByGateway(gatewayMac: string, cb: Cb<{ list: { ssid: string }[] }>): void
  initGateway(options: GatewayInitOptions, cb: Cb<GatewayInitAnswer>): void
}

export interface LockEvents {
  /** `errorMsg`: why the lock enrolled nothing, when it says */
  lock_add_fingerprint: { status: number; fingerprintNum?: number | string; lockMac?: string; errorMsg?: string }
  lock_add_card: { status: number; cardNum?: number | string; lockMac?: string; errorMsg?: string }
}
export type LockEventName = keyof LockEvents

export interface GlobalEventChannel {
  addEventListener<N extends LockEventName>(name: N, handler: (event: LockEvents[N]) => void): void
  removeEventListener<N extends LockEventName>(name: N, handler: (event: LockEvents[N]) => void): void
}

export interface NativePlugins {
  [LOCK_PLUGIN_ID]: LockPlugin
  [GATEWAY_PLUGIN_ID]: GatewayPlugin
  [GLOBAL_EVENT_ID]: GlobalEventChannel
}
