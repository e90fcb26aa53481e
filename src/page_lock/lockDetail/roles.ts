import { looseEqual } from '@/records/lock'

// Who the signed-in user is on one lock, from the lock's user list, and what the detail screen
// offers him for it. Every test is loose: a number equals its decimal text.

/** A user's link to a lock (`LockUser`); the three shown fields are snake case here only. */
export interface LockUser {
  lockUserId?: number | string
  lockDataId?: number | string
  userId?: number | string
  /** 0 landlord, 1 shared user */
  permissionCharacter?: number | string
  /** 1 may operate the lock, 0 rights gone after a transfer */
  lockstatus?: number | string
  nick_name?: string
  user_name?: string
  avatar?: string
}

export interface Roles {
  /** the first row of the signed-in user; before the list arrives, a row that may operate the lock */
  own: LockUser
  /** the last landlord row; null while there is none */
  landlord: LockUser | null
}

/** Until the list has arrived the user may operate the lock, and nothing else is known. */
export const BEFORE_LIST: Roles = { own: { lockstatus: 1 }, landlord: null }

/** The roles from the list as it arrived; a list without the user's own row gives no rights. */
export function rolesOf(rows: readonly LockUser[], userId: unknown): Roles {
  const own = rows.find((row) => looseEqual(row.userId, userId)) ?? {}
  const landlord = rows.filter((row) => looseEqual(row.permissionCharacter, 0)).at(-1) ?? null
  return { own, landlord }
}

/** The landlord while he holds his rights; once they are gone, every user who may operate the lock. */
export function isOpenLock({ own, landlord }: Roles): boolean {
  if (!looseEqual(own.lockstatus, 1)) return false
  return looseEqual(own.permissionCharacter, 0) || !looseEqual(landlord?.lockstatus, 1)
}

export type GridKey =
  | 'unlock'
  | 'unRemotelock'
  | 'oncePassword'
  | 'lock'
  | 'fingerprint'
  | 'fingerprlist'
  | 'addPassword'
  | 'passwordList'
  | 'card'
  | 'cardList'
  | 'addShare'
  | 'transferShare'
  | 'landlordOrLandladyAppeal'
  | 'landlordOrLandladyAppealList'
  | 'operationRecord'
  | 'ElectricQuantity'

const OPERATING: GridKey[] = ['unlock', 'unRemotelock', 'oncePassword', 'lock', 'fingerprint', 'fingerprlist', 'addPassword', 'passwordList', 'card', 'cardList', 'addShare']

/** The grid's items in their order, as the roles and the battery level allow them. */
export function gridItems({ own }: Roles, battery: unknown): GridKey[] {
  const operates = looseEqual(own.lockstatus, 1)
  const landlord = looseEqual(own.permissionCharacter, 0)
  const items: GridKey[] = operates ? [...OPERATING] : []
  if (operates && landlord) items.push('transferShare')
  if (landlord) items.push('landlordOrLandladyAppeal', 'landlordOrLandladyAppealList')
  items.push('operationRecord')
  // a level of 0 hides the gauge; a detail without any level still shows it
  if (!looseEqual(battery, 0)) items.push('ElectricQuantity')
  return items
}

/** What the lock-user list shows at the right of a row. */
export function rowMark(row: LockUser, own: LockUser): '房东' | '解除共享' | '我' {
  if (looseEqual(row.permissionCharacter, 0)) return '房东'
  return looseEqual(row.userId, own.userId) ? '我' : '解除共享'
}
