import { ChatClientImpl, type ChatClientOptions } from './client'
import { chatUrlFromLocation, webSocketTransport } from './transports'
import { EVENT, TYPES, type LoginAnswer, type R } from '@/wire/chat'
import { settings } from '@/settings'

export type * from '@/wire/chat'
export {
  ChatError,
  isChatError,
  ERROR_CODE,
  ERROR_TEXT,
  GROUP_TIP_TEXT,
  EVENT,
  TYPES,
  FRIEND_ADDED,
  FRIEND_REQUEST_PENDING,
  PLUGIN_UPLOAD,
  PLUGIN_PROFANITY_FILTER,
} from '@/wire/chat'
export { ChatClientImpl, type ChatClientOptions, type ClientState, type Timers } from './client'
export { webSocketTransport, inProcessTransport, chatUrlFromLocation, type WebSocketLike, type WebSocketFactory } from './transports'

export type CreateChatClientOptions = { SDKAppID: number } & Partial<Omit<ChatClientOptions, 'SDKAppID'>>

const clients = new Map<number, ChatClientImpl>()

/**
 * The one chat client of an application number: a later call answers the client the first one
 * made, and its other options are not looked at. In the browser it talks to /chat on the page's
 * origin unless settings name another address.
 */
export function createChatClient(options: CreateChatClientOptions): ChatClientImpl {
  const existing = clients.get(options.SDKAppID)
  if (existing) return existing
  const transport = options.transport ?? webSocketTransport({ url: () => settings.chatUrl || chatUrlFromLocation() })
  const client = new ChatClientImpl({ ...options, transport })
  clients.set(options.SDKAppID, client)
  return client
}

/** The chat library's namespace: event names, type values, and the client's creation. */
export const TIM = { EVENT, TYPES, create: createChatClient }

export interface KitLoginOptions {
  SDKAppID: number
  userID: string
  userSig: string
  /** our client always uploads through its upload plugin; kept for the callers' sake */
  useUploadPlugin?: boolean
  /** the screen framework's tag; not used */
  framework?: string
}

/** The chat UI kit's login: logs in the one client of the application number. */
export function loginWithKit(options: KitLoginOptions): R<LoginAnswer> {
  return createChatClient({ SDKAppID: options.SDKAppID }).login({ userID: options.userID, userSig: options.userSig })
}

/** Test control: the next createChatClient makes a new client. */
export function forgetChatClients(): void {
  clients.clear()
}
