// The chat client as the app uses it: constants, records, operations and events. The chat
// service in server/chat speaks the same contract, so this module must stay free of browser
// and Node APIs: both sides import it.

export const EVENT = {
  SDK_READY: 'SDK_READY',
  CONVERSATION_LIST_UPDATED: 'CONVERSATION_LIST_UPDATED',
  FRIEND_LIST_UPDATED: 'FRIEND_LIST_UPDATED',
  GROUP_LIST_UPDATED: 'GROUP_LIST_UPDATED',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED',
  FRIEND_APPLICATION_LIST_UPDATED: 'FRIEND_APPLICATION_LIST_UPDATED',
  KICKED_OUT: 'KICKED_OUT',
  MESSAGE_RECEIVED: 'MESSAGE_RECEIVED',
} as const

export type EventName = (typeof EVENT)[keyof typeof EVENT]

/**
 * Events of the wire alone: the rows of a list that changed, which the client merges into its
 * copy of the list before it tells the app of the whole list (CONVERSATION_LIST_UPDATED,
 * GROUP_LIST_UPDATED). With thousands of conversations, a message brings one row, not all.
 */
export const WIRE_EVENT = {
  CONVERSATIONS_CHANGED: 'conversationsChanged',
  GROUPS_CHANGED: 'groupsChanged',
} as const

export type WireEventName = (typeof WIRE_EVENT)[keyof typeof WIRE_EVENT]

/** Rows of a list that changed: those to put in (new or changed) and the keys of those to take out. */
export interface ListChange<T> {
  updated: T[]
  removed: string[]
}

/** Values that screens compare as literals are fixed here ("C2C", "DisableInvite", "Member" ...). */
export const TYPES = {
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: 'SYSTEM',

  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_AUDIO: 'TIMSoundElem',
  MSG_FACE: 'TIMFaceElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',

  MSG_FLOW_IN: 'in',
  MSG_FLOW_OUT: 'out',
  MSG_STATUS_UNSEND: 'unSend',
  MSG_STATUS_SUCCESS: 'success',
  MSG_STATUS_FAIL: 'fail',

  GRP_PUBLIC: 'Public',
  GRP_WORK: 'Work',
  GRP_MEETING: 'Meeting',
  GRP_AVCHATROOM: 'AVChatRoom',

  GRP_MBR_ROLE_OWNER: 'Owner',
  GRP_MBR_ROLE_ADMIN: 'Admin',
  GRP_MBR_ROLE_MEMBER: 'Member',

  JOIN_OPTIONS_FREE_ACCESS: 'FreeAccess',
  JOIN_OPTIONS_NEED_PERMISSION: 'NeedPermission',
  JOIN_OPTIONS_DISABLE_APPLY: 'DisableApply',
  INVITE_OPTIONS_FREE_ACCESS: 'FreeAccess',
  INVITE_OPTIONS_NEED_PERMISSION: 'NeedPermission',
  INVITE_OPTIONS_DISABLE_INVITE: 'DisableInvite',

  JOIN_STATUS_WAIT_APPROVAL: 'WaitAdminApproval',
  JOIN_STATUS_SUCCESS: 'JoinedSuccess',
  JOIN_STATUS_ALREADY_IN_GROUP: 'AlreadyInGroup',

  GRP_APPLICATION_JOIN: 0,
  GRP_APPLICATION_INVITE: 2,
  GRP_APPLICATION_AGREE: 'Agree',
  GRP_APPLICATION_REJECT: 'Reject',

  GRP_TIP_MBR_JOIN: 1,
  GRP_TIP_MBR_QUIT: 2,
  GRP_TIP_MBR_KICKED_OUT: 3,
  GRP_TIP_MBR_SET_ADMIN: 4,
  GRP_TIP_MBR_CANCELED_ADMIN: 5,
  GRP_TIP_GRP_PROFILE_UPDATED: 6,
  GRP_TIP_MBR_PROFILE_UPDATED: 7,

  SNS_CHECK_TYPE_BOTH: 'CheckBoth',
  SNS_CHECK_TYPE_SINGLE: 'CheckSingle',
  SNS_TYPE_NO_RELATION: 'NoRelation',
  SNS_TYPE_A_WITH_B: 'AWithB',
  SNS_TYPE_B_WITH_A: 'BWithA',
  SNS_TYPE_BOTH_WAY: 'BothWay',
  SNS_ADD_TYPE_SINGLE: 'AddSingle',
  SNS_ADD_TYPE_BOTH: 'AddBoth',
  SNS_DELETE_TYPE_SINGLE: 'DeleteSingle',
  SNS_DELETE_TYPE_BOTH: 'DeleteBoth',
  SNS_APPLICATION_AGREE: 'Agree',
  SNS_APPLICATION_AGREE_AND_ADD: 'AgreeAndAdd',
  SNS_APPLICATION_SENT_TO_ME: 'SentToMe',
  SNS_APPLICATION_SENT_BY_ME: 'SentByMe',
  /** A user's consent setting for friend requests. */
  SNS_ALLOW_TYPE_ALLOW_ANY: 'AllowAny',
  SNS_ALLOW_TYPE_NEED_CONFIRM: 'NeedConfirm',
  SNS_ALLOW_TYPE_DENY_ANY: 'DenyAny',

  KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
} as const

