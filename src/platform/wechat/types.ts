export interface WechatAuthResult {
  code: string
}

export interface MiniProgramLaunch {
  id: string
  path?: string
}

export interface Wechat {
  /** Asks WeChat for an authorization code; rejects with an Error whose message is shown to the user. */
  login(): Promise<WechatAuthResult>
  /** Opens a WeChat mini program. */
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>
}
