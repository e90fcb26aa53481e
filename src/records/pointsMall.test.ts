/*
 * Checks the mall list's rules as pure functions: the sort cycle with its icons, the filter built
 * from it, the stock test and the supplementary rows.
 */
import { describe, expect, it } from 'vitest'
import { NO_SORT, isSoldOut, mallFilter, nextSort, sortIcon, supplementaryRows, type SortFlags } from './pointsMall'

describe('the sort of the points mall', () => {
  it('cycles flag1, flag2, flag1 from no sort, with one icon for each state', () => {
    const seen: [SortFlags, string][] = []
    let flags = NO_SORT
    for (let i = 0; i < 3; i++) {
      // Each step starts from the flags the last one returned; as `nextSort` builds a new object,
      // the states already in `seen` stay unchanged.
      flags = nextSort(flags)
      seen.push([flags, sortIcon(flags)])
    }
    expect(seen).toEqual([
      [{ flag1: 1, flag2: null }, 'up'],
      [{ flag1: null, flag2: 1 }, 'down'],
      [{ flag1: 1, flag2: null }, 'up'],
    ])
    expect(sortIcon(NO_SORT)).toBe('none')
  })

  it.each<[string, string, SortFlags, Record<string, unknown>]>([
    ['"全部" with nothing typed', '', NO_SORT, { status: 0, productName: null, flag1: null, flag2: null }],
    ['a search keeps the sort', '耳机', { flag1: null, flag2: 1 }, { status: 0, productName: '耳机', flag1: null, flag2: 1 }],
  ])('%s', (_, name, flags, filter) => {
    expect(mallFilter(name, flags)).toEqual(filter)
  })
})

describe('sold out', () => {
  // Null counts as a stock of 0, but a missing field means no stock is tracked, so the product
  // stays on sale.
  it.each<[unknown, boolean]>([
    [0, true],
    [-2, true],
    [null, true],
    ['0', true],
    ['', true],
    [1, false],
    ['3', false],
    [undefined, false],
  ])('stock %j sold out: %s', (stock, soldOut) => {
    expect(isSoldOut(stock)).toBe(soldOut)
  })
})

// The null entry inside the list is dropped, and a null list or missing product gives an empty
// list.
it('reads the supplementary rows only from a list', () => {
  expect(supplementaryRows({ pointsMallSupplementaryInformationList: [{ title: '产地', content: '杭州' }, null as never] })).toEqual([
    { title: '产地', content: '杭州' },
  ])
  expect(supplementaryRows({ pointsMallSupplementaryInformationList: null })).toEqual([])
  expect(supplementaryRows(undefined)).toEqual([])
})
