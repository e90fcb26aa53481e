import { refuse } from '../core'
import type { AddressRecord } from './types'

/** The part of the stand-in's memory these rules read: every user's addresses by their key. */
export interface AddressBook {
  commerce: { addresses: Map<number, AddressRecord> }
}

/** An address key as a client sends it, a number or its digits; NaN for anything else. */
export function addressKey(key: unknown): number {
  return typeof key === 'number' ? key : typeof key === 'string' && /^\d+$/.test(key) ? Number(key) : NaN
}

/** The caller's own address by its key (number or text); anyone else's is answered as unknown. */
export function ownAddress(state: AddressBook, user: { userId: number }, key: unknown, missing = '地址不存在'): AddressRecord {
  const address = state.commerce.addresses.get(addressKey(key))
  if (!address || address.userId !== user.userId) refuse(missing)
  return address
}

/** The user's addresses, the default first, then by age. */
export function addressesOf(state: AddressBook, userId: number): AddressRecord[] {
  return [...state.commerce.addresses.values()]
    .filter((a) => a.userId === userId)
    .sort((a, b) => b.reserve1 - a.reserve1 || a.addressAdministrationId - b.addressAdministrationId)
}

/** Puts the default mark on one address of its user and takes it off the others. */
export function setDefault(state: AddressBook, target: AddressRecord): void {
  for (const a of addressesOf(state, target.userId)) a.reserve1 = a === target ? 1 : 0
}
