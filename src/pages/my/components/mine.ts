// The mine pane's rules, apart from the screen: the type bar and the edit form of a listing.
import { buildUrl } from '@/platform/router'
import { textOf } from '@/records/json'
import { kindInfo, type Service } from '@/records/service'

/** The value of "全部发布": it stands for every kind and never reaches the server. */
export const ALL_KINDS = 666

export interface ReleaseEntry {
  label: string
  value: number
  isClick: boolean
}

export function releaseList(): ReleaseEntry[] {
  return [
    { label: '全部发布', value: ALL_KINDS, isClick: true },
    { label: '租房', value: 2, isClick: false },
    { label: '旅游', value: 0, isClick: false },
    { label: '家政', value: 1, isClick: false },
    { label: '装修', value: 3, isClick: false },
    { label: '养生', value: 4, isClick: false },
  ]
}

/** The entries with the tapped one chosen and every other not. */
export function choose(list: ReleaseEntry[], value: number): ReleaseEntry[] {
  return list.map((entry) => ({ ...entry, isClick: entry.value === value }))
}

/** The `dictCode` an entry asks for: null (not sent) for "全部发布". */
export function dictCodeOf(value: number): number | null {
  return value === ALL_KINDS ? null : value
}

/** The edit form of the listing's kind with its `id`; null for a kind outside the five. */
export function editUrl(service: Pick<Service, 'dictCode' | 'serviceId'>): string | null {
  const info = kindInfo(service.dictCode)
  return info ? buildUrl(info.editRoute, { id: textOf(service.serviceId) }) : null
}

export interface PopupItem {
  title: string
}

export const MENU_ITEMS: readonly PopupItem[] = [{ title: '修改' }, { title: '删除' }]
