/*
 * Mounts the chat screen in a small page stack and checks what it draws, what it asks of the
 * client and when it reports messages read. The mocked timCreate module hands the screen alice's
 * client, while bob is a second client on the same service core, so what he does reaches her
 * through the service. Core, client and uploader are shared by the tests, so they are reset and
 * both users signed in before openChat mounts anything. From then on the screen's clock stands
 * still until a test moves it, and promises are flushed after each move so the results can be
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ChatServiceCore } from '../../../server/chat/core'
import * as timModule from '@/common/timCreate'
import { setLogSink } from '@/wire/log'
import { ChatClientImpl, ChatError, ERROR_TEXT, inProcessTransport, type ChatEventHandler, type ChatMessage, type ChatUploader } from '@/platform/chat'
import { mediaControls } from '@/platform/media'
import { permissionControls } from '@/platform/permission'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { blankScreen, mountStack } from '@/test/screens'
import chart from './chart.vue'

// The chat screen over the real chat client and an in-process chat service, on fake timers.
vi.mock('@/common/timCreate', async () => {
  // vi.mock is hoisted above the imports, so the factory cannot count on the bindings imported at
  // the top and loads its modules itself.
  const { ChatServiceCore } = await import('../../../server/chat/core')
  const chat = await import('@/platform/chat')
  const accounts = new Map(['alice', 'bob', 'carol'].map((n) => [n, { userName: n, imToken: `sig-${n}`, nickName: n, avatar: '', mayCreateGroups: true }]))
  const core = new ChatServiceCore({ accounts: { find: (u) => accounts.get(u), acceptsUpload: (address) => address.startsWith('/uploads/') } })
  // The uploader sits in an object, and the client looks up `next` at each upload. A test can
  // therefore swap it long after the client was built; passing the function itself would fix the
  // first one for good.
  const uploads = { next: (async () => '/uploads/pic.png') as ChatUploader }
  const transport = chat.inProcessTransport(core)
  const tim = new chat.ChatClientImpl({ SDKAppID: 1, transport, upload: (f, p) => uploads.next(f, p) })
  return { tim, TIM: chat.TIM, core, uploads, transport }
})
/**
 * The import is typed after the real module, so the cast names what the mock's factory returns
 * besides the client.
 */
const { tim, core, uploads, transport } = timModule as unknown as {
  tim: ChatClientImpl
  core: ChatServiceCore
  uploads: { next: ChatUploader }
  transport: ReturnType<typeof inProcessTransport>
}

/**
 * Bob has a transport of his own: dropping alice's connection in the reconnect test is not done to
 * his, and he can still be asked what arrived.
 */
const bob = new ChatClientImpl({ SDKAppID: 1, transport: inProcessTransport(core) })
const text = (client: ChatClientImpl, to: string, body: string) => client.sendMessage(client.createTextMessage({ to, conversationType: 'C2C', payload: { text: body } }))

let fake: ReturnType<typeof useFakeUi>

beforeEach(async () => {
  // Only the four timer functions are faked. Promises run as usual, so flushPromises can finish
  // while the screen's timers stay put.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  setActivePinia(createPinia())
  setLogSink({ log: () => {}, warn: () => {}, error: () => {} })
  fake = useFakeUi()
  permissionControls.set('android.permission.RECORD_AUDIO', 'granted')
  permissionControls.set('android.permission.READ_EXTERNAL_STORAGE', 'granted')
  // The core is created once for all the tests here. The bubbles are compared with exact lists, so
  // a message left from an earlier test would break them.
  core.reset()
  // Several tests put a failing or waiting uploader here; the working one is set again for the
  // next test.
  uploads.next = async () => '/uploads/pic.png'
  await tim.login({ userID: 'alice', userSig: 'sig-alice' })
  await bob.login({ userID: 'bob', userSig: 'sig-bob' })
})
afterEach(() => {
  vi.useRealTimers()
  useRealUi()
  mediaControls.reset()
  permissionControls.reset()
  setLogSink(console)
  document.body.innerHTML = ''
})

