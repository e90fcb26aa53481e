// The mine pane's rules, apart from the screen: the edit form of a listing and the card's menu.
import { buildUrl } from '@/platform/router'
import { textOf } from '@/wire/json'
import { kindInfo, type Service } from '@/records/service'

/** The edit form of the listing's kind with its `id`; null for a kind outside the five. */
export function editUrl(service: Pick<Service, 'dictCode' | 'serviceId'>): string | null {
  const info = kindInfo(service.dictCode)
  return info ? buildUrl(info.editRoute, { id: textOf(service.serviceId) }) : null
}

export interface PopupItem {
  title: string
}

export const MENU_ITEMS: readonly PopupItem[] = [{ title: '修改' }, { title: '删除' }]
