// How cards, the search results and the detail page show a listing. Screens bind these texts;
// they hold no rules of their own.
import { textOf } from '@/wire/json'
import { areaTextOf } from './region'
import { kindOf } from './service'
import type { HouseFieldKey, Service } from './service'
import { HOUSE_FIELDS } from './vocabulary'

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The unit after a price: rental "起"; other kinds the charge text and "/起". */
export function unitText(service: Pick<Service, 'dictCode' | 'decorationChargeMethod' | 'tollCollectionManner'>): string {
  if (kindOf(service.dictCode) === 2) return '起'
  const charge = isSet(service.decorationChargeMethod)
    ? textOf(service.decorationChargeMethod)
    : textOf(service.tollCollectionManner)
  return `${charge}/起`
}

/** The price and its unit, or null when the listing has no price (home, mine pane, detail). */
export function priceParts(
  service: Pick<Service, 'dictCode' | 'serviceUnitPrice' | 'decorationChargeMethod' | 'tollCollectionManner'>,
): { price: string; unit: string } | null {
  if (!isSet(service.serviceUnitPrice)) return null
  return { price: textOf(service.serviceUnitPrice), unit: unitText(service) }
}

export function priceText(service: Parameters<typeof priceParts>[0]): string {
  const parts = priceParts(service)
  return parts ? parts.price + parts.unit : ''
}

/** The search results' price: hidden when absent, empty or zero; followed by "元/台起". */
export function resultPriceText(service: Pick<Service, 'serviceUnitPrice'>): string {
  const price = service.serviceUnitPrice
  if (!isSet(price) || Number(price) === 0) return ''
  return `${textOf(price)}元/台起`
}

/**
 * The first `length` UTF-16 units of a text followed by `tail`, also after a shorter text; an
 * empty text gives "". A cut that would split an emoji's surrogate pair stops before it.
 */
export function cutWithTail(content: unknown, length: number, tail: string): string {
  const text = textOf(content)
  if (text === '') return ''
  let head = text.slice(0, length)
  const last = head.charCodeAt(head.length - 1)
  if (head.length === length && last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1)
  return head + tail
}

/** The card's text: the first 50 UTF-16 units and "....". */
export function contentCut(content: unknown): string {
  return cutWithTail(content, 50, '....')
}

/** "距离" with whole metres (halves upwards) and "米"; "" when absent, zero or not a number. */
export function distanceText(distance: unknown): string {
  if (!isSet(distance)) return ''
  const metres = Number(distance)
  if (!Number.isFinite(metres) || metres === 0) return ''
  return `距离${Math.round(metres)}米`
}

const FULL_WIDTH = /[\uff10-\uff19\uff0b\uff0a\uff03]/g

/**
 * The number handed to the dialer: only dial characters (digits, "+", "*", "#") are kept, after
 * full-width ones typed with a Chinese keyboard are made plain. Anything else a publisher typed
 * (blanks, dashes, letters, dialer control codes) never reaches the dialer.
 */
export function dialNumber(typed: unknown): string {
  return textOf(typed)
    .replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[^0-9+*#]/g, '')
}

/** The call sheet's masked number: the first three characters, "****", then from the eighth on. */
export function maskNumber(number: unknown): string {
  const text = textOf(number)
  if (text === '') return ''
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

/** What the call sheet shows: the number that will be dialled, masked. */
export function callSheetNumber(contactNumber: unknown): string {
  return maskNumber(dialNumber(contactNumber))
}

/** One line of the detail's "商品信息" block: the label (with its "：") and the value. */
export interface FactLine {
  label: string
  value: string
}

/** The detail's "商品信息" lines of the listing's kind (rental's house grid comes apart). */
export function kindFacts(service: Partial<Service>): FactLine[] {
  const area = areaTextOf(service.reserve6)
  const f = (label: string, value: unknown): FactLine => ({ label, value: textOf(value) })
  switch (kindOf(service.dictCode)) {
    case 0:
      return [f('旅游类型：', service.tourType), f('旅游路线：', service.tourRoute), f('服务区域：', area)]
    case 1:
      return [f('服务类型：', service.domesticServiceType), f('服务等级：', service.domesticServiceGrade), f('服务区域：', area)]
    case 2:
      return [f('房屋所在位置：', service.buildingLocation), f('服务区域：', area), f('具体地址：', service.specificAddress)]
    case 3:
      return [f('服务类型：', service.decorationServiceType), f('服务区域：', area), f('收费方式：', service.decorationChargeMethod)]
    case 4:
      return [
        f('服务类型：', service.beautyServiceType),
        f('服务区域：', area),
        f('服务星级：', service.beautyServiceGrade),
        f('收费方式：', service.tollCollectionManner),
      ]
    default:
      return []
  }
}

/** A house field with its value, as the rental forms and the detail's grid hold it. */
export interface HouseField {
  label: string
  keyName: HouseFieldKey
  type: 'number' | 'text'
  value: string
  columns?: string[]
}

/**
 * The eleven house fields (`homeInFoList`) with the record's values; without a record every value
 * is "". A field the record lacks reads "".
 */
export function houseInfoList(service?: Partial<Service> | null): HouseField[] {
  return HOUSE_FIELDS.map((def) => {
    const field: HouseField = { label: def.label, keyName: def.keyName, type: def.type, value: textOf(service?.[def.keyName]) }
    if (def.columns) field.columns = [...def.columns]
    return field
  })
}

/** The tags of a rental listing as the detail shows them: "#" and the name. */
export function tagTexts(service: Pick<Service, 'serviceTagList'>): string[] {
  const tags = Array.isArray(service.serviceTagList) ? service.serviceTagList : []
  return tags.map((tag) => `#${textOf(tag?.tagName)}`)
}

/** The company block is shown for every kind but rental. */
export function showsCompany(service: Pick<Service, 'dictCode'>): boolean {
  return kindOf(service.dictCode) !== 2
}
