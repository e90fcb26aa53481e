/*
 * Mounts a chat bubble with one hand-built message at a time and reads what reaches the page:
 * text, picture source, the emitted preview and the upload percentage. Every check uses its own
 * mount, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ChatMessage } from '@/platform/chat'
import ChatBubble from './chatBubble.vue'

const bubble = (type: string, payload: unknown, extra: Partial<ChatMessage> = {}) =>
  mount(ChatBubble, { props: { message: { ID: '1', type, flow: 'in', status: 'success', payload, ...extra } as ChatMessage } })

describe('a message bubble', () => {
  // An index outside the emoji table gives empty text instead of an error, and markup in a text
  // message has to come out as literal characters, hence the check for an absent img element.
  it.each([
    ['TIMFaceElem', { index: 0 }, '😀'],
    ['TIMFaceElem', { index: 99999 }, ''],
    ['TIMTextElem', { text: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>'],
    ['TIMCustomElem', { data: 'x' }, ''],
    ['TIMSoundElem', { second: 3, url: '/uploads/a.webm' }, "3''"],
  ])('of %s %j reads %j, as text', (type, payload, text) => {
    const wrapper = bubble(type, payload)
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('shows the second picture, previews the first, and loads no address outside http(s) or this origin', async () => {
    const wrapper = bubble('TIMImageElem', { imageInfoArray: [{ imageUrl: '/uploads/big.png' }, { imageUrl: '/uploads/small.png' }] })
    expect(wrapper.find('img').attributes('src')).toBe('/uploads/small.png')
    await wrapper.trigger('click')
    expect(wrapper.emitted('preview')).toEqual([['/uploads/big.png']])
    // Both entries carry the bad scheme, so whichever one the bubble picks, the img element itself
    // has to be missing.
    expect(bubble('TIMImageElem', { imageInfoArray: [{ imageUrl: 'javascript:alert(1)' }, { imageUrl: 'javascript:alert(1)' }] }).find('img').exists()).toBe(false)
  })

  it('shows a sent picture\'s percentage while it uploads, "0%" before the first report', () => {
    // With an empty picture list there is no address to show yet, so the percentage must not
    // depend on one.
    const uploading = mount(ChatBubble, { props: { message: { ID: '1', type: 'TIMImageElem', flow: 'out', status: 'unSend', payload: { imageInfoArray: [] } } as unknown as ChatMessage } })
    expect(uploading.find('[data-testid="upload-progress"]').text()).toBe('0%')
  })
})
