// Every chip list of the five kinds, for the listing forms and the search panels alike. The forms
// store a chip's label as it stands; a few panel words differ from those labels, so each panel
// option carries the value it sends (the stored one) beside the text it shows.
import type { HouseFieldKey, Service, ServiceKind } from './service'

// ---- chips --------------------------------------------------------------------------------

/** A chip of a form: `key` numbers the built-in chips from 1 in list order. */
export interface Chip {
  label: string
  isClick: boolean
  key: number
}

export function makeChips(labels: readonly string[], chosenKeys: readonly number[] = [1]): Chip[] {
  return labels.map((label, i) => ({ label, isClick: chosenKeys.includes(i + 1), key: i + 1 }))
}

/** Single choice: the chips with the tapped key become chosen, all others not. */
export function chooseChip(chips: readonly Chip[], key: number): Chip[] {
  return chips.map((chip) => ({ ...chip, isClick: chip.key === key }))
}

/** Multiple choice (the rental tags): every chip with the tapped key flips. */
export function toggleChip(chips: readonly Chip[], key: number): Chip[] {
  return chips.map((chip) => (chip.key === key ? { ...chip, isClick: !chip.isClick } : chip))
}

/** "自行添加": appends the text as typed (also empty, also repeated), not chosen. */
export function addChip(chips: readonly Chip[], label: string): Chip[] {
  return [...chips, { label, isClick: false, key: chips.length + 1 }]
}

/**
 * Edit fill-back of a chip group: a stored label that no chip carries is appended first (when
 * `append`), then every chip with that label is chosen and the others are not. Without `append`
 * an unknown label leaves no chip chosen.
 */
export function chooseChipByLabel(chips: readonly Chip[], label: string, append: boolean): Chip[] {
  const list = append && !chips.some((chip) => chip.label === label) ? addChip(chips, label) : [...chips]
  return list.map((chip) => ({ ...chip, isClick: chip.label === label }))
}

/** The rental tags' fill-back: each stored tag is appended when new, then marked chosen. */
export function chooseTags(chips: readonly Chip[], tagNames: readonly string[]): Chip[] {
  let list = chips.map((chip) => ({ ...chip, isClick: false }))
  for (const name of tagNames) {
    if (!list.some((chip) => chip.label === name)) list = addChip(list, name)
    list = list.map((chip) => (chip.label === name ? { ...chip, isClick: true } : chip))
  }
  return list
}

export function chosenLabels(chips: readonly Chip[]): string[] {
  return chips.filter((chip) => chip.isClick).map((chip) => chip.label)
}

// ---- the forms' chip groups ------------------------------------------------------------------

/** A chip group of a kind's forms, under the forms' own state names. */
export interface ChipGroup {
  /** the form's state name of the chip list */
  group: 'travelType' | 'travelRoute' | 'chargingMethodList'
  /** the row's title */
  title: string
  /** the record field the chosen label goes to */
  field: keyof Service
  labels: readonly string[]
  /** the keys chosen when a release form opens */
  chosenKeys: readonly number[]
  /** several chips may be chosen (only the rental tags) */
  multiple: boolean
  /** the `addType` of its "自行添加", absent when the group takes no custom chip */
  addType?: 'type' | 'route' | 'label'
}

const GRADES = ['5星', '4星', '3星', '2星', '1星', '不限'] as const
const CHARGE_UNITS = ['小时', '天', '周', '月'] as const

