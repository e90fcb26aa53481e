// The simulated lock world: the devices near the phone and the lock platform's cloud records
// about them, held together so that what the phone does over Bluetooth and what the cloud
// relays always agree.

/** Who an operation is attributed to: the user signed in on the phone. */
export interface Actor {
  userId: number
  userName: string
  nickName: string
}

export interface Network {
  ssid: string
  /** secret: never leaves the world */
  password: string
}

export type EnrolmentKind = 'fingerprint' | 'card'

/** How many of each the lock's memory holds, as its model declares. */
export interface LockCapacity {
  passcode: number
  fingerprint: number
  card: number
}

export interface Credential {
  /** the lock's own number, unique on that lock */
  number: number
  kind: EnrolmentKind
  /** the validity window, ms since the epoch as decimal text: the lock opens to it only in between */
  start: string
  end: string
  /** who enrolled it: its openings are theirs, and it goes with their rights */
  by?: { userId: number; userName: string; nickName: string }
  /** the cloud's record of it: every credential the lock holds is listed, so it can be deleted */
  cloudId: number
  /** the name the user gave it; until the app records one it is listed by its kind and number */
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
  /** who made it: its openings are theirs, and it goes with their rights */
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

/** Key data the lock accepts, from the one account it was issued to. */
export interface LockKey {
  /** secret */
  lockData: string
  userId: number
}

export interface SimLock {
  mac: string
  name: string
  inRange: boolean
  /** further fields the scan reports */
  scanExtra: Record<string, unknown>
  battery: number
  capacity: LockCapacity
  /** the lock platform's id, issued at initialisation */
  lockId: number | null
  /**
   * The key data the lock accepts, each from its holder only: the initialiser's (the one issued
   * at initialisation, and the newer one of the remote-unlock switch) and one per shared user.
   */
  keys: LockKey[]
  /** who initialised it (the signed-in user behind the bridge) */
  initBy: number | null
  remoteUnlock: boolean
  lastControlAt: number | null
  enrolments: Enrolment[]
  /** key data the cloud has withdrawn (a removed share, a lock given away): refused as lost rights */
  revokedKeys: string[]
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

/** The key data of one user's link: handed to that user only, in his own rows. */
export interface LinkKeys {
  /** secret */
  lockData: string
  /** secret: the remote-unlock switch's key data, on the initialiser's link only */
  lockDatalockData?: string
}

/** The cloud's record of a registered lock (`TtLock`); its key data is on each user's link. */
export interface LockRow {
  lockDataId: number
  lockId: number
  lockAlias: string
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

/** A user's link to a lock (`LockUser`), with the key data issued to him when it was made. */
export interface LockLink extends LinkKeys {
  lockUserId: number
  lockDataId: number
  userId: number
  permissionCharacter: 0 | 1
  /** 1 may operate the lock; 0 rights gone after a transfer (the giver's landlord link) */
  lockstatus: 0 | 1
  /** with the rights gone: the last operation record the lock had reported when he gave it away, the last he reads */
  recordsUntil?: number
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

/** The clock, the devices and the cloud's rows of registered locks, as the modules of the cloud read them. */
export interface CloudRecords {
  readonly now: () => number
  locks: Map<string, SimLock>
  gateways: Map<string, SimGateway>
  /** "gatewayMac|lockMac" → rssi */
  reach: Map<string, number>
  lockRows: Map<number, LockRow>
  links: LockLink[]
}

export interface LockSeedLock {
  mac: string
  name: string
  battery?: number
  capacity?: Partial<LockCapacity>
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

export type Answer = Record<string, unknown>

/** What a plugin call produced: `ok` false goes to the error callback where a method has one. */
export interface Outcome {
  ok: boolean
  answer: Answer
}

export interface LockEvent {
  seq: number
  name: 'lock_add_fingerprint' | 'lock_add_card'
  payload: Answer
}

export type EnrolmentMode = 'auto' | 'fail' | 'silent' | 'manual'

export interface CallEntry {
  plugin: 'lock' | 'gateway'
  method: string
  args: unknown[]
  userId: number
  at: number
}

/** The registration record of a lock with the key data of the user who registers it. */
export type LockRegistration = Omit<LockRow, 'lockDataId' | 'lockId' | 'userId' | 'electricQuantity' | 'createTime'> & LinkKeys