/** registerPlugin keys: the uploader of files (a ChatUploader), and the text filter (kept, no effect). */
export const PLUGIN_UPLOAD = 'upload'
export const PLUGIN_PROFANITY_FILTER = 'profanityFilter'

/** `data.code` of addFriend: the request waits for the other user's consent. */
export const FRIEND_REQUEST_PENDING = 30539
/** `data.code` of addFriend: the friend was added at once. */
export const FRIEND_ADDED = 0

/** Error codes of the chat service; screens compare some of them (20007, 10007). */
export const ERROR_CODE = {
  INTERNAL: 1000,
  INVALID_PARAMETER: 1001,
  NOT_LOGGED_IN: 1002,
  NETWORK: 1003,
  TIMEOUT: 1004,
  UPLOAD_FAILED: 1005,
  UNKNOWN_OPERATION: 1006,
  TOO_FREQUENT: 1007,
  LOGIN_FAILED: 70003,
  USER_NOT_FOUND: 20003,
  BLACKLISTED: 20007,
  NO_PERMISSION: 10007,
  JOIN_FORBIDDEN: 10007,
  OWNER_CANNOT_QUIT: 10009,
  GROUP_NOT_FOUND: 10010,
  GROUP_APPLICATION_NOT_FOUND: 10021,
  ALREADY_FRIEND: 30520,
  FRIEND_REQUEST_DENIED: 30516,
  FRIEND_REQUEST_IN_BLACKLIST: 30525,
  FRIEND_APPLICATION_NOT_FOUND: 30614,
  NOT_FRIEND: 31704,
} as const

/** The line a group tip shows, by its operation type. */
export const GROUP_TIP_TEXT: Readonly<Record<number, string>> = {
  1: '有成员加群',
  2: '有群成员退群',
  3: '有群成员被踢出群',
  4: '有群成员被设为管理员',
  5: '有群成员被撤销管理员',
  6: '群组资料变更',
  7: '群成员资料变更',
  8: '封禁直播群群成员',
  9: '解封直播群群成员',
}

/**
 * What a refusal says. Screens show these texts to the user as they stand, so each says in
 * Chinese what happened; screens that tell refusals apart compare codes, or a text of this
 * table where two refusals share a code (10007).
 */