export const FORM_CHIPS: Record<ServiceKind, readonly ChipGroup[]> = {
  0: [
    { group: 'travelType', title: '旅游类型', field: 'tourType', labels: ['消游团', '纯玩团'], chosenKeys: [1], multiple: false, addType: 'type' },
    { group: 'travelRoute', title: '旅游路线', field: 'tourRoute', labels: ['全国游', '省内游', '出国游'], chosenKeys: [1], multiple: false, addType: 'route' },
  ],
  1: [
    { group: 'travelType', title: '服务类型', field: 'domesticServiceType', labels: ['月嫂', '保姆', '催乳师', '保洁', '钟点工'], chosenKeys: [1], multiple: false, addType: 'type' },
    { group: 'travelRoute', title: '服务等级', field: 'domesticServiceGrade', labels: GRADES, chosenKeys: [1], multiple: false, addType: 'route' },
    { group: 'chargingMethodList', title: '收费方式', field: 'decorationChargeMethod', labels: CHARGE_UNITS, chosenKeys: [1], multiple: false },
  ],
  2: [
    { group: 'chargingMethodList', title: '选择推荐标签', field: 'serviceTagList', labels: ['领包入住', '精装修', '全网最低', '捡漏精品房'], chosenKeys: [1], multiple: true, addType: 'label' },
  ],
  3: [
    { group: 'travelType', title: '服务类型', field: 'decorationServiceType', labels: ['初装', '翻新', '简装', '包工包料', '包公不包料'], chosenKeys: [1], multiple: false, addType: 'type' },
    {
      group: 'chargingMethodList',
      title: '收费方式',
      field: 'decorationChargeMethod',
      labels: ['工时计价/用料实报实销', '承包一口价/用料实报实销', '全包一口价/根据设计图及用料报价表全包报价', '月'],
      chosenKeys: [1],
      multiple: false,
    },
  ],
  4: [
    { group: 'travelType', title: '服务类型', field: 'beautyServiceType', labels: ['spa', '按摩', '泰式', '面部养生', '清洁'], chosenKeys: [1], multiple: false, addType: 'type' },
    { group: 'travelRoute', title: '服务等级', field: 'beautyServiceGrade', labels: GRADES, chosenKeys: [1], multiple: false, addType: 'route' },
    { group: 'chargingMethodList', title: '收费方式', field: 'tollCollectionManner', labels: CHARGE_UNITS, chosenKeys: [1], multiple: false },
  ],
}

/** A kind's chip group by the form's state name. */
export function formChipGroup(kind: ServiceKind, group: ChipGroup['group']): ChipGroup {
  const found = FORM_CHIPS[kind].find((g) => g.group === group)
  if (!found) throw new Error(`kind ${kind} has no chip group ${group}`)
  return found
}

/** The chips a release form opens with. */
export function startChips(kind: ServiceKind, group: ChipGroup['group']): Chip[] {
  const g = formChipGroup(kind, group)
  return makeChips(g.labels, g.chosenKeys)
}

/** The housekeeping forms send this charge unit whatever charge method is chosen. */
export const HOUSEKEEPING_TOLL_COLLECTION = '小时'

// ---- the rental house fields -------------------------------------------------------------------

export interface HouseFieldDef {
  keyName: HouseFieldKey
  label: string
  /** "number" for a numeric keyboard, "text" otherwise */
  type: 'number' | 'text'
  /** the one column of options of a field that is chosen, not typed */
  columns?: readonly string[]
}

/** In the order the form and the detail page show them, two to a row. */
export const HOUSE_FIELDS: readonly HouseFieldDef[] = [
  { keyName: 'acreage', label: '面积', type: 'number' },
  { keyName: 'orientation', label: '朝向', type: 'text', columns: ['朝东', '朝南', '朝西', '朝北'] },
  { keyName: 'floor', label: '楼层', type: 'number' },
  { keyName: 'houseType', label: '户型', type: 'text', columns: ['一室', '二室', '三室', '四室及以上'] },
  { keyName: 'paymentMethod', label: '付款方式', type: 'text' },
  { keyName: 'monthlyPrice', label: '月租金', type: 'number' },
  { keyName: 'decorateSituation', label: '装修情况', type: 'text', columns: ['精装修', '简装', '毛坯房', '领包入住'] },
  { keyName: 'electricityPrice', label: '电价', type: 'number' },
  { keyName: 'waterPrice', label: '水价', type: 'number' },
  { keyName: 'gasPrice', label: '燃气价', type: 'number' },
  { keyName: 'propertyFee', label: '物业费单价', type: 'number' },
]

// ---- the search panels ------------------------------------------------------------------------

/** A panel option: `text` is what the panel shows, `value` what the query sends. */
export interface PanelOption {
  text: string
  value: string
}

export interface PanelChip {
  placeholder: string
  /** the query field it sets */
  field: string
  options: readonly PanelOption[]
}

export type PanelName = 'tourism' | 'Housekeeping' | 'renovation' | 'cosmetology' | 'rentingHouse'

