/*
 * Mounts the overlay host and takes one view through its whole life: created hidden, drawn on,
 * shown, closed. The view calls change a shared reactive list, and the DOM follows on Vue's next
 * tick, hence the `nextTick` before each look at the elements.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OverlayHost from './OverlayHost.vue'
import { overlay, overlayControls } from './index'

// The list of views belongs to the module, so a view left by one test would show in the next.
beforeEach(() => overlayControls.reset())

describe('overlay views', () => {
  it('draws rectangles and text above the screen once shown, and leaves nothing once closed', async () => {
    const host = mount(OverlayHost, { attachTo: document.body })
    const view = overlay.createView('per-modal', { top: 0, left: 0, width: '100%', backgroundColor: 'rgba(0,0,0,0.2)', zIndex: 999 })
    view.drawRect({ color: '#fff', radius: 5 }, { top: 34, left: 10, right: 10, height: 80 })
    view.drawText('<b>不是标记</b>', { top: 46, left: 20, height: 16 }, { size: 14, lineSpacing: 2, whiteSpace: 'normal' })
    await nextTick()
    const el = host.get('[data-view-id="per-modal"]')
    expect(el.isVisible()).toBe(false)
    view.show()
    await nextTick()
    expect(el.isVisible()).toBe(true)
    expect(el.attributes('style')).toContain('z-index: 999')
    const [rect, text] = el.findAll('.overlay-item')
    expect(rect!.attributes('style')).toContain('top: 34px')
    expect(rect!.attributes('style')).toContain('border-radius: 5px')
    expect(text!.text()).toBe('<b>不是标记</b>')
    expect(text!.find('b').exists()).toBe(false)
    // Size 14 plus line spacing 2 gives 16.
    expect(text!.attributes('style')).toContain('line-height: 16px')
    view.close()
    // The closed view's record is gone from the list, so this late `show` finds nothing to change
    // and must not bring it back.
    view.show()
    await nextTick()
    expect(host.find('[data-testid="overlay-view"]').exists()).toBe(false)
    expect(view.isVisible()).toBe(false)
    host.unmount()
  })
})