/**
 * Returns with the clock still at 0, thus before the screen's set-up at 1000 ms; the caller moves
 * the time. The query is put into the address as it is, so special characters in a name must
 * already be encoded.
 */
async function openChat(query = 'name=bob&conversationID=C2Cbob&userId=bob&type=C2C') {
  const stack = mountStack([
    { path: 'pages/home', title: '', screen: async () => blankScreen('home') },
    { path: 'pages/message/chart', title: '', screen: async () => chart },
    { path: 'pages/video-play', title: '', screen: async () => blankScreen('player') },
    { path: 'pages/message/groupDetail', title: '', screen: async () => blankScreen('group') },
    { path: 'pages/message/imUserInfo/imUserInfo', title: '', screen: async () => blankScreen('profile') },
  ])
  // Home lies beneath the chat so that navigateBack has a page to return to.
  await stack.router.reLaunch('/pages/home')
  await stack.router.navigateTo('/pages/message/chart?' + query)
  await flushPromises()
  // Looked up again at each call, so an assertion reads what is drawn now and not an element found
  // before a redraw.
  const screen = () => stack.wrapper.find('[data-testid="chat-screen"]')
  const bubbles = () => screen().findAll('[data-testid="bubble-text"]').map((b) => b.text())
  // events go to the element itself, as a finger's would, whatever the screen last drew
  const typeAndSend = (value: string) => {
    const input = screen().find('[data-testid="chat-input"]').element as HTMLInputElement
    input.value = value
    // A dispatched event reaches the listeners even while the input is disabled, whereas the test
    // utils' trigger skips disabled elements. A text typed too early is therefore put to the
    // screen's own handling. The value is set first because the input event is what makes the
    // screen read it.
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
  }
  return { ...stack, screen, bubbles, typeAndSend }
}

/**
 * Moves the clock by ms from where it stands, not to a given time. Due timers run first, then the
 * promises they started settle; a timer set during that flush counts from the new time.
 */
const at = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

