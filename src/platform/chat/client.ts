import { warn } from '@/wire/log'
import {
  ChatError,
  ERROR_CODE,
  ERROR_TEXT,
  EVENT,
  PLUGIN_UPLOAD,
  TYPES,
  WIRE_EVENT,
  latestFirst,
  type AudioFile,
  type ChatConversation,
  type ChatGroupProfile,
  type ChatClient,
  type ChatConnection,
  type ChatEventHandler,
  type ChatMessage,
  type ChatProfile,
  type ChatResponse,
  type ChatTransport,
  type ChatUploader,
  type ClientFrame,
  type ConvType,
  type EventFrame,
  type EventName,
  type ImagePick,
  type LoginAnswer,
  type MessagePayload,
  type MessageTarget,
  type ProgressHandler,
  type R,
  type ServerFrame,
  type SessionInfo,
  type VideoPick,
} from '@/wire/chat'
import { SendsInDoubt, answerLost } from './doubts'
import { ListCopy, listChange } from './lists'
import { audioDraft, imageDraft, invalid, uploadedPayload, videoDraft, type FileDraft, type PendingFile } from './outgoing'

// The chat client is a state machine outside the UI:
//
//   created ──login──▶ loggedIn ──SDK_READY──▶ ready ──logout──▶ loggedOut
//                                                └──KICKED_OUT──▶ kickedOut
//
// and any of the ends can log in again. The service is the source of truth for every list; the
// client keeps what must be answered synchronously (own profile, unread total), the messages that
// failed to send, which stay in their conversation marked "fail" until sent again, and a copy of
// the conversation and group lists: the service sends those whole once a session (the answer to
// getConversationList, the group list of the login) and then only the rows that changed, and the
// client hands the app the whole merged list on each change. A lost connection may have lost
// changes, so the copies count as stale until they come whole again.
// A lost connection takes the client out of "ready" and it logs in again by itself with the
// signature it holds in memory (never logged, never stored).
//
// A send whose answer never came may have reached the service: it stays "unSend", in doubt
// (see ./doubts), until the client, once back in session, has asked the service for it.

export type ClientState = 'created' | 'loggingIn' | 'loggedIn' | 'ready' | 'loggedOut' | 'kickedOut'

/**
 * Handles are opaque to the client, which hands them back to clearTimeout unread. A caller that
 * supplies its own pair can fire request timeouts and reconnects by hand.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/**
 * Only SDKAppID and transport are required. The rest falls back to 60000 ms of waiting, the
 * platform's timers and clock, and random message IDs.
 */
export interface ChatClientOptions {
  SDKAppID: number
  transport: ChatTransport
  /** Puts pictures, videos and voice on the server; sends of those fail without it. */
  upload?: ChatUploader
  /** ms a request waits for its answer */
  timeout?: number
  timers?: Timers
  /** ms since the epoch */
  now?: () => number
  /**
   * Pending files and remembered failures are looked up by this ID, so a repeated value would
   * replace the file of another message.
   */
  newMessageID?: () => string
}

/**
 * One request waiting for its answer. The answer, the timeout or the closing of the connection
 * takes it out of the map, whichever comes first; an answer arriving later finds no entry and is
 * dropped.
 */
interface Pending {
  resolve(reply: ChatResponse<unknown>): void
  reject(error: ChatError): void
  timer: unknown
  /**
   * Runs synchronously before the promise is resolved. Session state is therefore in place when
   * the next frame is an event, which onEvent would drop if the phase were not yet loggedIn.
   */
  onOk?: (session: SessionInfo | undefined) => void
}

/**
 * Back-off in ms: waits run 1000, 2000, 4000, 8000, 16000 and then 30000, since the doubled 32000
 * is capped.
 */
const RECONNECT_FIRST = 1000
const RECONNECT_MAX = 30000

const defaultTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/**
 * Gives the time in base 36, a dash and 20 hex digits from 10 random bytes. The padding turns a
 * byte 7 into 07, which keeps the random part at a fixed length.
 */