export const ERROR_TEXT = {
  INTERNAL: '聊天服务出错了，请稍后重试',
  NOT_LOGGED_IN: '尚未登录聊天服务',
  ACCOUNT_GONE: '账号不存在或已注销',
  TOO_FREQUENT: '发送消息过于频繁，请稍后再试',
  NETWORK: '与聊天服务的连接已断开',
  TIMEOUT: '聊天服务没有及时应答',
  UPLOAD_FAILED: '文件上传失败',
  UNKNOWN_OPERATION: '聊天服务不支持这项操作',
  NOTHING_TO_CHANGE: '没有要修改的内容',
  LOGIN_FAILED: '用户名或登录签名不正确',
  ALREADY_LOGGED_IN: '已经登录',
  USER_NOT_FOUND: '该用户不存在',
  BLACKLISTED: '您已被对方拉黑，消息发送失败',
  NO_PERMISSION: '没有权限进行此操作',
  NO_CREATE_RIGHT: '暂无建群权限',
  NOT_A_MEMBER: '您不是该群成员',
  MANAGERS_ONLY: '只有群主或管理员可以进行此操作',
  OWNER_ONLY_DISMISS: '只有群主可以解散群聊',
  OWNER_ONLY_ROLES: '只有群主可以设置管理员',
  JOIN_FORBIDDEN: '该群禁止申请加入',
  OWNER_CANNOT_QUIT: '群主不能退出群聊，只能解散',
  GROUP_NOT_FOUND: '该群不存在',
  GROUP_APPLICATION_NOT_FOUND: '该加群申请不存在或已处理',
  ALREADY_FRIEND: '对方已经是您的好友',
  FRIEND_REQUEST_DENIED: '对方不接受任何好友申请',
  FRIEND_REQUEST_IN_BLACKLIST: '您已被对方拉黑，无法添加好友',
  FRIEND_APPLICATION_NOT_FOUND: '该好友申请不存在或已处理',
  NOT_FRIEND: '对方不是您的好友',
} as const

/** The fields a request may get wrong, by the name they travel under. */
export const PARAMETER_NAME = {
  options: '请求内容',
  credentials: '用户名或登录签名',
  userID: '用户',
  userSig: '登录签名',
  userIDList: '用户列表',
  nick: '昵称',
  avatar: '头像地址',
  allowType: '加好友验证方式',
  conversationID: '会话',
  conversationIDList: '会话列表',
  conversationType: '会话类型',
  nextReqMessageID: '续拉消息的位置',
  message: '消息',
  messageID: '消息编号',
  ID: '消息编号',
  type: '类型',
  to: '接收方',
  payload: '消息内容',
  'payload.text': '消息文字',
  'payload.index': '表情编号',
  'payload.file': '所选文件',
  'payload.imageInfoArray': '图片信息',
  'payload.imageUrl': '图片地址',
  'payload.second': '语音时长',
  'payload.url': '语音地址',
  'payload.remoteVideoUrl': '视频地址',
  'payload.snapshotUrl': '视频封面地址',
  name: '群名称',
  introduction: '群简介',
  joinOption: '加群方式',
  inviteOption: '邀请方式',
  groupID: '群',
  role: '群角色',
  count: '数量',
  offset: '起始位置',
  handleAction: '处理方式',
  application: '申请',
  applicant: '申请人',
  remark: '备注',
  wording: '验证消息',
  source: '来源',
  groupName: '分组',
} as const

export type ParameterName = keyof typeof PARAMETER_NAME

/** The text of a refusal for a field given wrong (code INVALID_PARAMETER). */
export const invalidParameterText = (field: ParameterName): string => `${PARAMETER_NAME[field]}无效`

/**
 * A refusal of the chat service. Its name stays "Error", so String(err) reads
 * "Error: " + message, which screens compare for the black-list refusal.
 */
export class ChatError extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.code = code
  }
}

export function isChatError(value: unknown): value is ChatError {
  return value instanceof Error && typeof (value as { code?: unknown }).code === 'number'
}

// ---------- records ----------

export type ConvType = 'C2C' | 'GROUP'
export type MessageStatus = 'unSend' | 'success' | 'fail'

/** A user as the chat service knows them: the account's userName, nickname and picture. */
export interface ChatProfile {
  userID: string
  nick: string
  avatar: string
}