describe('the chat screen', () => {
  it('takes no input before the conversation is set up; keeps a message sent while the newest page is on its way; reports read at 1800 ms', async () => {
    for (let i = 1; i <= 3; i++) await text(bob, 'alice', `older ${i}`)
    const read = vi.spyOn(tim, 'setMessageRead')
    const chat = await openChat('name=' + encodeURIComponent('鲍勃'.repeat(13)) + '&conversationID=C2Cbob&userId=bob&type=C2C')
    chat.typeAndSend('too early')
    await at(999)
    expect(chat.screen().find('[data-testid="chat-input"]').attributes('disabled')).toBeDefined()
    expect(chat.bubbles()).toEqual([])

    // Completes the 1000 ms without a flush: the set-up timer has run, but the answer with the
    // newest page has not been handled yet. Using `at` here would let the page arrive first and
    // miss the case.
    vi.advanceTimersByTime(1)
    chat.typeAndSend('right away')
    await flushPromises()
    // The name has 26 characters, two more than the title takes, so 12 of the 13 pairs stay and
    // dots follow.
    expect(chat.screen().find('[data-testid="chat-title"]').text()).toBe('鲍勃'.repeat(12) + '...')
    // Also shows that "too early" was neither sent nor kept for later.
    expect(chat.bubbles()).toEqual(['older 1', 'older 2', 'older 3', 'right away'])
    expect(read).not.toHaveBeenCalled()
    // 1000 + 800 gives the 1800 ms of the read report.
    await at(800)
    expect(read).toHaveBeenCalledTimes(1)
    expect(read).toHaveBeenCalledWith({ conversationID: 'C2Cbob' })
  })

  it('shows the arriving messages of this conversation only, with one read report per event that brought some', async () => {
    const on = vi.spyOn(tim, 'on')
    const chat = await openChat()
    await at(2000)
    // Takes the very function the screen subscribed, so one event can mix conversations. The spy
    // on `on` must be in place before the set-up subscribes.
    const handler = on.mock.calls.find(([name]) => name === 'MESSAGE_RECEIVED')![1] as ChatEventHandler<'MESSAGE_RECEIVED'>
    // Set up at 2000 ms, after the report due at 1800 ms, so the counts below come from events
    // alone.
    const read = vi.spyOn(tim, 'setMessageRead')
    const m = (ID: string, conversationID: string) => ({ ID, type: 'TIMTextElem', flow: 'in', conversationID, payload: { text: ID }, time: 1, nick: '', avatar: '' }) as unknown as ChatMessage
    handler({ name: 'MESSAGE_RECEIVED', data: [m('mine', 'C2Cbob'), m('theirs', 'C2Ccarol'), m('mine too', 'C2Cbob')] })
    await flushPromises()
    expect(chat.bubbles()).toEqual(['mine', 'mine too'])
    // Two messages of this conversation in one event still make one report.
    expect(read).toHaveBeenCalledTimes(1)
    handler({ name: 'MESSAGE_RECEIVED', data: [m('other', 'GROUPg')] })
    await flushPromises()
    expect(chat.bubbles()).toEqual(['mine', 'mine too'])
    expect(read).toHaveBeenCalledTimes(1)

    // and a real one, through the service
    await text(bob, 'alice', 'live')
    await flushPromises()
    expect(chat.bubbles()).toEqual(['mine', 'mine too', 'live'])
  })

  it('asks nothing on a pull-down before the continuation is known, then puts the older page before without repeats', async () => {
    // The first page holds 15, so m3 to m17 come first and a single older page brings m1 and m2.
    for (let i = 1; i <= 17; i++) await text(bob, 'alice', `m${i}`)
    const chat = await openChat()
    await at(1000)
    expect(chat.bubbles()).toHaveLength(15)
    const list = vi.spyOn(tim, 'getMessageList')
    // Emits the component's event directly, without a gesture, so it fires whether or not the
    // pull-down is disabled.
    const pull = () => chat.screen().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    pull()
    await flushPromises()
    expect(list).not.toHaveBeenCalled()
    // The clock is now at 1300 ms and the continuation is known, so the same pull asks for the
    // older page.
    await at(300)
    pull()
    await flushPromises()
    expect(list).toHaveBeenCalledTimes(1)
    expect(chat.bubbles()).toEqual(Array.from({ length: 17 }, (_, i) => `m${i + 1}`))
    // complete now: the pull-down is off for good
    pull()
    await flushPromises()
    // The event was emitted in spite of the disabled pull-down, so the unchanged count shows that
    // the handler itself asks for nothing more.
    expect(list).toHaveBeenCalledTimes(1)
    expect(chat.screen().findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
  })

  it('keeps a refused text marked failed with "您已被对方拉黑", and never shows a picture whose upload failed as sent', async () => {
    await bob.addToBlacklist({ userIDList: ['alice'] })
    const chat = await openChat()
    await at(1000)
    chat.typeAndSend('hello?')
    await flushPromises()
    expect(chat.bubbles()).toEqual(['hello?'])
    expect(chat.screen().findAll('[data-testid="failed-mark"]')).toHaveLength(1)
    expect(fake.calls.filter((c) => c.kind === 'toast').map((c) => c.options)).toEqual([{ title: '您已被对方拉黑', icon: 'error' }])

    // Taken off the blacklist again, so that the pictures fail through their upload and not
    // through a refusal.
    await bob.removeFromBlacklist({ userIDList: ['alice'] })
    uploads.next = async (_file, progress) => {
      // Some progress is reported before the failure, to check that no percentage stays on a
      // failed picture.
      progress?.(0.42)
      throw new Error('offline')
    }
    mediaControls.pickFiles(new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' }))
    await chat.screen().find('[data-testid="media-button"]').trigger('click')
    await flushPromises()
    chat.screen().findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { name: '图片' })
    await flushPromises()
    const pictures = chat.screen().findAll('[data-testid="bubble-image"]')
    expect(pictures).toHaveLength(2)
    // One mark from the refused text and one for each of the two pictures.
    expect(chat.screen().findAll('[data-testid="failed-mark"]')).toHaveLength(3)
    expect(chat.screen().findAll('[data-testid="upload-progress"]')).toHaveLength(0)
    // Asks the client's own list as well: a picture could look failed on the screen and still be
    // recorded as sent.
    expect((await tim.getMessageList({ conversationID: 'C2Cbob' })).data.messageList.filter((m) => m.type === 'TIMImageElem' && m.status === 'success')).toEqual([])
  })

  it('shows the upload percentage of each picture, rounded up, until it is sent', async () => {
    let finish: (url: string) => void = () => undefined
    uploads.next = (_file, progress) => {
      progress?.(0.421)
      // The upload stays open until the test calls `finish`, which holds the message in its
      // uploading state long enough to read the percentage.
      return new Promise((resolve) => (finish = resolve))
    }
    const chat = await openChat()
    await at(1000)
    mediaControls.pickFiles(new File(['a'], 'a.png', { type: 'image/png' }))
    await chat.screen().find('[data-testid="media-button"]').trigger('click')
    chat.screen().findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { name: '图片' })
    await flushPromises()
    // 0.421 is 42.1 percent and shows as 43; rounding to the nearest would give 42.
    expect(chat.screen().find('[data-testid="upload-progress"]').text()).toBe('43%')
    finish('/uploads/a.png')
    await flushPromises()
    expect(chat.screen().findAll('[data-testid="upload-progress"]')).toHaveLength(0)
    expect(chat.screen().find('[data-testid="bubble-image"] img').attributes('src')).toBe('/uploads/a.png')
  })

  it('removes a video whose send failed and says why', async () => {
    uploads.next = async () => {
      throw new ChatError(1005, 'offline')
    }
    mediaControls.pickFiles(new File(['v'], 'v.mp4', { type: 'video/mp4' }))
    fake.answerSheets(1)
    const chat = await openChat()
    await at(1000)
    chat.screen().findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { name: '视频' })
    await flushPromises()
    // the file's length, then its still: neither can be read here, and neither holds the send up
    await at(5000)
    // Two steps instead of one of 10000 ms: a timer set only once the first wait has settled
    // starts at the new time and needs a step of its own.
    await at(5000)
    // The toast has the fixed words for a failed upload, not the "offline" the uploader threw.
    expect(fake.toasts()).toEqual([ERROR_TEXT.UPLOAD_FAILED])
    expect(chat.screen().findAll('[data-testid="bubble-video"]')).toHaveLength(0)
  })

  it('leaving before the set-up stops every timer: nothing is asked, subscribed or reported afterwards', async () => {
    const on = vi.spyOn(tim, 'on')
    const list = vi.spyOn(tim, 'getMessageList')
    const read = vi.spyOn(tim, 'setMessageRead')
    const chat = await openChat()
    // Halfway to the set-up at 1000 ms; the 5000 ms after leaving go well past both that and the
    // 1800 ms report.
    await at(500)
    await chat.router.navigateBack()
    await at(5000)
    expect(on).not.toHaveBeenCalled()
    expect(list).not.toHaveBeenCalled()
    expect(read).not.toHaveBeenCalled()
  })

  it('opens a group\'s conversation as "GROUP" and its ID, whatever conversationID the query carries, and shows its tips; its details open once it is set up', async () => {
    const { data } = await bob.createGroup({ type: 'Public', name: '邻居', introduction: '', avatar: '', joinOption: 'FreeAccess', inviteOption: 'FreeAccess' })
    core.setFriendAllowType('alice', 'AllowAny')
    await bob.addFriend({ to: 'alice' })
    await bob.addGroupMember({ groupID: data.group.groupID, userIDList: ['alice'] })
    const list = vi.spyOn(tim, 'getMessageList')
    // The conversationID names bob's chat on purpose: with type GROUP the ID must be built from
    // userId.
    const chat = await openChat(`name=n&conversationID=C2Cbob&userId=${data.group.groupID}&type=GROUP`)
    const tapDetail = async () => {
      await chat.screen().find('[data-testid="chat-detail"]').trigger('click')
      await flushPromises()
    }
    await at(500)
    await tapDetail()
    // At 500 ms the tap leads nowhere and the chat is still the current page; the same tap after
    // another 500 ms opens the details.
    expect(chat.router.currentUrl()).toMatch(/^\/pages\/message\/chart\?/)
    await at(500)
    await tapDetail()
    expect(chat.router.currentUrl()).toBe(`/pages/message/groupDetail?id=${data.group.groupID}&converId=GROUP${data.group.groupID}`)
    await chat.router.navigateBack()
    expect(list).toHaveBeenCalledWith({ conversationID: 'GROUP' + data.group.groupID })
    expect(chat.screen().findAll('[data-testid="group-tip"]').map((t) => t.text())).toEqual(['有成员加群'])
  })
})

