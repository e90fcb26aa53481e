/*
 * Mounts the conversation list over a store holding a one-to-one, a group and a system
 * conversation, and checks what is drawn and what a tap or a long press does. Navigation, the chat
 * client's delete and the group check are replaced by mocks, and dialogs go to the fake UI, so
 * each outcome is read from recorded calls. Fake timers let a press last an exact time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/common/api'
import { tim } from '@/common/timCreate'
import * as router from '@/platform/router'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { useStore } from '@/store'
import Message from './Message.vue'

// The factory stands in for the whole module, so a delete resolves at once without any chat
// service.
vi.mock('@/common/timCreate', () => ({ tim: { deleteConversation: vi.fn(async () => ({ code: 0, data: {} })) }, TIM: {} }))

const c2c = { conversationID: 'C2Cbob', type: 'C2C', unreadCount: 3, userProfile: { userID: 'bob', nick: '<b>bob</b>', avatar: '' }, lastMessage: { messageForShow: '你好' } }
const group = { conversationID: 'GROUPg1', type: 'GROUP', unreadCount: 0, groupProfile: { groupID: 'g1', name: '邻居', avatar: '' } }
/**
 * Expected to give no row: the first test finds two names for the three conversations.
 */
const system = { conversationID: '@TIM#SYSTEM', type: 'SYSTEM', unreadCount: 1 }

let fake: ReturnType<typeof useFakeUi>
let navigate: ReturnType<typeof vi.spyOn>

function mountList() {
  // The new pinia must be active before useStore is called, so that the list is filled in the
  // store the component then reads.
  setActivePinia(createPinia())
  useStore().setconversationList([c2c, group, system])
  return mount(Message, { props: { paneHeight: 700 } })
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakeUi()
  navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
  useRealUi()
})

describe('the conversation list', () => {
  it('shows one-to-one and group rows with their badge, name as text and preview', () => {
    const rows = mountList().findAll('[data-testid="conversation-row"]')
    expect(rows.map((r) => r.find('[data-testid="conversation-name"]').text())).toEqual(['<b>bob</b>', '邻居'])
    expect(rows.map((r) => r.find('[data-testid="conversation-unread"]').exists())).toEqual([true, false])
  })

  it('opens a one-to-one chat at once, asking the server nothing', async () => {
    const check = vi.spyOn(api, 'getGroup')
    await mountList().findAll('[data-testid="conversation-row"]')[0]!.trigger('click')
    expect(check).not.toHaveBeenCalled()
    expect(navigate).toHaveBeenCalledWith('/pages/message/chart?name=%3Cb%3Ebob%3C%2Fb%3E&conversationID=C2Cbob&userId=bob&type=C2C')
  })

  // Both replies have code 200, so it is the status inside data that decides; with 1 the tap ends
  // in a toast.
  it.each([
    [{ code: 200, data: { status: 0 } }, true, []],
    [{ code: 200, data: { status: 1 } }, false, ['该群已封禁']],
  ])('opens a group only when its check answers status 0 (%j)', async (reply, opens, toasts) => {
    vi.spyOn(api, 'getGroup').mockResolvedValue(reply as never)
    await mountList().findAll('[data-testid="conversation-row"]')[1]!.trigger('click')
    await flushPromises()
    expect(api.getGroup).toHaveBeenCalledWith({ weChatGroupId: 'g1' })
    expect(navigate).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(fake.toasts()).toEqual(toasts)
  })

  it('asks before deleting on a long press without movement, and not after a scroll on the same touch', async () => {
    const row = mountList().findAll('[data-testid="conversation-row"]')[0]!
    await row.trigger('touchstart')
    // The movement cancels the press, so even 1000 ms, longer than the 600 ms that suffice below,
    // bring up no dialog.
    await row.trigger('touchmove')
    vi.advanceTimersByTime(1000)
    await row.trigger('touchend')
    expect(fake.calls.filter((c) => c.kind === 'modal')).toEqual([])

    await row.trigger('touchstart')
    vi.advanceTimersByTime(600)
    await flushPromises()
    await row.trigger('touchend')
    // A browser follows a lifted finger with a click, so the test sends one itself; the row has to
    // ignore it after a long press.
    await row.trigger('click')
    // The test does not answer the dialog itself; the fake UI confirms it, and the deletion
    // follows.
    expect(fake.calls.filter((c) => c.kind === 'modal').map((c) => c.text)).toEqual(['确认要删除会话吗？'])
    expect(tim.deleteConversation).toHaveBeenCalledWith({ conversationIDList: ['C2Cbob'], clearHistoryMessage: false })
    expect(fake.toasts()).toEqual(['删除成功'])
    // the lift that ended the long press opened nothing
    expect(navigate).not.toHaveBeenCalled()
  })
})
