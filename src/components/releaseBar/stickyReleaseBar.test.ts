import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StickyReleaseBar from './stickyReleaseBar.vue'
import { choose, chosenCode, releaseList } from '@/records/releaseBar'

describe('the sticky release bar', () => {
  it.each([
    // top edge of the heading "我的发布" (px from the top of the screen), sticks
    [59, true],
    [60, false],
    [61, false],
    [-300, true],
  ])('a heading at %s px makes the bar stick: %s', async (top, sticking) => {
    const wrapper = mount(StickyReleaseBar, { props: { list: releaseList() } })
    wrapper.get('#stictNav').element.getBoundingClientRect = () => ({ top }) as DOMRect
    ;(wrapper.vm as unknown as { goScroll(): void }).goScroll()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="type-bar-floating"]').exists()).toBe(sticking)
    // the copy in the flow keeps its room while the floating one shows
    expect(wrapper.get('[data-testid="type-bar"]').attributes('style')).toContain(`opacity: ${sticking ? 0 : 1}`)
  })

  it('sends a dictCode for every kind but "全部发布"', () => {
    expect(releaseList().map((entry) => [entry.label, chosenCode(choose(releaseList(), entry.value))])).toEqual([
      ['全部发布', null],
      ['租房', 2],
      ['旅游', 0],
      ['家政', 1],
      ['装修', 3],
      ['养生', 4],
    ])
  })
})