export interface TextPayload {
  text: string
}
export interface ImageInfo {
  imageUrl: string
  size?: number
  width?: number
  height?: number
}
/** Entry 0 is the picture to preview, entry 1 the one shown in the bubble. */
export interface ImagePayload {
  imageInfoArray: ImageInfo[]
}
export interface AudioPayload {
  /** whole seconds */
  second: number
  url: string
  size?: number
}
export interface FacePayload {
  index: number
  data?: string
}
export interface VideoPayload {
  snapshotUrl: string
  /** "" until the video has been sent */
  remoteVideoUrl: string
  videoSecond?: number
  videoSize?: number
  snapshotWidth?: number
  snapshotHeight?: number
}
export interface GroupTipPayload {
  operationType: number
  operatorID: string
  userIDList: string[]
  newGroupProfile?: Record<string, string>
}
export type MessagePayload = TextPayload | ImagePayload | AudioPayload | FacePayload | VideoPayload | GroupTipPayload

export type MessageType = 'TIMTextElem' | 'TIMImageElem' | 'TIMSoundElem' | 'TIMFaceElem' | 'TIMVideoFileElem' | 'TIMGroupTipElem'

/** A message as its viewer sees it: flow and conversationID are the viewer's. Screens add fields to it. */
export interface ChatMessage {
  ID: string
  type: MessageType | string
  flow: 'in' | 'out'
  conversationID: string
  conversationType: ConvType
  /** the peer's userID or the groupID */
  to: string
  /** the sender's userID */
  from: string
  avatar: string
  nick: string
  /** seconds since the epoch */
  time: number
  /** the service's count of the messages it has stored, this one included: orders messages of one second; absent until sent */
  sequence?: number
  status: MessageStatus
  payload: MessagePayload
  [field: string]: unknown
}

export interface ChatConversation {
  conversationID: string
  type: ConvType | 'SYSTEM'
  unreadCount: number
  userProfile?: ChatProfile
  groupProfile?: { groupID: string; name: string; avatar: string }
  lastMessage?: { messageForShow: string; lastTime: number; lastSequence: number; type: string; fromAccount: string }
}

/** The order of a conversation list: the latest message first (its sequence number orders messages of the same second). */
export function latestFirst(a: ChatConversation, b: ChatConversation): number {
  return (b.lastMessage?.lastSequence ?? 0) - (a.lastMessage?.lastSequence ?? 0)
}

export interface FriendRow {
  userID: string
  /** seconds since the epoch; distinct within one user's friend list */
  addTime: number
  remark: string
  profile: ChatProfile
}

export interface FriendApplication {
  /** the other user */
  userID: string
  nick: string
  avatar: string
  type: 'SentToMe' | 'SentByMe'
  wording: string
  /** seconds since the epoch */
  time: number
}

export interface FriendApplicationList {
  friendApplicationList: FriendApplication[]
  /** pending applications received */
  unreadCount: number
}

export interface ChatGroupProfile {
  groupID: string
  type: string
  name: string
  avatar: string
  introduction: string
  joinOption: string
  inviteOption: string
  ownerID: string
  /** seconds since the epoch */
  createTime: number
  /** present for members: their own role */
  selfInfo?: { role: string; joinTime: number }
}

export interface GroupMember {
  userID: string
  nick: string
  avatar: string
  role: string
  joinTime: number
}

export interface GroupApplication {
  /** 0 a request to join, 2 an invitation waiting for approval */
  applicationType: number
  /** who asked: the user who wants in, or the member who invited */
  applicant: string
  applicantNick: string
  groupID: string
  groupName: string
  /** the user who would join: the applicant for type 0, the invitee for type 2 */
  userID: string
  time: number
}

// ---------- files handed to create*Message ----------

/** A picture pick cut to one picture, as the media layer answers it: the path is an object URL, `file` the file itself. */
export interface ImagePick {
  tempFilePaths: string[]
  tempFiles: Array<{ path: string; size: number; file?: Blob; blob?: Blob } | File>
}

export interface VideoPick {
  tempFilePath: string
  /** seconds */
  duration: number
  size: number
  width?: number
  height?: number
  tempFile?: Blob
  blob?: Blob
  /** a still of the video, uploaded as its snapshot when present */
  thumbTempFilePath?: string
  thumb?: Blob
}

export interface AudioFile {
  /** ms */
  duration: number
  tempFilePath: string
  /** bytes */
  fileSize: number
  tempFile?: Blob
  blob?: Blob
}