describe('a group dissolved while its chat is open', () => {
  it('marks a message sent afterwards failed and says the group is gone', async () => {
    const { data } = await bob.createGroup({ type: 'Public', name: '邻居', introduction: '', avatar: '', joinOption: 'FreeAccess', inviteOption: 'FreeAccess' })
    await bob.addGroupMember({ groupID: data.group.groupID, userIDList: ['alice'] })
    const chat = await openChat(`name=n&userId=${data.group.groupID}&type=GROUP`)
    await at(1000)
    // Dissolved only after the set-up, so the screen is open on a group that existed and learns of
    // the end from the refused send.
    await bob.dismissGroup(data.group.groupID)
    chat.typeAndSend('还在吗')
    await flushPromises()
    expect(chat.bubbles()).toEqual(['还在吗'])
    expect(chat.screen().findAll('[data-testid="failed-mark"]')).toHaveLength(1)
    // The service's own words with no icon, unlike the blacklist refusal, which has a fixed title
    // and the error icon.
    expect(fake.calls.filter((c) => c.kind === 'toast').map((c) => c.options)).toEqual([{ title: ERROR_TEXT.GROUP_NOT_FOUND, icon: 'none' }])
  })
})

describe('a send whose connection drops right after it left', () => {
  it('shows the message once, sending, until the service says after the reconnect that it arrived; then once, sent, also after reopening', async () => {
    // a fresh session: the client remembers no failed send of an earlier test
    await tim.logout()
    await tim.login({ userID: 'alice', userSig: 'sig-alice' })
    // the service takes the message, and the connection breaks before its answer goes out
    const receive = core.receive.bind(core)
    // The bound original runs first, so the service has the message before the line is cut.
    // Calling core.receive in here would enter this mock again without end.
    vi.spyOn(core, 'receive').mockImplementation((connection, frame) => {
      receive(connection, frame)
      // Only a sendMessage frame cuts the connection; frames of other kinds pass as usual.
      if ((frame as { op?: string }).op === 'sendMessage') transport.drop()
    })
    const chat = await openChat()
    await at(1000)
    chat.typeAndSend('到家了')
    await flushPromises()
    // Counts of sending marks and failed marks, in that order: [1, 0] is one message still on its
    // way.
    const marks = () => [chat.screen().findAll('[data-testid="sending-mark"]').length, chat.screen().findAll('[data-testid="failed-mark"]').length]
    expect(chat.bubbles()).toEqual(['到家了'])
    expect(marks()).toEqual([1, 0])

    // The original takes over before the clock moves, otherwise a message sent again after the
    // reconnect would cut the line once more.
    vi.mocked(core.receive).mockImplementation(receive)
    await at(1000)
    expect(tim.isReady()).toBe(true)
    expect(chat.bubbles()).toEqual(['到家了'])
    expect(marks()).toEqual([0, 0])

    await chat.router.navigateBack()
    const again = await openChat()
    await at(1000)
    expect(again.bubbles()).toEqual(['到家了'])
    expect(again.screen().findAll('[data-testid="failed-mark"]')).toHaveLength(0)
    // Seen from bob's side the conversation is C2Calice. One entry proves that the service holds
    // the message once, not merely that alice's screen hides a repeat.
    expect((await bob.getMessageList({ conversationID: 'C2Calice' })).data.messageList.map((m) => m.payload)).toEqual([{ text: '到家了' }])
  })
})
