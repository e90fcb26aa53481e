import type { RouteModule } from '../context'
import { findUserByName, imTokenFor, type State } from '../state'
import type { ChatAccounts } from './core'
import { chatPlugin } from './plugin'

/** The stand-in's accounts as chat users: user ID = userName, signature = imToken. Read afresh each time, so a reset or a deletion counts at once. */
export function standInAccounts(state: State): ChatAccounts {
  return {
    find(userName) {
      const user = findUserByName(state, userName)
      if (!user) return undefined
      return { userName: user.userName, imToken: imTokenFor(state, user.userName), nickName: user.nickName, avatar: user.avatar }
    },
  }
}

/** The chat service at /chat, for the stand-in's root modules. */
export const chatRoutes: RouteModule = async (app, ctx) => {
  await app.register(chatPlugin, { accounts: standInAccounts(ctx.state), now: ctx.state.now })
}
