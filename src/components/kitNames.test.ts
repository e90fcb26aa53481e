/*
 * Mounts real Vant controls with the vKitNames directive and checks the accessible names in the
 * rendered DOM, both at first and after the control has changed.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Stepper, Uploader } from 'vant'
import { QUANTITY_STEPPER, UPLOADER_PICTURES, vKitNames } from './kitNames'

describe('the names of the kit controls’ parts', () => {
  it('names the stepper’s minus, field and plus, and keeps the names while the count moves', async () => {
    const count = ref(1)
    // The directive is applied in a render function that reads count, so every step re-renders the
    // stepper and puts the names to the test again.
    const wrapper = mount(
      defineComponent(() => () => withDirectives(h(Stepper, { modelValue: count.value, 'onUpdate:modelValue': (n: number) => (count.value = n), min: 1, max: 3 }), [[vKitNames, QUANTITY_STEPPER]])),
    )
    // Queries the DOM on each call, so later checks see the current attributes.
    const names = () => ['minus', 'input', 'plus'].map((part) => wrapper.get(`.van-stepper__${part}`).attributes('aria-label'))
    expect(names()).toEqual(['减少数量', '数量', '增加数量'])
    await wrapper.get('.van-stepper__plus').trigger('click')
    await wrapper.get('.van-stepper__plus').trigger('click')
    // From 1, two clicks reach the maximum of 3.
    expect(count.value).toBe(3)
    expect(names()).toEqual(['减少数量', '数量', '增加数量'])
  })

  it('gives every picture of the uploader an empty text, those added later too', async () => {
    const items = ref([{ url: '/a.webp' }])
    const wrapper = mount(defineComponent(() => () => withDirectives(h(Uploader, { modelValue: items.value, readonly: true }), [[vKitNames, UPLOADER_PICTURES]])))
    items.value = [...items.value, { url: '/b.webp' }]
    // Lets the render with the second picture finish before the images are collected.
    await flushPromises()
    const pictures = wrapper.findAll('.van-uploader__preview-image img')
    expect(pictures.map((img) => img.attributes('alt'))).toEqual(['', ''])
  })
})
