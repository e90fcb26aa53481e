import { isPlainObject, readJsonList, textOf } from '@/wire/json'

/**
 * A node of the region tree (province, city, district). `value` is the region's code: the server
 * sends a number or text, and some districts carry a list of codes.
 */
export interface ServiceAreaNode {
  label: string
  value: ServiceAreaValue
  children?: ServiceAreaNode[]
}

export type ServiceAreaValue = string | number | Array<string | number>

/** The whole tree, top level first (the provinces). */
export type ServiceArea = ServiceAreaNode[]

/** What the cascading region picker answers on confirm: the chosen nodes, one per level. */
export interface AreaPickerAnswer {
  chooseObjs: ServiceAreaNode[]
}

/** The tree a form holds until the server's tree arrives (and keeps when it never does). */
export function emptyAreaTree(): ServiceArea {
  return [{ label: '', value: '' }]
}

// The tree has three levels; anything deeper than this is not a region tree, and a cap keeps a
// hostile reply from recursing without end.
const MAX_DEPTH = 8

function nodeValue(value: unknown): ServiceAreaValue | undefined {
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value
  if (Array.isArray(value)) {
    const codes = value.filter(
      (code): code is string | number => typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code)),
    )
    return codes.length === value.length ? codes : undefined
  }
  return undefined
}

function readNode(item: unknown, depth: number): ServiceAreaNode | undefined {
  if (!isPlainObject(item)) return undefined
  const value = nodeValue(item.value)
  if (value === undefined) return undefined
  const node: ServiceAreaNode = { label: textOf(item.label), value }
  if (Array.isArray(item.children) && depth < MAX_DEPTH) {
    const children = item.children
      .map((child) => readNode(child, depth + 1))
      .filter((child): child is ServiceAreaNode => child !== undefined)
    if (children.length) node.children = children
  }
  return node
}

/** Reads the region tree from `data.jsonData`; malformed or empty text gives `fallback`. */
export function readAreaTree(jsonData: unknown, fallback: ServiceArea = emptyAreaTree()): ServiceArea {
  const tree = readJsonList(jsonData, (item) => readNode(item, 1))
  return tree.length ? tree : fallback
}

/** The tree of a `getServiceArea` reply. */
export function areaTreeOfReply(reply: unknown, fallback?: ServiceArea): ServiceArea {
  const data = isPlainObject(reply) && isPlainObject(reply.data) ? reply.data : {}
  return readAreaTree(data.jsonData, fallback)
}

/** Reads `reserve6`: the chosen area's labels in level order. */
export function readAreaLabels(reserve6: unknown): string[] {
  return readJsonList(reserve6, (item) =>
    typeof item === 'string' || typeof item === 'number' ? textOf(item) : undefined,
  )
}

/** The labels of a picker answer, in level order. */
export function areaLabels(chooseObjs: readonly ServiceAreaNode[] | null | undefined): string[] {
  return (chooseObjs ?? []).map((node) => textOf(node?.label))
}

/** The area row's text and the rental `buildingLocation`: the labels joined by one blank. */
export function areaModel(chooseObjs: readonly ServiceAreaNode[] | null | undefined): string {
  return areaLabels(chooseObjs).join(' ')
}

/**
 * The area as the detail page shows it: a province-level city repeats itself as its own city
 * ("北京市", "北京市", "朝阳区"), so then the second and third labels; otherwise all labels.
 */
export function areaText(labels: readonly string[]): string {
  if (labels.length >= 2 && labels[0] === labels[1]) return labels.slice(1, 3).join(' ')
  return labels.join(' ')
}

/** The area text of a stored listing, read from its `reserve6`. */
export function areaTextOf(reserve6: unknown): string {
  return areaText(readAreaLabels(reserve6))
}

/** The edit forms' area placeholder: the stored labels, or the fallback when none are stored. */
export function storedAreaPlaceholder(reserve6: unknown, fallback = '请选择服务区域'): string {
  const labels = readAreaLabels(reserve6)
  return labels.length ? labels.join(' ') : fallback
}

/** `serviceAreaAreaCode` from the district's value: a non-empty list is joined by ",". */
export function districtCode(value: ServiceAreaValue | undefined): ServiceAreaValue | undefined {
  if (Array.isArray(value) && value.length) return value.join(',')
  return value
}

function hasCode(value: ServiceAreaValue | undefined): boolean {
  if (value === undefined || value === '') return false
  return !(Array.isArray(value) && value.length === 0)
}

/** The area fields a release form sends. */
export interface AreaFields {
  serviceAreaCity: ServiceAreaValue
  /** absent when the answer had no district level */
  serviceAreaAreaCode?: ServiceAreaValue
  /** JSON text of the labels */
  reserve6: string
  /** the labels joined by one blank; only the rental form sends it */
  buildingLocation: string
}

/**
 * The area fields of a picker answer, or null when the answer names no city (an answer of one
 * level, or the empty tree's node): a listing is never sent without `serviceAreaCity`.
 */
export function areaFields(chooseObjs: readonly ServiceAreaNode[] | null | undefined): AreaFields | null {
  const nodes = chooseObjs ?? []
  const city = nodes[1]?.value
  if (!hasCode(city)) return null
  const fields: AreaFields = {
    serviceAreaCity: city as ServiceAreaValue,
    reserve6: JSON.stringify(areaLabels(nodes)),
    buildingLocation: areaModel(nodes),
  }
  const district = districtCode(nodes[2]?.value)
  if (district !== undefined) fields.serviceAreaAreaCode = district
  return fields
}

/**
 * The area fields an edit form sends: the newly chosen city and labels when an area was chosen
 * on the form, else what the listing stores (its `reserve6` text goes back unchanged).
 */
export function editAreaFields(
  chooseObjs: readonly ServiceAreaNode[] | null | undefined,
  stored: { serviceAreaCity?: unknown; reserve6?: unknown },
): { serviceAreaCity: unknown; reserve6: unknown } {
  const picked = chooseObjs && chooseObjs.length > 0
  const city = picked ? chooseObjs[1]?.value : undefined
  return {
    serviceAreaCity: hasCode(city) ? city : stored.serviceAreaCity,
    reserve6: picked ? JSON.stringify(areaLabels(chooseObjs)) : stored.reserve6,
  }
}
