/** The server's reply envelope. */
export interface ApiReply<T = unknown> {
  code: number | string
  msg?: string
  data?: T
  rows?: T extends unknown[] ? T : unknown[]
  total?: number
  token?: string
  uuid?: string
  url?: string
  [field: string]: unknown
}

/** The signed-in user's profile as the server returns it. */
export interface UserInfo {
  userId: number
  userName: string
  imToken: string
  nickName: string
  avatar: string
  phonenumber: string
  /** 0 "男", 1 "女"; may arrive as text */
  sex: number | string
  /** ms since the epoch */
  birthday: number | string | null
  briefIntroduction: string
  permanentResidence: string
  /** 0 not verified, 1 verified by face verification; may arrive as text */
  autonymFlag: number | string
  realName: string
  invitationCode: string
  otherInvitationCode: string
  wechatNickName: string
  [field: string]: unknown
}

/** The empty record the store holds while nobody is signed in. */
export type NoUser = Record<string, never>

export function hasProfile(user: Partial<UserInfo> | null | undefined): user is UserInfo {
  return !!user && typeof user === 'object' && typeof user.userName === 'string' && user.userName !== ''
}

/** `code` is success only as the number 200. */
export function isSuccess(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && (reply as { code?: unknown }).code === 200
}

/** 401 and 403 sign out, as numbers or as their texts. */
export function isSignOutCode(code: unknown): boolean {
  return code === 401 || code === 403 || code === '401' || code === '403'
}

/**
 * A rejection that is the server's own answer (its envelope, refusing); false for a transport
 * failure, which the HTTP client reports as an error.
 */
export function isRefusal(failure: unknown): failure is Record<string, unknown> {
  return !!failure && typeof failure === 'object' && !(failure instanceof Error)
}

/** The server's message of a rejection, or "" when it carries none (a transport failure). */
export function replyMsg(failure: unknown): string {
  if (isRefusal(failure)) {
    const msg = failure.msg
    if (typeof msg === 'string') return msg
  }
  return ''
}

/** What a toast says when a failure carries no message of the server's (a transport failure). */
export const NETWORK_FAILURE = '网络异常，请稍后重试'
