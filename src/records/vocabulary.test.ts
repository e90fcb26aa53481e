/*
 * Exercises the chip lists and search panels without a page: chips are built, tapped, extended and
 * filled back, and the chosen labels are compared after each step. The panel half collects the
 * labels the forms can write per field and requires each panel option to send one of them, so a
 * panel word without a stored counterpart fails here. The query tests merge patches step by step,
 * and each patch is worked out from the query as the previous one left it.
 */
import { describe, expect, it } from 'vitest'
import {
  FILTER_PANELS,
  FORM_CHIPS,
  HOUSE_FIELDS,
  addChip,
  chipText,
  chooseChip,
  chooseChipByLabel,
  chooseTags,
  chosenLabels,
  formChipGroup,
  panelForType,
  panelPatch,
  startChips,
  storedValueOf,
  toggleChip,
} from './vocabulary'
import { SERVICE_KINDS } from './service'

describe('chips of the forms', () => {
  it('start with the first chip chosen', () => {
    expect(chosenLabels(startChips(0, 'travelType'))).toEqual(['消游团'])
    expect(chosenLabels(startChips(0, 'travelRoute'))).toEqual(['全国游'])
    expect(chosenLabels(startChips(1, 'chargingMethodList'))).toEqual(['小时'])
    expect(chosenLabels(startChips(2, 'chargingMethodList'))).toEqual(['领包入住'])
    expect(chosenLabels(startChips(3, 'chargingMethodList'))).toEqual(['工时计价/用料实报实销'])
    expect(chosenLabels(startChips(4, 'travelType'))).toEqual(['spa'])
  })

  it('choose one at a time; tapping the chosen chip keeps it chosen', () => {
    // Key 6 is the last of the six grades, 不限. Choosing sets every flag afresh, so a second tap
    // cannot clear the chip as toggleChip would.
    const chips = chooseChip(startChips(1, 'travelRoute'), 6)
    expect(chosenLabels(chips)).toEqual(['不限'])
    expect(chosenLabels(chooseChip(chips, 6))).toEqual(['不限'])
  })

  it('toggle the rental tags one by one, down to none', () => {
    let tags = toggleChip(startChips(2, 'chargingMethodList'), 3)
    expect(chosenLabels(tags)).toEqual(['领包入住', '全网最低'])
    tags = toggleChip(toggleChip(tags, 1), 3)
    expect(chosenLabels(tags)).toEqual([])
  })

  it('add a typed chip unchosen, with the next key, also empty or repeated', () => {
    // Five built-in chips give the typed ones keys 6 and 7; equal labels stay two chips, told
    // apart by key.
    const types = addChip(addChip(startChips(1, 'travelType'), '育儿嫂'), '育儿嫂')
    expect(types.slice(-2)).toEqual([
      { label: '育儿嫂', isClick: false, key: 6 },
      { label: '育儿嫂', isClick: false, key: 7 },
    ])
    expect(addChip(startChips(0, 'travelRoute'), '').at(-1)).toEqual({ label: '', isClick: false, key: 4 })
  })

  it('fill back a stored label: appended when new (edit), or nothing chosen when not appended', () => {
    const grades = chooseChipByLabel(startChips(4, 'travelRoute'), '7星', true)
    expect(grades.at(-1)).toEqual({ label: '7星', isClick: true, key: 7 })
    expect(chosenLabels(grades)).toEqual(['7星'])
    // 年 is not among the charge units, and without appending even the chip chosen at the start
    // loses its mark.
    expect(chosenLabels(chooseChipByLabel(startChips(1, 'chargingMethodList'), '年', false))).toEqual([])
    expect(chosenLabels(chooseChipByLabel(startChips(3, 'chargingMethodList'), '月', false))).toEqual(['月'])
  })

  it('fill back stored tags, a new one as a fifth chip', () => {
    // 精装修 is built-in key 2 and 近地铁 is appended as key 5; the opening choice 领包入住 is gone because
    // chooseTags clears all marks first.
    const tags = chooseTags(startChips(2, 'chargingMethodList'), ['精装修', '近地铁'])
    expect(chosenLabels(tags)).toEqual(['精装修', '近地铁'])
    expect(tags.at(-1)?.key).toBe(5)
  })
})

