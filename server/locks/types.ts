// The simulated lock world: the devices near the phone and the lock platform's cloud records
// about them, held together so that what the phone does over Bluetooth and what the cloud
// relays always agree.

export interface Network {
  ssid: string
  /** secret: never leaves the world */
  password: string
}

export type EnrolmentKind = 'fingerprint' | 'card'

export interface Credential {
  /** the lock's own number, unique on that lock */
  number: number
  kind: EnrolmentKind
  start: string
  end: string
  /** who enrolled it: its openings are theirs */
  by?: { userId: number; userName: string; nickName: string }
  /** the cloud's record of it, once the app has recorded it with a name */
  cloudId?: number
  name?: string
}

export interface Passcode {
  keyboardPwdId: number
  /** secret: the digits */
  keyboardPwd: string
  keyboardPwdName: string
  /** "1" one-time, "2" permanent */
  keyboardPwdType: '1' | '2'
  createDate: number
  /** who made it: its openings are theirs */
  by?: { userId: number; userName: string; nickName: string }
}

export interface OperationRecord {
  recordId: number
  recordType: number
  /** ms since the epoch */
  lockDate: number
  /** the user the operation is attributed to; absent for events of the lock itself */
  userId?: number
  username?: string
  nickName?: string
}

export interface Enrolment {
  id: number
  kind: EnrolmentKind
  start: string
  end: string
  userId: number
  by?: { userId: number; userName: string; nickName: string }
  presses: number
  pressesNeeded: number
  timer?: ReturnType<typeof setTimeout>
}

export interface SimLock {
  mac: string
  name: string
  inRange: boolean
  /** further fields the scan reports */
  scanExtra: Record<string, unknown>
  battery: number
  /** the lock platform's id, issued at initialisation */
  lockId: number | null
  /** the key data the lock accepts: the one issued at initialisation, and the newer one of the remote-unlock switch */
  keys: string[]
  /** who initialised it (the signed-in user behind the bridge) */
  initBy: number | null
  remoteUnlock: boolean
  lastControlAt: number | null
  enrolments: Enrolment[]
  /** users the cloud has told the lock to refuse: their share was removed or they gave the lock away */
  revoked: number[]
  credentials: Credential[]
  passcodes: Passcode[]
  records: OperationRecord[]
}

export type GatewaySetup = 'factory' | 'online' | 'offline'

export interface SimGateway {
  mac: string
  name: string
  inRange: boolean
  networks: Network[]
  /** the phone holds a Bluetooth connection to it */
  connected: boolean
  setup: GatewaySetup
  /** the lock platform's id, issued at initialisation */
  gatewayId: number | null
  networkMac: string | null
  /** the lock-platform account it was set up with */
  uid: number | null
  ssid: string | null
}

/** The cloud's record of a registered lock (`TtLock`). */
export interface LockRow {
  lockDataId: number
  lockId: number
  lockAlias: string
  /** secret at rest: handed only to users of the lock */
  lockData: string
  lockDatalockData?: string
  reserve1: string
  reserve2: string
  /** the landlord */
  userId: number
  address: string
  longitude: number | null
  latitude: number | null
  electricQuantity: number
  createTime: string
}

/** A user's link to a lock (`LockUser`). */
export interface LockLink {
  lockUserId: number
  lockDataId: number
  userId: number
  permissionCharacter: 0 | 1
  lockstatus: 0 | 1
}

/** The cloud's record of a registered gateway (`TtGateway`); the Wi-Fi password is not kept. */
export interface GatewayRow {
  ttGatewayId: number
  ttPtGetewayId: number
  ttGetewayName: string
  ttGatewayNetMac: string
  getewayWifiName: string
  reserve1: string
  reserve2: string
  createBy: number
  address: string
  longitude: number | null
  latitude: number | null
  createTime: string
}

export interface LockSeedLock {
  mac: string
  name: string
  battery?: number
  inRange?: boolean
  scanExtra?: Record<string, unknown>
  /** registered on the cloud by this user (initialised, with the remote unlock on) */
  owner?: { userId: number; lockAlias: string }
  /** what the registered lock holds besides: shared users, credentials and past operations */
  cloud?: LockSeedCloud
}

export interface LockSeedCloud {
  sharedWith?: number[]
  passcodes?: { name: string; digits: string; type: '1' | '2' }[]
  fingerprints?: string[]
  cards?: string[]
  /** this many past operations, spread over the days before now */
  records?: number
}

/** A landlord's appeal about one lock (`Appeal`), kept by the operator's server. */
export interface AppealRow {
  appealId: number
  appealText: string
  pictureUrl: string
  /** the lock's MAC */
  reserve1: string
  userId: number
  /** "0" pending, "1" approved, "2" rejected */
  status: string
  returnReason: string
  createTime: string
}

export interface LockSeedGateway {
  mac: string
  name: string
  inRange?: boolean
  networks?: Network[]
  /** registered on the cloud by this user, online on the network named */
  owner?: { userId: number; name: string; ssid: string }
}

export interface LockSeed {
  locks?: LockSeedLock[]
  gateways?: LockSeedGateway[]
  reach?: { gatewayMac: string; lockMac: string; rssi: number }[]
}
