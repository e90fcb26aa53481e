// The chat module: the chat client's lists as its events deliver them. The objects are the
// chat client's own and are kept as delivered.
export interface FriendApplicationState {
  list: unknown[]
  num: number | null
}

export function timState() {
  return {
    conversationList: [] as unknown[],
    friendList: [] as unknown[],
    groupList: [] as unknown[],
    notRead: 0,
    friendApplication: { list: [], num: null } as FriendApplicationState,
    applicationSentByMe: [] as unknown[],
    onProgressData: { test: '' } as Record<string, unknown>,
  }
}

export type TimState = ReturnType<typeof timState>