function randomMessageID(): string {
  const bytes = new Uint8Array(10)
  globalThis.crypto.getRandomValues(bytes)
  return Date.now().toString(36) + '-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export class ChatClientImpl implements ChatClient {
  readonly SDKAppID: number
  logLevel = 0
  readonly plugins: Record<string, unknown> = {}

  private readonly transport: ChatTransport
  private upload: ChatUploader
  private readonly timeout: number
  private readonly timers: Timers
  private readonly now: () => number
  private readonly newMessageID: () => string

  /**
   * loggingIn is not stored here: the state getter derives it from loginsInFlight, so a refused
   * login falls back to the phase held before it.
   */
  private phase: Exclude<ClientState, 'loggingIn'> = 'created'
  /**
   * A count and not a flag, because logins can overlap and the first to finish must not hide the
   * second.
   */
  private loginsInFlight = 0
  /** bumped by logout: answers to logins sent before it no longer count */
  private epoch = 0
  /**
   * Set by a successful login and cleared by endSession. While they are set, a lost connection is
   * replaced and logged in again.
   */
  private credentials: { userID: string; userSig: string } | null = null
  /**
   * Empty outside a session. sendMessage compares it with the sender of a failed message to see
   * whether that message still belongs to the current session's user.
   */
  private userID = ''
  private profile: ChatProfile = { userID: '', nick: '', avatar: '' }
  private totalUnread = 0

  /**
   * The connection in use. Callbacks of an earlier one compare themselves with this field and do
   * nothing.
   */
  private conn: ChatConnection | null = null
  /**
   * Not reset on a reconnect, so ids stay distinct across connections. The first request gets 1.
   */
  private nextRequestID = 0
  private readonly pending = new Map<number, Pending>()
  private reconnectTimer: unknown = null
  private reconnectDelay = RECONNECT_FIRST

  private readonly handlers = new Map<string, Array<ChatEventHandler<EventName>>>()
  /**
   * Kept by message ID until the send succeeds or the session ends, so a failed picture can be
   * sent again with its upload.
   */
  private readonly files = new Map<string, PendingFile>()
  private readonly failed = new Map<string, ChatMessage[]>()
  /**
   * The lookup is an ordinary request over whatever connection is current at that moment.
   */
  private readonly doubts = new SendsInDoubt((messageID) => this.request('findMessage', { messageID }))

  private readonly conversations = new ListCopy<ChatConversation>((c) => c.conversationID, latestFirst)
  private readonly groups = new ListCopy<ChatGroupProfile>((g) => g.groupID)
  /** bumped whenever the copies go stale: an answer asked for before then no longer fills them */
  private listGeneration = 0
  private conversationsWhole = false
  private groupsWhole = false
  private conversationSync: Promise<ChatConversation[]> | null = null
  /** a change came while the whole list was on its way: the list is handed on once it is in */
  private changedDuringSync = false

  constructor(options: ChatClientOptions) {
    this.SDKAppID = options.SDKAppID
    this.transport = options.transport
    this.upload = options.upload ?? (() => Promise.reject(new Error('no uploader')))
    this.timeout = options.timeout ?? 60000
    this.timers = options.timers ?? defaultTimers
    this.now = options.now ?? Date.now
    this.newMessageID = options.newMessageID ?? randomMessageID
  }

  /**
   * A client already in a session keeps showing loggedIn or ready while a further login runs;
   * loggingIn appears when the login starts from created, loggedOut or kickedOut.
   */
  get state(): ClientState {
    if (this.loginsInFlight > 0 && this.phase !== 'loggedIn' && this.phase !== 'ready') return 'loggingIn'
    return this.phase
  }

  setLogLevel(level: number): void {
    this.logLevel = level
  }

  /** The upload plugin is the uploader of pictures, videos and voice; other plugins are kept, with no effect. */
  registerPlugin(plugins: Record<string, unknown>): void {
    Object.assign(this.plugins, plugins)
    // Object.assign ignores undefined and the optional chaining matches that, so a call without
    // plugins changes nothing. A value that is not a function leaves the current uploader in
    // place.
    const upload = plugins?.[PLUGIN_UPLOAD]
    if (typeof upload === 'function') this.upload = upload as ChatUploader
  }

  isReady(): boolean {
    return this.phase === 'ready'
  }

  on<E extends EventName>(name: E, handler: ChatEventHandler<E>): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler as unknown as ChatEventHandler<EventName>)
    this.handlers.set(name, list)
  }

  /**
   * Removes every registration of the handler, also when on was called with it twice. The filtered
   * list is a new array, so a delivery under way is not disturbed.
   */
  off<E extends EventName>(name: E, handler: ChatEventHandler<E>): void {
    const list = this.handlers.get(name)
    if (list) this.handlers.set(name, list.filter((h) => h !== (handler as unknown)))
  }

  // ---------- session ----------

  async login(options: { userID: string; userSig: string }): R<LoginAnswer> {
    const userID = options?.userID
    const userSig = options?.userSig
    // Refused before a frame is sent, so bad input leaves the state and the connection as they
    // were.
    if (typeof userID !== 'string' || userID === '' || typeof userSig !== 'string' || userSig === '') throw invalid('credentials')
    // Remembered at the time of the call. A logout during the request raises this.epoch, and the
    // late answer then installs no credentials and no session.
    const epoch = this.epoch
    this.loginsInFlight += 1
    try {
      const answer = await this.request<LoginAnswer>('login', { userID, userSig }, (session) => {
        if (epoch !== this.epoch) return
        this.credentials = { userID, userSig }
        if (session) this.startSession(session)
      })
      return { code: 0, data: { repeatLogin: answer.data.repeatLogin === true, errorInfo: String(answer.data.errorInfo ?? '') } }
    } finally {
      // Has to run on failure too, or the state would stay at loggingIn after a refused login.
      this.loginsInFlight -= 1
    }
  }

  /**
   * Ends the session locally before telling the service, so the state is loggedOut at once and a
   * failed request still resolves with code 0.
   */
  async logout(): R<Record<string, never>> {
    // Must be read before the phase changes. A login in flight counts as well, since the service
    // may have accepted it already.
    const wasIn = this.phase === 'loggedIn' || this.phase === 'ready' || this.loginsInFlight > 0
    this.epoch += 1
    this.phase = 'loggedOut'
    this.endSession()
    // With no connection there is nothing to send: a request would open a new one merely to log
    // out.
    if (wasIn && this.conn) {
      try {
        await this.request('logout')
      } catch {
        // the service forgets the session with the connection anyway
      }
    }
    return { code: 0, data: {} }
  }

  private startSession(session: SessionInfo): void {
    if (session.userID !== this.userID) {
      this.failed.clear()
      this.doubts.drop()
      this.staleLists(true)
    }
    if (session.userID !== this.userID || this.phase !== 'ready') this.phase = 'loggedIn'
    this.userID = session.userID
    this.profile = { ...session.profile }
    this.totalUnread = session.totalUnread
    this.reconnectDelay = RECONNECT_FIRST
    this.doubts.settle()
  }

  private endSession(): void {
    this.credentials = null
    this.userID = ''
    this.profile = { userID: '', nick: '', avatar: '' }
    this.totalUnread = 0
    this.failed.clear()
    this.doubts.drop()
    this.files.clear()
    this.staleLists(true)
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  // ---------- the wire ----------

  private connection(): ChatConnection {
    if (this.conn) return this.conn
    // The callbacks read conn, which has no value until connect returns, so a transport must not
    // call them from inside connect.
    const conn = this.transport.connect({
      frame: (frame) => {
        if (this.conn === conn) this.onFrame(frame)
      },
      closed: () => {
        if (this.conn === conn) this.onClosed()
      },
    })
    // Set ahead of the relogin: relogin calls request, which calls this method again and must get
    // this connection instead of opening another.
    this.conn = conn
    // a new connection is a stranger to the service: bring the session back first
    if (this.credentials && (this.phase === 'loggedIn' || this.phase === 'ready')) this.relogin(this.credentials)
    return conn
  }

  /**
   * Restores the session without a caller waiting for it, so failures are handled here and go no
   * further.
   */
  private relogin(credentials: { userID: string; userSig: string }): void {
    const epoch = this.epoch
    this.request<LoginAnswer>('login', credentials, (session) => {
      if (epoch === this.epoch && session) this.startSession(session)
    }).catch((e: unknown) => {
      // Only a refused login ends the session. After a network failure the credentials stay, and
      // onClosed has scheduled the next try; the epoch check keeps an old refusal from ending a
      // newer session.
      if (epoch === this.epoch && e instanceof ChatError && e.code === ERROR_CODE.LOGIN_FAILED) {
        this.phase = 'loggedOut'
        this.endSession()
      }
    })
  }

  private request<T>(op: string, args?: unknown, onOk?: Pending['onOk']): Promise<ChatResponse<T>> {
    // Taken before the id is drawn. Opening a connection may send a login of its own, which then
    // gets the lower id and reaches the service first.
    const connection = this.connection()
    const id = ++this.nextRequestID
    return new Promise<ChatResponse<T>>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        if (this.pending.delete(id)) reject(new ChatError(ERROR_CODE.TIMEOUT, ERROR_TEXT.TIMEOUT))
      }, this.timeout)
      // Registered before the send, so an answer that arrives during send already finds its entry.
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject, timer, onOk })
      const frame: ClientFrame = { id, op }
      if (args !== undefined) frame.args = args
      connection.send(frame)
    })
  }

  private onFrame(frame: ServerFrame): void {
    if ('event' in frame) {
      this.onEvent(frame)
      return
    }
    const pending = this.pending.get(frame.id)
    if (!pending) return
    this.pending.delete(frame.id)
    this.timers.clearTimeout(pending.timer)
    if (frame.ok) {
      pending.onOk?.(frame.session)
      pending.resolve({ code: 0, data: frame.data })
    } else {
      pending.reject(new ChatError(frame.code, frame.message))
    }
  }

  /** The copies may have missed changes (or belong to another user: `forget`); they fill again when whole lists come. */
  private staleLists(forget: boolean): void {
    this.listGeneration += 1
    this.conversationsWhole = false
    this.groupsWhole = false
    this.conversationSync = null
    this.changedDuringSync = false
    if (forget) {
      this.conversations.clear()
      this.groups.clear()
    }
  }

  private onClosed(): void {
    this.conn = null
    this.staleLists(false)
    for (const [id, p] of this.pending) {
      this.timers.clearTimeout(p.timer)
      p.reject(new ChatError(ERROR_CODE.NETWORK, ERROR_TEXT.NETWORK))
      this.pending.delete(id)
    }
    if (this.phase === 'ready') this.phase = 'loggedIn'
    if (this.credentials && this.phase === 'loggedIn') this.scheduleReconnect()
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null) return
    const delay = this.reconnectDelay
    this.reconnectDelay = Math.min(delay * 2, RECONNECT_MAX)
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null
      // Checked again when the timer fires, since a request may have opened a connection or a
      // logout may have ended the session meanwhile. connection sends the login itself.
      if (!this.conn && this.credentials && this.phase === 'loggedIn') this.connection()
    }, delay)
  }

  private onEvent(frame: EventFrame): void {
    // whatever was under way for a session that has ended is of no interest any more
    if (this.phase !== 'loggedIn' && this.phase !== 'ready') return
    switch (frame.event) {
      case EVENT.SDK_READY:
        this.phase = 'ready'
        // the app's first question once ready is the conversation list: it is on its way already,
        // and a failure is the app's to hear, when it asks
        this.syncConversations().catch(() => undefined)
        break
      case WIRE_EVENT.CONVERSATIONS_CHANGED:
        this.conversationsChanged(frame.data)
        return
      case WIRE_EVENT.GROUPS_CHANGED: {
        const change = listChange<ChatGroupProfile>(frame.data)
        if (!change || !this.groupsWhole) return
        this.groups.merge(change)
        this.emit(EVENT.GROUP_LIST_UPDATED, this.groups.list())
        return
      }
      case EVENT.GROUP_LIST_UPDATED:
        this.groups.replace(Array.isArray(frame.data) ? frame.data : [])
        this.groupsWhole = true
        this.emit(EVENT.GROUP_LIST_UPDATED, this.groups.list())
        return
      case EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED:
        this.totalUnread = typeof frame.data === 'number' ? frame.data : 0
        break
      case EVENT.KICKED_OUT:
        this.phase = 'kickedOut'
        this.endSession()
        break
    }
    this.emit(frame.event, frame.data)
  }

  private conversationsChanged(data: unknown): void {
    const change = listChange<ChatConversation>(data)
    if (!change) return
    // before the whole list is in, a change is part of it already: the list answered comes after it on the connection
    if (!this.conversationsWhole) {
      if (this.conversationSync) this.changedDuringSync = true
      return
    }
    this.conversations.merge(change)
    this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.conversations.list())
  }

  /** Asks the service for the whole conversation list, once however many ask meanwhile, and keeps it as the copy. */
  private syncConversations(): Promise<ChatConversation[]> {
    if (this.conversationSync) return this.conversationSync
    const generation = this.listGeneration
    const sync = this.request<{ conversationList: ChatConversation[] }>('getConversationList').then(
      ({ data }) => {
        const rows = Array.isArray(data?.conversationList) ? data.conversationList : []
        if (generation !== this.listGeneration) return rows
        this.conversationSync = null
        this.conversations.replace(rows)
        this.conversationsWhole = true
        if (this.changedDuringSync) {
          this.changedDuringSync = false
          this.emit(EVENT.CONVERSATION_LIST_UPDATED, this.conversations.list())
        }
        return this.conversations.list()
      },
      (e: unknown) => {
        if (generation === this.listGeneration) this.conversationSync = null
        throw e
      },
    )
    this.conversationSync = sync
    return sync
  }

  private emit(name: EventName, data: unknown): void {
    // Iterates over a copy, because on appends to the same array: a handler added during delivery
    // waits for the next event. One that throws is logged and the rest still run.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler({ name, data } as Parameters<ChatEventHandler<EventName>>[0])
      } catch (e) {
        warn('chat event handler failed:', name, e)
      }
    }
  }

  // ---------- profiles ----------

  getMyProfile(): R<ChatProfile> {
    return this.request('getMyProfile')
  }

  async updateMyProfile(change: { nick?: string; avatar?: string; allowType?: string }): R<ChatProfile> {
    const answer = await this.request<ChatProfile>('updateMyProfile', change)
    // Keeps nick and avatar at hand for newMessage. The comparison drops an answer that arrives
    // after a logout or a switch of user.
    if (answer.data.userID === this.userID) this.profile = { ...answer.data }
    return answer
  }

  getUserProfile(options: { userIDList: string[] }): R<ChatProfile[]> {
    return this.request('getUserProfile', options)
  }

  // ---------- conversations and messages ----------

  async getConversationList(): ReturnType<ChatClient['getConversationList']> {
    const conversationList = this.conversationsWhole ? this.conversations.list() : await this.syncConversations()
    return { code: 0, data: { conversationList, isSyncCompleted: true } }
  }

  getTotalUnreadMessageCount(): number {
    return this.totalUnread
  }

  deleteConversation(options: Parameters<ChatClient['deleteConversation']>[0]): ReturnType<ChatClient['deleteConversation']> {
    return this.request('deleteConversation', options)
  }

  async getMessageList(options: { conversationID: string; nextReqMessageID?: string }): ReturnType<ChatClient['getMessageList']> {
    const answer = await this.request<Awaited<ReturnType<ChatClient['getMessageList']>>['data']>('getMessageList', options)
    const conversationID = options?.conversationID
    const page = answer.data.messageList
    const held = new Set(page.map((m) => m.ID))
    // the page is the service's word on the IDs it lists: a remembered failure of one of them is not listed beside it
    const failed = this.failed.get(conversationID)?.filter((m) => !held.has(m.ID))
    if (failed) this.failed.set(conversationID, failed)
    if (!options?.nextReqMessageID && failed?.length) {
      // While older history remains, failures from before the page are left out: with a page
      // starting at time 100, one at 90 is omitted and one at 150 is merged. A complete or empty
      // page takes them all.
      const oldest = answer.data.isCompleted || page.length === 0 ? -Infinity : page[0].time
      const merged = [...page, ...failed.filter((m) => m.time >= oldest)]
      // Times are whole seconds, so ties occur. The index breaks them, and as the page comes first
      // in merged, its message precedes a failure of the same second.
      answer.data.messageList = merged.map((m, i) => ({ m, i })).sort((a, b) => a.m.time - b.m.time || a.i - b.i).map((x) => x.m)
    }
    return answer
  }

  setMessageRead(options: { conversationID: string }): R<Record<string, never>> {
    return this.request('setMessageRead', options)
  }

  private newMessage(target: MessageTarget, type: string, payload: MessagePayload): ChatMessage {
    if (!target || typeof target.to !== 'string' || target.to === '') throw invalid('to')
    const conversationType = target.conversationType
    if (conversationType !== TYPES.CONV_C2C && conversationType !== TYPES.CONV_GROUP) throw invalid('conversationType')
    // Sending to bob under C2C gives the conversationID C2Cbob. The time is rounded down to
    // seconds: 1700000000999 ms becomes 1700000000.
    return {
      ID: this.newMessageID(),
      type,
      flow: 'out',
      conversationID: conversationType + target.to,
      conversationType: conversationType as ConvType,
      to: target.to,
      from: this.userID,
      avatar: this.profile.avatar,
      nick: this.profile.nick,
      time: Math.floor(this.now() / 1000),
      status: 'unSend',
      payload,
    }
  }

  createTextMessage(options: MessageTarget & { payload: { text: string } }): ChatMessage {
    const text = options?.payload?.text
    if (typeof text !== 'string') throw invalid('payload.text')
    return this.newMessage(options, TYPES.MSG_TEXT, { text })
  }

  createFaceMessage(options: MessageTarget & { payload: { index: number; data?: string } }): ChatMessage {
    const index = options?.payload?.index
    if (typeof index !== 'number') throw invalid('payload.index')
    const payload = options.payload.data === undefined ? { index } : { index, data: options.payload.data }
    return this.newMessage(options, TYPES.MSG_FACE, payload)
  }

  createImageMessage(options: MessageTarget & { payload: { file: ImagePick }; onProgress?: ProgressHandler }): ChatMessage {
    return this.fileMessage(options, TYPES.MSG_IMAGE, imageDraft(options?.payload?.file, options?.onProgress))
  }

  createVideoMessage(options: MessageTarget & { payload: { file: VideoPick }; onProgress?: ProgressHandler }): ChatMessage {
    return this.fileMessage(options, TYPES.MSG_VIDEO, videoDraft(options?.payload?.file, options?.onProgress))
  }

  createAudioMessage(options: MessageTarget & { payload: { file: AudioFile }; onProgress?: ProgressHandler }): ChatMessage {
    return this.fileMessage(options, TYPES.MSG_AUDIO, audioDraft(options?.payload?.file, options?.onProgress))
  }

  /**
   * Splits the draft: the payload goes into the message, the file is set aside until wirePayload
   * needs it. newMessage throws on a bad target before a file is kept.
   */
  private fileMessage(target: MessageTarget, type: string, draft: FileDraft): ChatMessage {
    const message = this.newMessage(target, type, draft.payload)
    this.files.set(message.ID, draft.file)
    return message
  }

  /**
   * Changes the caller's own object, whose status ends as success or fail. After a failure the
   * same object can be passed in again and keeps its ID.
   */
  async sendMessage(message: ChatMessage): R<{ message: ChatMessage }> {
    if (!message || typeof message.ID !== 'string') throw invalid('message')
    message.status = 'unSend'
    try {
      const payload = await this.wirePayload(message)
      const answer = await this.request<{ message: ChatMessage }>('sendMessage', {
        ID: message.ID,
        type: message.type,
        to: message.to,
        conversationType: message.conversationType,
        payload,
      }).catch((e: unknown) => {
        // an answer that was only late can be asked after at once; a broken connection waits for the session to come back
        if (answerLost(e)) return this.doubts.hold(message.ID, e, this.conn !== null && (this.phase === 'loggedIn' || this.phase === 'ready'))
        // Other errors are definite answers, such as a refusal by the service, and fail the send
        // without a lookup.
        throw e
      })
      this.files.delete(message.ID)
      this.forgetFailed(message)
      message.status = 'success'
      return answer
    } catch (e) {
      message.status = 'fail'
      // a send that ended with its session belongs to no conversation the client still shows
      if (message.from === this.userID) this.rememberFailed(message)
      // A plain error, for example from the uploader, is wrapped so that callers find a code on
      // every rejection from this block.
      throw e instanceof ChatError ? e : new ChatError(ERROR_CODE.INTERNAL, String((e as Error)?.message ?? e))
    }
  }

  private async wirePayload(message: ChatMessage): Promise<MessagePayload> {
    const file = this.files.get(message.ID)
    // the uploader is read at each upload, so a plugin registered meanwhile is the one used
    return file ? uploadedPayload(file, message.payload, (...args) => this.upload(...args)) : message.payload
  }

  private rememberFailed(message: ChatMessage): void {
    const list = this.failed.get(message.conversationID) ?? []
    // A message that fails again on a second try is already listed, and the ID check keeps it at
    // one entry.
    if (!list.some((m) => m.ID === message.ID)) list.push(message)
    this.failed.set(message.conversationID, list)
  }

  private forgetFailed(message: ChatMessage): void {
    const list = this.failed.get(message.conversationID)
    if (list) this.failed.set(message.conversationID, list.filter((m) => m.ID !== message.ID))
  }

  // ---------- black list ----------

  getBlacklist(): R<string[]> {
    return this.request('getBlacklist')
  }

  addToBlacklist(options: { userIDList: string[] }): R<string[]> {
    return this.request('addToBlacklist', options)
  }

  removeFromBlacklist(options: { userIDList: string[] }): R<string[]> {
    return this.request('removeFromBlacklist', options)
  }

  // ---------- friends ----------

  getFriendList(): ReturnType<ChatClient['getFriendList']> {
    return this.request('getFriendList')
  }

  checkFriend(options: Parameters<ChatClient['checkFriend']>[0]): ReturnType<ChatClient['checkFriend']> {
    return this.request('checkFriend', options)
  }

  addFriend(options: Parameters<ChatClient['addFriend']>[0]): ReturnType<ChatClient['addFriend']> {
    return this.request('addFriend', options)
  }

  deleteFriend(options: Parameters<ChatClient['deleteFriend']>[0]): ReturnType<ChatClient['deleteFriend']> {
    return this.request('deleteFriend', options)
  }

  getFriendApplicationList(): ReturnType<ChatClient['getFriendApplicationList']> {
    return this.request('getFriendApplicationList')
  }

  acceptFriendApplication(options: Parameters<ChatClient['acceptFriendApplication']>[0]): ReturnType<ChatClient['acceptFriendApplication']> {
    return this.request('acceptFriendApplication', options)
  }

  refuseFriendApplication(options: Parameters<ChatClient['refuseFriendApplication']>[0]): ReturnType<ChatClient['refuseFriendApplication']> {
    return this.request('refuseFriendApplication', options)
  }

  // ---------- groups ----------

  async getGroupList(): ReturnType<ChatClient['getGroupList']> {
    if (this.groupsWhole) return { code: 0, data: { groupList: this.groups.list() } }
    return this.request('getGroupList')
  }

  createGroup(options: Parameters<ChatClient['createGroup']>[0]): ReturnType<ChatClient['createGroup']> {
    return this.request('createGroup', options)
  }

  joinGroup(options: Parameters<ChatClient['joinGroup']>[0]): ReturnType<ChatClient['joinGroup']> {
    return this.request('joinGroup', options)
  }

  /**
   * The group ID is itself the args of the frame, not wrapped in an object; dismissGroup does the
   * same.
   */
  quitGroup(groupID: string): ReturnType<ChatClient['quitGroup']> {
    return this.request('quitGroup', groupID)
  }

  dismissGroup(groupID: string): ReturnType<ChatClient['dismissGroup']> {
    return this.request('dismissGroup', groupID)
  }

  getGroupProfile(options: { groupID: string }): ReturnType<ChatClient['getGroupProfile']> {
    return this.request('getGroupProfile', options)
  }

  updateGroupProfile(options: Parameters<ChatClient['updateGroupProfile']>[0]): ReturnType<ChatClient['updateGroupProfile']> {
    return this.request('updateGroupProfile', options)
  }

  getGroupMemberList(options: Parameters<ChatClient['getGroupMemberList']>[0]): ReturnType<ChatClient['getGroupMemberList']> {
    return this.request('getGroupMemberList', options)
  }

  addGroupMember(options: Parameters<ChatClient['addGroupMember']>[0]): ReturnType<ChatClient['addGroupMember']> {
    return this.request('addGroupMember', options)
  }

  setGroupMemberRole(options: Parameters<ChatClient['setGroupMemberRole']>[0]): ReturnType<ChatClient['setGroupMemberRole']> {
    return this.request('setGroupMemberRole', options)
  }

  getGroupApplicationList(): ReturnType<ChatClient['getGroupApplicationList']> {
    return this.request('getGroupApplicationList')
  }

  handleGroupApplication(options: Parameters<ChatClient['handleGroupApplication']>[0]): ReturnType<ChatClient['handleGroupApplication']> {
    return this.request('handleGroupApplication', options)
  }
}