describe('search panels', () => {
  // what the forms can store per query field
  const stored = new Map<string, Set<string>>()
  for (const groups of Object.values(FORM_CHIPS))
    for (const g of groups) {
      // The forms keep the tags under serviceTagList while the panel queries tagName, so the
      // labels are filed under the query's name.
      const field = g.field === 'serviceTagList' ? 'tagName' : g.field
      // Kinds 1 and 3 both write decorationChargeMethod, so labels are merged, not replaced: four
      // units and four methods share 月 and leave seven values.
      stored.set(field, new Set([...(stored.get(field) ?? []), ...g.labels]))
    }
  for (const f of HOUSE_FIELDS) if (f.columns) stored.set(f.keyName, new Set(f.columns))

  it.each(FILTER_PANELS.flatMap((panel) => panel.chips.flatMap((chip) => chip.options.map((o) => [panel.name, chip.field, o.text, o.value]))))(
    '%s %s "%s" sends a value a form writes (%s)',
    (_, field, __, value) => {
      // A field that no form writes has no set, and the resulting undefined fails the comparison
      // too.
      expect(stored.get(field)?.has(value)).toBe(true)
    },
  )

  it('show their own words and send the stored ones', () => {
    expect(storedValueOf('tourType', '旅游团')).toBe('消游团')
    expect(storedValueOf('decorateSituation', '毛坯')).toBe('毛坯房')
    expect(storedValueOf('tagName', '简陋精品房')).toBe('捡漏精品房')
    expect(storedValueOf('decorationChargeMethod', '全包一口价/根据设计图及用料报价表全包标价')).toBe(
      '全包一口价/根据设计图及用料报价表全包报价',
    )
    expect(storedValueOf('tourType', '纯玩团')).toBe('纯玩团')
  })

  it('are chosen by the exact dictionary label of each kind', () => {
    for (const { kind, label } of SERVICE_KINDS) expect(panelForType(label)?.kind).toBe(kind)
    expect(panelForType('旅游 ')).toBeNull()
    expect(panelForType(null)).toBeNull()
  })

  it('send the kind while one of their fields is set, and drop it when the last is cleared', () => {
    const renovation = panelForType('装修')!
    const [type, charge] = renovation.chips
    let query: Record<string, unknown> = { pageNum: 1, pageSize: 10, searchKeyword: '' }
    query = { ...query, ...panelPatch(renovation, query, type.field, type.options[1]) }
    expect(query).toMatchObject({ decorationServiceType: '翻新', dictCode: 3 })
    query = { ...query, ...panelPatch(renovation, query, charge.field, charge.options[2]) }
    expect(query).toMatchObject({ decorationServiceType: '翻新', decorationChargeMethod: '全包一口价/根据设计图及用料报价表全包报价', dictCode: 3 })
    // The patch holds the cleared field as undefined, so the spread overwrites the old value; the
    // charge method is still set and keeps dictCode at 3.
    query = { ...query, ...panelPatch(renovation, query, type.field, null) }
    expect(query).toMatchObject({ decorationServiceType: undefined, dictCode: 3 })
    query = { ...query, ...panelPatch(renovation, query, charge.field, null) }
    expect(query.dictCode).toBeUndefined()
  })

  it('show the filter the query still holds when rebuilt', () => {
    const tourism = panelForType('旅游')!
    expect(chipText(tourism.chips[0], { tourType: '消游团' })).toBe('旅游团')
    expect(chipText(tourism.chips[0], {})).toBe('旅游类型')
    expect(chipText(tourism.chips[0], { tourType: '自定团' })).toBe('自定团')
  })
})

it('every kind has the chip groups its forms name', () => {
  expect(formChipGroup(1, 'chargingMethodList').field).toBe('decorationChargeMethod')
  expect(formChipGroup(4, 'chargingMethodList').field).toBe('tollCollectionManner')
  // Kind 0 has type and route groups but no charging methods; the call is wrapped so that expect
  // can catch the throw.
  expect(() => formChipGroup(0, 'chargingMethodList')).toThrow()
})
