/*
 * Checks the filter panel against the vocabulary that the publishing forms store, because a filter
 * finds listings only if it sends the same words. Tests call the panel's methods directly, read
 * the patch it emits as `getData`, and, where a sequence matters, merge it with `apply` and hand
 * the result back as `queryForm`. That round trip plays the page's part, as the panel emits
 * patches and the query itself lives outside it. One test goes through the visible picker instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { FILTER_PANELS, FORM_CHIPS, HOUSE_FIELDS, type FilterPanel } from '@/records/vocabulary'
import type { ServiceKind } from '@/records/service'
import filterPanel from './filterPanel.vue'

type Query = Record<string, unknown>
/**
 * Both numbers are positions: `chip` in the panel's `chips`, `option` in that chip's `options`.
 */
interface PanelApi {
  confirm(chip: number, option: number): void
  cancel(): void
  deleteValue(chip: number): void
}

/** Every value a form of the kind can store in a field, as its chip lists and house options give them. */
function formValues(kind: ServiceKind, field: string): string[] {
  // Forms keep their tags under `serviceTagList`, while a filter asks for them as `tagName`;
  // without this renaming no tag filter would find its values.
  const fromChips = FORM_CHIPS[kind].flatMap((group) => {
    const stored = group.field === 'serviceTagList' ? 'tagName' : group.field
    return stored === field ? [...group.labels] : []
  })
  // Only kind 2 has house fields, and a field without `columns` adds nothing.
  const fromHouse = kind === 2 ? HOUSE_FIELDS.filter((f) => f.keyName === field).flatMap((f) => [...(f.columns ?? [])]) : []
  return [...fromChips, ...fromHouse]
}

/** The page's side: a patch merged into its query, undefined dropping a field. */
function apply(query: Query, patch: Query): Query {
  // Works on a copy, so the query passed in stays as it was for later comparison.
  const next = { ...query }
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined || value === null) delete next[key]
    else next[key] = value
  }
  return next
}

let wrapper: VueWrapper | null = null

function mountPanel(panel: FilterPanel, queryForm: Query = { pageNum: 1, pageSize: 10 }) {
  wrapper = mount(filterPanel, { props: { panel, queryForm }, attachTo: document.body })
  return wrapper
}

const panelApi = (w: VueWrapper) => w.vm as unknown as PanelApi
/**
 * An emitted event is recorded as its argument list, hence the `[0]`. If nothing was emitted, this
 * throws.
 */
const lastPatch = (w: VueWrapper) => (w.emitted('getData')!.at(-1) as [Query])[0]

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Runs while the tests are being collected, turning each option of each chip into a case of its
 * own; `label` becomes the test's name.
 */
const everyOption = FILTER_PANELS.flatMap((panel) =>
  panel.chips.flatMap((chip, c) => chip.options.map((option, o) => ({ panel, chip, c, o, option, label: `${panel.name} ${chip.placeholder} ${option.text}` }))),
)

describe('what the panels send', () => {
  it.each(everyOption)('$label sends a value a form of its kind stores, with the kind', ({ panel, chip, c, o }) => {
    const w = mountPanel(panel)
    panelApi(w).confirm(c, o)
    const patch = lastPatch(w)
    expect(formValues(panel.kind, chip.field)).toContain(patch[chip.field])
    // The value was checked just above; this line demands that the patch has no other field than
    // the filter and the kind.
    expect(patch).toEqual({ [chip.field]: patch[chip.field], dictCode: panel.kind })
  })

  // The numbers are chip and option positions. In the last case, the fourth option of the fourth
  // chip of rentingHouse must send 捡漏精品房.
  it.each([
    ['tourism', 0, 0, 'tourType', '消游团'],
    ['renovation', 1, 2, 'decorationChargeMethod', '全包一口价/根据设计图及用料报价表全包报价'],
    ['rentingHouse', 2, 2, 'decorateSituation', '毛坯房'],
    ['rentingHouse', 3, 3, 'tagName', '捡漏精品房'],
  ])('%s sends the word the forms store in place of its own, and still shows its own', async (name, c, o, field, stored) => {
    const panel = FILTER_PANELS.find((p) => p.name === name)!
    const w = mountPanel(panel)
    panelApi(w).confirm(c, o)
    const query = apply({ pageNum: 1, pageSize: 10 }, lastPatch(w))
    expect(query[field]).toBe(stored)
    // Handing the stored word back must lead to the panel's own text again, so the translation has
    // to work in both directions.
    await w.setProps({ queryForm: query })
    expect(w.findAll('[data-testid="filter-chip"]')[c]!.text()).toBe(panel.chips[c]!.options[o]!.text)
  })
})

