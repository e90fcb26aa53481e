import type { ServiceAreaNode } from './region'
import { areaModel } from './region'
import { isPlainObject, textOf } from '@/wire/json'

/** A delivery address of the address book (server path /system/circle/administration). */
export interface AddressAdministration {
  addressAdministrationId?: number | string
  consigneeName: string
  phoneNumber: string
  /** the picked regions' labels, top level first, joined by one blank */
  region: string
  detailedAddress: string
  userId: number | string
  /** 1 (or "1") marks the default address; the server sets it */
  reserve1?: number | string | null
  [field: string]: unknown
}

/** The default mark, compared loosely. */
export function isDefaultAddress(row: { reserve1?: unknown } | null | undefined): boolean {
  return textOf(row?.reserve1) === '1'
}

/** An address record with at least one field; the server answers {} when there is none. */
export function hasFields(record: unknown): record is Record<string, unknown> {
  return isPlainObject(record) && Object.keys(record).length > 0
}

/** The form of a new address: empty texts and the signed-in user. */
export function emptyAddressForm(userId: unknown): AddressAdministration {
  return { consigneeName: '', phoneNumber: '', region: '', detailedAddress: '', userId: userId as number }
}

/** The region text of a picker answer: its labels, top level first, joined by one blank. */
export function regionText(chooseObjs: readonly ServiceAreaNode[] | null | undefined): string {
  return areaModel(chooseObjs)
}

export type AddressSave =
  | { operation: 'updataAddress'; body: AddressAdministration }
  | { operation: 'addAddress'; body: AddressAdministration }

/**
 * What "确认添加" sends: an edit (the form holds a key) goes back whole with the region text;
 * a new address gets the signed-in user and the region text. Empty fields go as empty text.
 */
export function addressSave(form: AddressAdministration, region: string, userId: unknown): AddressSave {
  const key = form.addressAdministrationId
  if (key !== undefined && key !== null && key !== '') return { operation: 'updataAddress', body: { ...form, region } }
  return { operation: 'addAddress', body: { ...form, userId: userId as number, region } }
}
