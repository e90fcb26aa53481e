import { describe, expect, it } from 'vitest'
import { bottomWatcher } from './bottom'

// A scroll area of 600 px shown out of 2000, watched with a margin of 50 px: each step is where
// the scroll stands (scrollTop) and how tall the content is, and what the watcher answers there.
type Step = [scrollTop: number, scrollHeight: number, reached: boolean]

describe('the reach of a scroll area\'s bottom', () => {
  it.each<[string, Step[]]>([
    ['51 px above the end is not the bottom; 50 px is', [[1349, 2000, false], [1350, 2000, true]]],
    ['one arrival is told once, however many scroll events it sets off', [[1400, 2000, true], [1400, 2000, false], [1390, 2000, false]]],
    ['leaving the bottom and coming back is a new arrival', [[1400, 2000, true], [1000, 2000, false], [1400, 2000, true]]],
    ['content that grew while at the bottom is a new arrival', [[1400, 2000, true], [1400, 2010, true], [1400, 2010, false]]],
  ])('%s', (_, steps) => {
    const atBottom = bottomWatcher(50)
    const told = steps.map(([scrollTop, scrollHeight]) => atBottom({ scrollTop, scrollHeight, clientHeight: 600 } as HTMLElement))
    expect(told).toEqual(steps.map((step) => step[2]))
  })
})