// ---------- operations ----------

export interface ChatResponse<T> {
  code: 0
  data: T
}
export type R<T> = Promise<ChatResponse<T>>

export interface ChatEvent<T = unknown> {
  name: string
  data: T
}

export interface EventData {
  SDK_READY: undefined
  CONVERSATION_LIST_UPDATED: ChatConversation[]
  FRIEND_LIST_UPDATED: FriendRow[]
  GROUP_LIST_UPDATED: ChatGroupProfile[]
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: number
  FRIEND_APPLICATION_LIST_UPDATED: FriendApplicationList
  KICKED_OUT: { type: string }
  MESSAGE_RECEIVED: ChatMessage[]
}

export type ChatEventHandler<E extends EventName = EventName> = (event: ChatEvent<EventData[E]>) => void

export interface LoginOptions {
  userID: string
  userSig: string
}
export interface LoginAnswer {
  repeatLogin: boolean
  errorInfo: string
}

export interface MessageTarget {
  to: string
  conversationType: ConvType
}
export type ProgressHandler = (fraction: number) => void

export interface CheckResultRow {
  userID: string
  code: number
  relation: string
}
export interface FailureRow {
  userID: string
  code: number
  message: string
}

export interface AddFriendOptions {
  to: string
  source?: string
  remark?: string
  groupName?: string
  wording?: string
  type?: string
}

export interface CreateGroupOptions {
  type: string
  name: string
  introduction?: string
  avatar?: string
  joinOption?: string
  inviteOption?: string
}

export type GroupProfileChange = Partial<Pick<ChatGroupProfile, 'name' | 'avatar' | 'introduction' | 'joinOption' | 'inviteOption'>>

export interface AddGroupMemberAnswer {
  successUserIDList: string[]
  failureUserIDList: string[]
  existedUserIDList: string[]
  overLimitUserIDList: string[]
  /** invitations that wait for an owner's or administrator's approval */
  pendingUserIDList: string[]
  group: ChatGroupProfile
}

export interface MyProfileChange {
  nick?: string
  avatar?: string
  /** consent setting for friend requests: SNS_ALLOW_TYPE_* */
  allowType?: string
}

export interface ChatClient {
  setLogLevel(level: number): void
  /** { [PLUGIN_UPLOAD]: uploader } sets the uploader of files; other plugins are kept without effect. */
  registerPlugin(plugins: Record<string, unknown>): void
  login(options: LoginOptions): R<LoginAnswer>
  /** Resolves also when nobody is logged in. */
  logout(): R<Record<string, never>>
  /** True from SDK_READY until logout, kick-out or a lost connection. */
  isReady(): boolean
  on<E extends EventName>(name: E, handler: ChatEventHandler<E>): void
  off<E extends EventName>(name: E, handler: ChatEventHandler<E>): void

  getMyProfile(): R<ChatProfile>
  updateMyProfile(change: MyProfileChange): R<ChatProfile>
  getUserProfile(options: { userIDList: string[] }): R<ChatProfile[]>

  getConversationList(): R<{ conversationList: ChatConversation[]; isSyncCompleted: boolean }>
  getTotalUnreadMessageCount(): number
  deleteConversation(options: string | { conversationIDList: string[]; clearHistoryMessage?: boolean }): R<{ conversationIDList: string[] }>
  /** Without nextReqMessageID the newest page; every page oldest first, 15 messages at most. */
  getMessageList(options: { conversationID: string; nextReqMessageID?: string }): R<{ messageList: ChatMessage[]; nextReqMessageID: string; isCompleted: boolean }>
  setMessageRead(options: { conversationID: string }): R<Record<string, never>>

