import type { RouteModule } from '../context'
import { findUserByName, imTokenFor, verifyImToken, type State } from '../state'
import { isStandInFile } from '../routes/upload'
import { groupData } from '../routes/chatGroupStore'
import { ChatServiceCore, type ChatAccounts } from './core'
import { chatPlugin } from './plugin'
import { seedChat } from './seed'
import { chatSeed } from '../seed/chat'

/**
 * The stand-in's accounts as chat users: user ID = userName, signature = an unexpired imToken of
 * the account's current generation; the right to create groups and the avatars a profile takes
 * are the operator's. Read afresh each time, so a reset, a deletion or a granted right counts at once.
 */
export function standInAccounts(state: State): ChatAccounts {
  return {
    find(userName) {
      const user = findUserByName(state, userName)
      if (!user) return undefined
      return {
        userName: user.userName,
        imToken: imTokenFor(state, user.userName),
        nickName: user.nickName,
        avatar: user.avatar,
        blacklist: user.chatBlacklist,
        mayCreateGroups: groupData(state).creators.has(user.userId),
      }
    },
    verifySignature: (userName, userSig) => verifyImToken(state, userName, userSig),
    acceptsUpload: (address) => isStandInFile(state, address),
  }
}

const cores = new WeakMap<State, ChatServiceCore>()

/** The chat service of a stand-in instance, for its test controls (reset, consent settings). */
export function chatCoreOf(state: State): ChatServiceCore | undefined {
  return cores.get(state)
}

/** Closes the chat connections of an account of a stand-in instance. */
export function endChatOf(state: State, userName: string): void {
  cores.get(state)?.endAccount(userName)
}

const demoChats = new WeakMap<State, (scale: number) => void>()

/** Plays the demo chat history into the chat service of a stand-in instance, grown `scale` times. */
export function seedDemoChat(state: State, scale = 1): void {
  demoChats.get(state)?.(scale)
}

/** The chat service at /chat, for the stand-in's root modules. */
export const chatRoutes: RouteModule = async (app, ctx) => {
  // the demo history is played in with the clock set back
  let seedClock: number | null = null
  const core = new ChatServiceCore({
    accounts: standInAccounts(ctx.state),
    now: () => seedClock ?? ctx.state.now(),
    onError: (err) => app.log.error({ err }, 'chat service fault'),
  })
  cores.set(ctx.state, core)
  demoChats.set(ctx.state, (scale) => seedChat(core, standInAccounts(ctx.state), ctx.state, chatSeed, (ms) => (seedClock = ms), scale))
  await app.register(chatPlugin, { core })
}
