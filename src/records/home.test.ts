/*
 * Checks the small readers behind the home screen: picking pictures by code, resolving a slide's
 * address, spotting the mini-program category and translating footer states. The inputs mix
 * numbers, text and missing values, because the server may send either form.
 */
import { describe, expect, it } from 'vitest'
import { isMiniProgramCategory, picturesWithCode, slideAddress } from './home'
import { kitLoadStatus } from './paging'

describe('home records', () => {
  it('keeps the banner slides of code 0, as number or text, in reply order', () => {
    const rows = [
      { surfacePlotCode: 2, surfacePlotUrl: 'poster' },
      { surfacePlotCode: '0', surfacePlotUrl: 'b' },
      null,
      { surfacePlotCode: 0, surfacePlotUrl: 'a' },
    ]
    // The null row is skipped and code 2 filtered out; "b" stays ahead of "a" because nothing is
    // sorted.
    expect(picturesWithCode(rows, 0).map((r) => r.surfacePlotUrl)).toEqual(['b', 'a'])
    expect(picturesWithCode(undefined, 0)).toEqual([])
  })

  it('shows a plain address and a picture record alike', () => {
    expect(slideAddress('http://s/a.png')).toBe('http://s/a.png')
    expect(slideAddress({ surfacePlotUrl: 'http://s/a.png' })).toBe('http://s/a.png')
    expect(slideAddress({})).toBe('')
  })

  it('knows the mini-program category by value', () => {
    expect([5, '5', '4', undefined].map(isMiniProgramCategory)).toEqual([true, true, false, false])
  })

  it('names the footer states in the kit footer words', () => {
    expect((['loading', 'more', 'noMore'] as const).map(kitLoadStatus)).toEqual(['loading', 'loadmore', 'nomore'])
  })
})