describe('a panel over the query', () => {
  // Panels with a single chip are left out, because the steps set chips 0 and 1.
  it.each(FILTER_PANELS.filter((p) => p.chips.length > 1).map((p) => [p.name, p] as const))(
    '%s: chips are independent, and the kind stays while any chip is set',
    async (_name, panel) => {
      let query: Query = { pageNum: 1, pageSize: 10, searchKeyword: 'k' }
      const w = mountPanel(panel, query)
      // Each step ends by passing the merged query back, so the next one acts on what the page
      // would hold by then.
      const step = async (act: () => void) => {
        act()
        query = apply(query, lastPatch(w))
        await w.setProps({ queryForm: query })
      }
      await step(() => panelApi(w).confirm(0, 1))
      await step(() => panelApi(w).confirm(1, 0))
      expect(query).toEqual({
        pageNum: 1,
        pageSize: 10,
        searchKeyword: 'k',
        [panel.chips[0]!.field]: panel.chips[0]!.options[1]!.value,
        [panel.chips[1]!.field]: panel.chips[1]!.options[0]!.value,
        dictCode: panel.kind,
      })
      await step(() => panelApi(w).deleteValue(0))
      // One chip is still set, so `dictCode` stays; clearing the second removes it too. The
      // keyword and page fields are never touched.
      expect(query).toEqual({ pageNum: 1, pageSize: 10, searchKeyword: 'k', [panel.chips[1]!.field]: panel.chips[1]!.options[0]!.value, dictCode: panel.kind })
      await step(() => panelApi(w).deleteValue(1))
      expect(query).toEqual({ pageNum: 1, pageSize: 10, searchKeyword: 'k' })
    },
  )

  it('shows the values the query holds when built, with a close icon only on those chips', () => {
    const panel = FILTER_PANELS.find((p) => p.name === 'cosmetology')!
    const w = mountPanel(panel, { pageNum: 1, pageSize: 10, tollCollectionManner: '周', dictCode: 4 })
    const chips = w.findAll('[data-testid="filter-chip"]')
    expect(chips.map((c) => c.text())).toEqual(['服务类型', '周'])
    expect(chips[0]!.find('[data-testid="filter-clear"]').exists()).toBe(false)
    expect(chips[1]!.find('[data-testid="filter-clear"]').exists()).toBe(true)
  })

  it('choosing the value already shown sends it again; cancel sends nothing', () => {
    const panel = FILTER_PANELS.find((p) => p.name === 'Housekeeping')!
    const w = mountPanel(panel, { pageNum: 1, pageSize: 10, domesticServiceType: '保姆', dictCode: 1 })
    panelApi(w).cancel()
    // Checked before any choice, so it also shows that building the panel over a filled query
    // emits nothing.
    expect(w.emitted('getData')).toBeUndefined()
    panelApi(w).confirm(0, 1)
    expect(lastPatch(w)).toEqual({ domesticServiceType: '保姆', dictCode: 1 })
  })

  it('the picker opens on a tap on the chip and offers the options in order', async () => {
    const panel = FILTER_PANELS.find((p) => p.name === 'renovation')!
    const w = mountPanel(panel)
    await w.findAll('[data-testid="filter-chip"] .text')[1]!.trigger('click')
    await flushPromises()
    // The picker's items are read from the document, as they need not lie inside the mounted
    // wrapper.
    const items = [...document.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())
    // The third text ends in 标价 but the stored word ends in 报价, one of the cases where shown and
    // sent words differ.
    expect(items).toEqual(['工时计价/用料实报实销', '承包一口价/用料实报实销', '全包一口价/根据设计图及用料报价表全包标价', '月'])
    ;(document.querySelector('.van-picker-column__item:nth-child(4)') as HTMLElement).click()
    // Lets the choice of the fourth item settle before the confirm button is pressed.
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(lastPatch(w)).toEqual({ decorationChargeMethod: '月', dictCode: 3 })
  })
})
