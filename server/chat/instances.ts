import type { State } from '../state'
import type { ChatServiceCore } from './core'

// The chat service of each stand-in instance. It is kept apart from the mount (standIn.ts):
// the demo history the mount plays in writes the operator's group mirror, and the mirror's
// routes check every change against this chat service.

const cores = new WeakMap<State, ChatServiceCore>()

/** The chat service of a stand-in instance, for its test controls (reset, consent settings). */
export function chatCoreOf(state: State): ChatServiceCore | undefined {
  return cores.get(state)
}

export function keepChatCore(state: State, core: ChatServiceCore): void {
  cores.set(state, core)
}
