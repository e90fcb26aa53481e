/*
 * Works three kit pickers through key presses on their columns, then checks the `stepTo` rule by
 * itself. What a column announces is read from its ARIA attributes, and what the kit holds from
 * the models or from its confirm button, so the two can be seen to agree. The linked regions show
 * later columns following earlier ones, the rooms a disabled option, and the dates a column whose
 * length changes. Models and the confirm log are shared and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import { stepTo } from './pickerKeys'

// The directive is registered for every component test, as the app registers it.
const REGIONS = [
  { text: '北京市', value: 'bj', children: [{ text: '北京市', value: 'bjs', children: [{ text: '东城区', value: 'dc' }, { text: '西城区', value: 'xc' }] }] },
  {
    text: '浙江省',
    value: 'zj',
    children: [
      { text: '杭州市', value: 'hz', children: [{ text: '西湖区', value: 'xh' }, { text: '滨江区', value: 'bj2' }] },
      { text: '宁波市', value: 'nb', children: [{ text: '海曙区', value: 'hs' }] },
    ],
  },
]
/**
 * The disabled option sits between two enabled ones, so a single arrow press from index 0 has to
 * land on index 2, and one back from there on index 0.
 */
const ROOMS = [
  { text: '一室', value: 1 },
  { text: '二室', value: 2, disabled: true },
  { text: '三室', value: 3 },
  { text: '四室', value: 4 },
]

/**
 * Both pickers with a confirm handler push here, one array per confirm with one value per column.
 */
const confirmed: unknown[][] = []
const model = ref<Array<string | number>>([])
/**
 * The 31st of January in a leap year: one step of the month leaves a day that February lacks. The
 * range from 1999 to 2001 leaves a year on either side.
 */
const date = ref(['2000', '01', '31'])
const Host = defineComponent({
  components: { VanPicker: Picker, VanDatePicker: DatePicker },
  setup: () => ({ REGIONS, ROOMS, confirmed, model, date, min: new Date(1999, 0, 1), max: new Date(2001, 11, 31) }),
  template: `
    <div>
      <van-picker v-model="model" v-picker-keys="['省份', '城市', '区县']" class="regions" :columns="REGIONS" :swipe-duration="0"
        @confirm="confirmed.push($event.selectedValues)" />
      <van-picker v-picker-keys class="rooms" title="户型" :columns="ROOMS" @confirm="confirmed.push($event.selectedValues)" />
      <van-date-picker v-model="date" v-picker-keys="['年', '月', '日']" class="dates" :min-date="min" :max-date="max" />
    </div>`,
})

let wrapper: VueWrapper | undefined
// `columns` searches the whole document, so a host left mounted would add its columns to the next
// test's. The models are reset after the unmount and reach no living picker.
afterEach(() => {
  wrapper?.unmount()
  confirmed.length = 0
  model.value = []
  date.value = ['2000', '01', '31']
})

async function render() {
  wrapper = mount(Host, { attachTo: document.body })
  await nextTick()
  return wrapper
}
/**
 * Columns come in document order, province before city before district. Each call queries again,
 * so it reads the columns as they are after a change.
 */
const columns = (picker: string) => [...document.querySelectorAll<HTMLElement>(`.${picker} [role="listbox"]`)]
/**
 * Follows `aria-activedescendant` to the option with that id, as a screen reader does. A missing
 * attribute or an id that matches nothing gives undefined, and an id used twice would give the
 * first match's text.
 */
const said = (column: HTMLElement) => document.getElementById(column.getAttribute('aria-activedescendant') ?? '')?.textContent
/**
 * The two ticks leave room for the changed column and for updates that follow from it in other
 * columns. The event is returned so that a test can see whether its default was prevented.
 */
async function press(el: HTMLElement, key: string, extra: KeyboardEventInit = {}) {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra })
  el.dispatchEvent(e)
  await nextTick()
  await nextTick()
  return e
}
/**
 * Clicking the kit's own button reports the values the kit holds, whatever the attributes say.
 */
const confirm = async (picker: string) => {
  document.querySelector<HTMLElement>(`.${picker} .van-picker__confirm`)!.click()
  await nextTick()
}