export interface FilterPanel {
  name: PanelName
  /** the dictionary label that selects the panel (the search page's `type`) */
  type: string
  kind: ServiceKind
  chips: readonly PanelChip[]
}

/**
 * Panel words that differ from what the forms store, by query field: panel word → stored value.
 * Without the map those panel entries could never match a listing.
 */
export const PANEL_TO_STORED: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  tourType: { 旅游团: '消游团' },
  decorationChargeMethod: { '全包一口价/根据设计图及用料报价表全包标价': '全包一口价/根据设计图及用料报价表全包报价' },
  decorateSituation: { 毛坯: '毛坯房' },
  tagName: { 简陋精品房: '捡漏精品房' },
}

/** The value a panel word is sent as. */
export function storedValueOf(field: string, panelWord: string): string {
  return PANEL_TO_STORED[field]?.[panelWord] ?? panelWord
}

function options(field: string, words: readonly string[]): PanelOption[] {
  return words.map((text) => ({ text, value: storedValueOf(field, text) }))
}

function chip(placeholder: string, field: string, words: readonly string[]): PanelChip {
  return { placeholder, field, options: options(field, words) }
}

export const FILTER_PANELS: readonly FilterPanel[] = [
  { name: 'tourism', type: '旅游', kind: 0, chips: [chip('旅游类型', 'tourType', ['旅游团', '纯玩团'])] },
  { name: 'Housekeeping', type: '家政', kind: 1, chips: [chip('服务类型', 'domesticServiceType', ['月嫂', '保姆', '保洁', '钟点工'])] },
  {
    name: 'renovation',
    type: '装修',
    kind: 3,
    chips: [
      chip('服务类型', 'decorationServiceType', ['初装', '翻新', '简装', '包工包料', '包公不包料']),
      chip('收费方式', 'decorationChargeMethod', ['工时计价/用料实报实销', '承包一口价/用料实报实销', '全包一口价/根据设计图及用料报价表全包标价', '月']),
    ],
  },
  {
    name: 'cosmetology',
    type: '美容养颜',
    kind: 4,
    chips: [
      chip('服务类型', 'beautyServiceType', ['spa', '按摩', '泰式', '面部养生', '清洁']),
      chip('收费方式', 'tollCollectionManner', CHARGE_UNITS),
    ],
  },
  {
    // The rental panel filters by the house fields of the same names and by a tag name.
    name: 'rentingHouse',
    type: '房屋出租',
    kind: 2,
    chips: [
      chip('朝向', 'orientation', ['朝东', '朝南', '朝西', '朝北']),
      chip('户型', 'houseType', ['一室', '二室', '三室', '四室及以上']),
      chip('装修情况', 'decorateSituation', ['精装修', '简装', '毛坯', '领包入住']),
      chip('推荐标签', 'tagName', ['领包入住', '精装修', '全网最低', '简陋精品房']),
    ],
  },
]

/** The panel the search page shows for its `type` (exact text), or null for none. */
export function panelForType(type: unknown): FilterPanel | null {
  return FILTER_PANELS.find((panel) => panel.type === type) ?? null
}

/** What a chip shows for the value its field holds in the query: the option's text, else its placeholder. */
export function chipText(panelChip: PanelChip, query: Readonly<Record<string, unknown>>): string {
  const held = query[panelChip.field]
  if (held === undefined || held === null || held === '') return panelChip.placeholder
  return panelChip.options.find((o) => o.value === held)?.text ?? String(held)
}

/**
 * The query change of choosing (or, with null, clearing) a chip's option: its field, and the
 * panel's kind while any of the panel's fields stays set, so one kind's filter never returns
 * listings of another kind. An undefined value means "leave the field out".
 */
export function panelPatch(
  panel: FilterPanel,
  query: Readonly<Record<string, unknown>>,
  field: string,
  option: PanelOption | null,
): Record<string, unknown> {
  const patch: Record<string, unknown> = { [field]: option ? option.value : undefined }
  const anySet = panel.chips.some((c) => {
    const value = c.field === field ? patch[field] : query[c.field]
    return value !== undefined && value !== null && value !== ''
  })
  patch.dictCode = anySet ? panel.kind : undefined
  return patch
}
