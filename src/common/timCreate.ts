import { uploadFilePromise } from '@/common/request'
import { log, warn } from '@/wire/log'
import { PLUGIN_PROFANITY_FILTER, PLUGIN_UPLOAD, TIM, createChatClient, loginWithKit, type ChatClient, type ChatUploader, type FriendApplication } from '@/platform/chat'
import { reLaunch } from '@/platform/router'
import { ui, type Ui } from '@/platform/ui'
import { settings } from '@/settings'
import { useStore, type Store } from '@/store'

// The app's one chat client and its event feed into the store's chat module. The handlers stay
// subscribed for the whole process; the client is logged in elsewhere (launch and show hooks,
// the sign-in completion).

export type TimStore = Pick<
  Store,
  'setconversationList' | 'setFriendList' | 'setGroupList' | 'setNotRead' | 'setFriendApplicationList' | 'setApplicationSentByMe' | 'loginOut'
>

export interface TimDeps {
  client: ChatClient
  /** Read at each event: the store exists by the time the client is logged in. */
  store: () => TimStore
  ui: Pick<Ui, 'showModal'>
  reLaunch: (url: string) => Promise<void>
}

/** Files go up the same road as every other upload of the app, without its 1000 ms pause. */
export const chatUploader: ChatUploader = async (file, onProgress) => {
  const reply = await uploadFilePromise(file, () => Promise.resolve(), onProgress)
  return reply.url as string
}

/** Our service filters no text; the plugin is registered so the client is set up as the app expects. */
const profanityFilter = { filter: (text: string) => text }

export function createTim(deps: TimDeps): { chat: ChatClient; TIM: typeof TIM } {
  const { client } = deps
  client.setLogLevel(0)
  client.registerPlugin({ [PLUGIN_UPLOAD]: chatUploader })
  client.registerPlugin({ [PLUGIN_PROFANITY_FILTER]: profanityFilter })

  client.on(TIM.EVENT.SDK_READY, () => {
    client.getConversationList().then(
      ({ data }) => deps.store().setconversationList(data.conversationList),
      (e: unknown) => warn('getConversationList error:', e),
    )
    client.getFriendList().then(
      ({ data }) => log('getFriendList:', data),
      (e: unknown) => warn('getFriendList error:', e),
    )
    deps.store().setNotRead(client.getTotalUnreadMessageCount())
  })
  client.on(TIM.EVENT.CONVERSATION_LIST_UPDATED, ({ data }) => deps.store().setconversationList(data))
  client.on(TIM.EVENT.FRIEND_LIST_UPDATED, ({ data }) => deps.store().setFriendList(data))
  client.on(TIM.EVENT.GROUP_LIST_UPDATED, ({ data }) => deps.store().setGroupList(data))
  client.on(TIM.EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, ({ data }) => deps.store().setNotRead(data))
  client.on(TIM.EVENT.FRIEND_APPLICATION_LIST_UPDATED, ({ data }) => {
    const rows: FriendApplication[] = data?.friendApplicationList ?? []
    const store = deps.store()
    store.setFriendApplicationList({
      list: rows.filter((r) => r.type === TIM.TYPES.SNS_APPLICATION_SENT_TO_ME),
      num: data?.unreadCount ?? null,
    })
    store.setApplicationSentByMe(rows.filter((r) => r.type === TIM.TYPES.SNS_APPLICATION_SENT_BY_ME))
  })
  // The service has let another device in: sign out here, say so, and start again at sign-in.
  // The client is not logged out: the other device holds the session now.
  client.on(TIM.EVENT.KICKED_OUT, ({ data }) => {
    log('chat kicked out:', data?.type)
    void (async () => {
      await deps.store().loginOut()
      await deps.ui.showModal({ title: '设备下线，请重新登录', showCancel: false })
      await deps.reLaunch('/pages/login')
    })().catch((e: unknown) => warn('kick-out flow failed:', e))
  })

  return { chat: client, TIM }
}

const built = createTim({
  client: createChatClient({ SDKAppID: settings.chatAppId }),
  store: () => useStore(),
  ui,
  reLaunch: (url) => reLaunch(url),
})

/** The chat client, reachable from every screen as `tim`. */
export const tim: ChatClient = built.chat
export { TIM }
/** The chat UI kit's login, over the same one client. */
export { loginWithKit }