describe('a picker wheel worked from the keyboard', () => {
  it('makes each column one named tab stop announcing its chosen option, the options no stops of their own', async () => {
    await render()
    const regions = columns('regions')
    expect(regions.map((c) => [c.getAttribute('aria-label'), c.tabIndex, said(c)])).toEqual([
      ['省份', 0, '北京市'],
      ['城市', 0, '北京市'],
      ['区县', 0, '东城区'],
    ])
    const options = [...regions[0]!.querySelectorAll('li')]
    expect(options.map((o) => [o.getAttribute('role'), o.tabIndex, o.getAttribute('aria-selected')])).toEqual([
      ['option', -1, 'true'],
      ['option', -1, 'false'],
    ])
    // The list element stands between the listbox and its options; the role `none` takes it out of
    // the accessibility tree, so the options belong to the listbox.
    expect(regions[0]!.querySelector('ul')!.getAttribute('role')).toBe('none')
    // a single column without a name takes the picker's title; a disabled option says so
    const [rooms] = columns('rooms')
    expect(rooms!.getAttribute('aria-label')).toBe('户型')
    expect(rooms!.querySelectorAll('li')[1]!.getAttribute('aria-disabled')).toBe('true')
  })

  it('moves the chosen option with the arrows, the columns after it following, and confirms what it shows', async () => {
    await render()
    const [province] = columns('regions')
    const down = await press(province!, 'ArrowDown')
    expect(down.defaultPrevented).toBe(true)
    // the cities and districts are the new province's, each on its first
    expect(columns('regions').map(said)).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(model.value).toEqual(['zj', 'hz', 'xh'])
    const city = columns('regions')[1]!
    await press(city, 'ArrowDown')
    // 宁波市 has a single district, so the third column has to drop 西湖区 and show 海曙区.
    expect(columns('regions').map(said)).toEqual(['浙江省', '宁波市', '海曙区'])
    await press(city, 'ArrowUp')
    // ArrowUp has brought back 杭州市 with its first district, and End goes from there to the last,
    // 滨江区, whose value is `bj2`.
    await press(columns('regions')[2]!, 'End')
    expect(model.value).toEqual(['zj', 'hz', 'bj2'])
    await confirm('regions')
    expect(confirmed).toEqual([['zj', 'hz', 'bj2']])
    // past the ends a key moves nothing
    await press(columns('regions')[0]!, 'ArrowDown')
    // 浙江省 is the last province. That `bj2` survives also shows that a key without effect does not
    // send the later columns back to their first options.
    expect(model.value).toEqual(['zj', 'hz', 'bj2'])
  })

  it('steps over a disabled option and leaves other keys and chords alone', async () => {
    await render()
    const [rooms] = columns('rooms')
    await press(rooms!, 'ArrowDown')
    expect(said(rooms!)).toBe('三室')
    await press(rooms!, 'ArrowUp')
    expect(said(rooms!)).toBe('一室')
    // Tab has to keep its default action, or the focus could not leave the wheel; an arrow held
    // with Alt or Ctrl is left to the browser.
    for (const [key, extra] of [['a', {}], ['Tab', {}], ['ArrowDown', { altKey: true }], ['ArrowDown', { ctrlKey: true }]] as const) {
      const e = await press(rooms!, key, extra)
      expect(e.defaultPrevented).toBe(false)
    }
    expect(said(rooms!)).toBe('一室')
    await confirm('rooms')
    expect(confirmed).toEqual([[1]])
  })

  it('turns a date picker so that the days follow the month', async () => {
    await render()
    const [year, month, day] = columns('dates')
    expect(columns('dates').map((c) => c.getAttribute('aria-label'))).toEqual(['年', '月', '日'])
    await press(month!, 'ArrowDown')
    // February 2000 has 29 days: the 31st the kit moves to the last of them
    expect(date.value).toEqual(['2000', '02', '29'])
    expect(said(columns('dates')[2]!)).toBe('29')
    await press(year!, 'Home')
    await press(day!, 'PageUp')
    // In 1999 February has 28 days, so Home on the year first pulls the 29th back to the 28th, and
    // PageUp then goes five back to the 23rd. Counted from the 29th it would have been the 24th.
    expect(date.value).toEqual(['1999', '02', '23'])
  })
})

describe('the option a key moves to', () => {
  const none = [false, false, false, false, false, false, false, false]
  // Each row gives the key, the index it starts from, which options are disabled and the index
  // expected, undefined where the key moves nothing. A page is five options: from 1 to 6, but from
  // 5 only to 7, the last of eight. Where the landing place is disabled the nearest enabled option
  // inside the list is taken: PageUp from 3 would stop at 0 and gives 1, and End with index 2
  // disabled gives 1.
  it.each([
    ['ArrowDown', 0, none, 1],
    ['ArrowDown', 7, none, undefined],
    ['ArrowUp', 0, none, undefined],
    ['ArrowDown', 0, [false, true, true, false], 3],
    ['ArrowDown', 0, [false, true, true], undefined],
    ['PageDown', 1, none, 6],
    ['PageDown', 5, none, 7],
    ['PageUp', 6, none, 1],
    ['PageUp', 3, [true, false, false, false], 1],
    ['Home', 4, [true, true, false, false, false], 2],
    ['End', 0, [false, false, true], 1],
    ['Enter', 0, none, undefined],
  ] as const)('%s from %i', (key, from, disabled, to) => {
    expect(stepTo(key, from, disabled)).toBe(to)
  })
})
