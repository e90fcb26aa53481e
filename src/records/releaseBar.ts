// "我的发布" on the mine pane and on another user's profile: the kinds of the type bar, and the
// line at which the bar leaves the flow and sticks to the top of the screen.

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

/** The `dictCode` of the chosen entry, null when it is "全部发布" or none is chosen. */
export function chosenCode(list: ReleaseEntry[]): number | null {
  const chosen = list.find((entry) => entry.isClick)
  return chosen ? dictCodeOf(chosen.value) : null
}

/** Pixels from the top of the screen: a heading above this line makes the bar stick. */
export const STICKY_LINE = 60

/** Whether the bar sticks, given the top edge of the heading "我的发布" on the screen. */
export function sticks(headingTop: number): boolean {
  return headingTop < STICKY_LINE
}