  createTextMessage(options: MessageTarget & { payload: { text: string } }): ChatMessage
  createImageMessage(options: MessageTarget & { payload: { file: ImagePick }; onProgress?: ProgressHandler }): ChatMessage
  createVideoMessage(options: MessageTarget & { payload: { file: VideoPick }; onProgress?: ProgressHandler }): ChatMessage
  createAudioMessage(options: MessageTarget & { payload: { file: AudioFile }; onProgress?: ProgressHandler }): ChatMessage
  createFaceMessage(options: MessageTarget & { payload: { index: number; data?: string } }): ChatMessage
  /** Resolves with the sent copy (same ID, status "success"); a refused message stays marked "fail". */
  sendMessage(message: ChatMessage): R<{ message: ChatMessage }>

  getBlacklist(): R<string[]>
  addToBlacklist(options: { userIDList: string[] }): R<string[]>
  removeFromBlacklist(options: { userIDList: string[] }): R<string[]>

  getFriendList(): R<FriendRow[]>
  checkFriend(options: { userIDList: string[]; type?: string }): R<{ successUserIDList: CheckResultRow[]; failureUserIDList: FailureRow[] }>
  addFriend(options: AddFriendOptions): R<{ code: number; userID: string }>
  deleteFriend(options: { userIDList: string[]; type?: string }): R<{ successUserIDList: { userID: string }[]; failureUserIDList: FailureRow[] }>
  getFriendApplicationList(): R<FriendApplicationList>
  acceptFriendApplication(options: { userID: string; remark?: string; type?: string }): R<Record<string, never>>
  refuseFriendApplication(options: { userID: string }): R<Record<string, never>>

  getGroupList(): R<{ groupList: ChatGroupProfile[] }>
  createGroup(options: CreateGroupOptions): R<{ group: ChatGroupProfile; overLimitUserIDList: string[] }>
  joinGroup(options: { groupID: string; type?: string; applyMessage?: string }): R<{ status: string; group?: ChatGroupProfile }>
  quitGroup(groupID: string): R<{ groupID: string }>
  dismissGroup(groupID: string): R<{ groupID: string }>
  getGroupProfile(options: { groupID: string }): R<{ group: ChatGroupProfile }>
  updateGroupProfile(options: { groupID: string } & GroupProfileChange): R<{ group: ChatGroupProfile }>
  getGroupMemberList(options: { groupID: string; count?: number; offset?: number; role?: string }): R<{ memberList: GroupMember[]; offset: number }>
  addGroupMember(options: { groupID: string; userIDList: string[] }): R<AddGroupMemberAnswer>
  setGroupMemberRole(options: { groupID: string; userID: string; role: string }): R<{ group: ChatGroupProfile }>
  getGroupApplicationList(): R<{ applicationList: GroupApplication[] }>
  handleGroupApplication(options: { handleAction: 'Agree' | 'Reject' | string; application: Partial<GroupApplication> }): R<Record<string, never>>
}

// ---------- the wire between client and service ----------

/** A request: `op` names the operation, `args` is what the caller passed. */
export interface ClientFrame {
  id: number
  op: string
  args?: unknown
}

/** What a login answer carries beside its data, so the client can answer synchronous questions. */
export interface SessionInfo {
  userID: string
  profile: ChatProfile
  totalUnread: number
}

export type ReplyFrame =
  | { id: number; ok: true; data: unknown; session?: SessionInfo }
  | { id: number; ok: false; code: number; message: string }

export interface EventFrame {
  event: EventName | WireEventName
  data?: unknown
}

export type ServerFrame = ReplyFrame | EventFrame

/** The service side of a connection, as the in-process transport and the WebSocket bridge drive it. */
export interface ChatEndpoint<C = unknown> {
  connect(push: (frame: ServerFrame) => void): C
  receive(connection: C, frame: unknown): void
  disconnect(connection: C): void
}

export interface TransportHandlers {
  frame(frame: ServerFrame): void
  /** The connection ended without the client asking for it. */
  closed(): void
}

export interface ChatConnection {
  /** Frames sent before the connection is open wait for it. */
  send(frame: ClientFrame): void
  close(): void
}

/** Something that carries JSON frames to the chat service and back. */
export interface ChatTransport {
  connect(handlers: TransportHandlers): ChatConnection
}

/** Puts a local file on the server and answers its address. */
export type ChatUploader = (file: Blob | string, onProgress?: ProgressHandler) => Promise<string>
