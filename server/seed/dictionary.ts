import type { ActivityFormRow, DictRow } from './types'
import { pic } from './pictures'

// What the operator sets up about the kinds of listing: the `service_type` dictionary (one row
// a kind, with its tile picture), the extra questions the forms of some kinds ask, and the hot
// words of the search.

export const dict: DictRow[] = [
  { dictSort: 1, dictLabel: '旅游', dictValue: '0', dictType: 'service_type', cssClass: pic('kind-0.webp') },
  { dictSort: 2, dictLabel: '家政', dictValue: '1', dictType: 'service_type', cssClass: pic('kind-1.webp') },
  { dictSort: 3, dictLabel: '房屋出租', dictValue: '2', dictType: 'service_type', cssClass: pic('kind-2.webp') },
  { dictSort: 4, dictLabel: '装修', dictValue: '3', dictType: 'service_type', cssClass: pic('kind-3.webp') },
  { dictSort: 5, dictLabel: '美容养颜', dictValue: '4', dictType: 'service_type', cssClass: pic('kind-4.webp') },
  // the tile that opens the ride-hailing mini program instead of filtering
  { dictSort: 6, dictLabel: '打车出行', dictValue: '5', dictType: 'service_type', cssClass: pic('kind-5.webp') },
]

export const activityForms: ActivityFormRow[] = [
  { activityFormId: 1, module: 0, fieldName: '出发城市', position: 'one', reserve1: null },
  { activityFormId: 2, module: 0, fieldName: '行程天数', position: 'one', reserve1: null },
  { activityFormId: 3, module: 1, fieldName: '服务时长', position: 'one', reserve1: null },
  { activityFormId: 4, module: 2, fieldName: '可入住时间', position: 'item', reserve1: null },
  { activityFormId: 5, module: 2, fieldName: '最短租期', position: 'item', reserve1: null },
  { activityFormId: 6, module: 2, fieldName: '看房时间', position: 'one', reserve1: null },
  { activityFormId: 7, module: 4, fieldName: '营业时间', position: 'one', reserve1: '10:00-22:00' },
]

export const hotWords = ['月嫂', '两居室', '纯玩团', '精装修', '按摩', '保洁']
