import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { api } from '@/common/api'
import { error as logError } from '@/wire/log'
import { storage } from '@/platform/storage'
import { settings } from '@/settings'
import { forgetChatLogin } from '@/common/chatSession'
import type { UserInfo } from '@/records/api'
import { timState, type FriendApplicationState } from './modules/tim'

/**
 * A chat list as the store keeps it: the chat client hands every change over as a new list, so
 * the list itself is watched, not each of its thousands of rows (made reactive, they would cost
 * a proxy and a tracked read each time a screen looks them over).
 */
function held<T extends unknown[] | undefined>(list: T): T {
  return list && typeof list === 'object' ? markRaw(list) : list
}

// The shared store. Mutations and actions are both actions here, under the names screens use.
// It lives in memory only; `token` and `userInFo` on the device are the copies that outlive a restart.
export const useStore = defineStore('main', {
  state: () => ({
    token: '' as string | null,
    userInfo: {} as UserInfo | Record<string, never>,
    screenSize: { height: 0, width: 0 },
    registerID: '',
    baseUrl: settings.baseUrl,
    emoji: [] as unknown[],
    history: [] as unknown[],
    tim: timState(),
  }),
  getters: {
    isLogin(state): boolean {
      if (state.token !== '' && state.token !== null) return true
      const stored = storage.get<string>('token')
      return typeof stored === 'string' ? stored !== '' : stored !== null && stored !== undefined
    },
    userStoreInfo: (state) => state.userInfo,
    conversationList: (state) => state.tim.conversationList,
    friendList: (state) => state.tim.friendList,
    groupList: (state) => state.tim.groupList,
    notRead: (state) => state.tim.notRead,
    friendApplicationList: (state) => state.tim.friendApplication.list,
    friendApplicationNum: (state) => state.tim.friendApplication.num,
    applicationSentByMe: (state) => state.tim.applicationSentByMe,
    onProgressData: (state) => state.tim.onProgressData,
  },
  actions: {
    updateToken(token: string | null) {
      this.token = token
    },
    updateInFo(user: UserInfo | Record<string, never>) {
      this.userInfo = user
    },
    updateScreenSize(size: { height: number; width: number }) {
      this.screenSize = size
    },
    clearAll() {
      this.token = ''
      this.userInfo = {}
    },
    setRegisterID(id: string) {
      this.registerID = id
    },
    updateEmoji(list: unknown[]) {
      this.emoji = list
    },
    addHistory(_value?: unknown) {},
    setconversationList(list?: unknown[]) {
      this.tim.conversationList = held(list as unknown[])
    },
    setFriendList(list: unknown[]) {
      this.tim.friendList = list
    },
    setGroupList(list: unknown[]) {
      this.tim.groupList = held(list)
    },
    setNotRead(n: number) {
      this.tim.notRead = n
    },
    setFriendApplicationList({ list, num }: FriendApplicationState) {
      this.tim.friendApplication.list = list
      this.tim.friendApplication.num = num
    },
    setApplicationSentByMe(list: unknown[]) {
      this.tim.applicationSentByMe = list
    },
    setOnProgressData({ key, value }: { key: unknown; value: unknown }) {
      this.tim.onProgressData[String(key)] = value
    },
    incrementAction() {
      this.setconversationList()
    },
    /** Refreshes the profile; the dispatch does not wait for it. */
    getInfo(): void {
      api.getInfo().then(
        ({ user }) => {
          this.updateInFo(user)
          storage.set('userInFo', JSON.stringify(user))
        },
        () => undefined,
      )
    },
    async getEmoji(): Promise<unknown[]> {
      if (this.emoji.length) return this.emoji
      try {
        const reply = await api.getEmojiList()
        const rows = (reply.rows ?? []) as unknown[]
        this.updateEmoji(rows)
        return rows
      } catch (e) {
        logError('Error fetching emoji list:', e)
        throw e
      }
    },
    /**
     * Signs out: the server's log-out, then the device is cleared whatever its answer.
     * The chat module's lists are emptied as well, so the next user of the device never
     * sees the last one's conversations.
     */
    async loginOut(): Promise<'退出成功'> {
      try {
        await api.loginOut()
      } catch {
        // the sign-out completes on the device all the same
      }
      this.clearSession()
      storage.remove('token')
      storage.remove('userInFo')
      // the lock last handed to the lock detail carries its key data
      storage.remove('lockDataTest')
      return '退出成功'
    },
    /** Empties the session held in memory: profile, token, the chat lists and a chat login still waiting. */
    clearSession() {
      this.updateInFo({})
      this.updateToken(null)
      this.tim = timState()
      forgetChatLogin()
    },
  },
})

export type Store = ReturnType<typeof useStore>
