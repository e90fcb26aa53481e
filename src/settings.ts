// Settings of the app. Every value can be set at build time through a VITE_* variable;
// the defaults suit the local stand-in server, which serves the app and the API on one origin.
const env = import.meta.env

function pick(name: string, fallback: string): string {
  const value = env[name] as string | undefined
  return value === undefined || value === '' ? fallback : value
}

export const settings = {
  displayName: 'Tovrelle',
  version: '1.0.45',
  build: 108,
  /** The API server's address; its path ends in "/api". The agreement pages lie on the same host. */
  baseUrl: pick('VITE_BASE_URL', '/api'),
  /** Where the app's own static pictures come from (tab bar icons and the like). */
  staticHost: pick('VITE_STATIC_HOST', ''),
  /** The chat service's application number. */
  chatAppId: Number(pick('VITE_CHAT_APP_ID', '1400000001')),
  /** Where the chat service listens; empty means the page's own origin under /chat. */
  chatUrl: pick('VITE_CHAT_URL', ''),
  wechatMiniProgram: {
    appId: pick('VITE_WX_MP_APPID', 'wx-mini-local'),
    originalId: pick('VITE_WX_MP_ORIGINAL_ID', 'gh_local0000000'),
  },
  face: {
    appId: pick('VITE_FACE_APP_ID', 'face-local'),
    pageHost: pick('VITE_FACE_PAGE_HOST', 'face.local'),
    resultUrl: pick('VITE_FACE_RESULT_URL', '/face/result'),
  },
  /** Pictures of the payment screens on the operator's file server. */
  payPictures: {
    alipayLogo: pick('VITE_PAY_ALIPAY_LOGO', '/pay/alipay.svg'),
    wxpayLogo: pick('VITE_PAY_WXPAY_LOGO', '/pay/wxpay.svg'),
    success: pick('VITE_PAY_SUCCESS_PICTURE', '/pay/success.svg'),
    failure: pick('VITE_PAY_FAILURE_PICTURE', '/pay/failure.svg'),
  },
  platformAppId: pick('VITE_PLATFORM_APP_ID', '__UNI__TOVRELLE'),
  splashAdIds: pick('VITE_SPLASH_AD_IDS', ''),
  /** When on, the browser behaves as an Android device: permission requests go through the simulated system dialog. */
  simulateAndroid: pick('VITE_SIMULATE_ANDROID', env.DEV ? '1' : '0') === '1',
  /** The operator's address for questions, shown on the groups pane's contact panel. */
  contactEmail: pick('VITE_CONTACT_EMAIL', 'service@tovrelle.example'),
  /** Network time-outs of requests, sockets, uploads and downloads. */
  networkTimeout: 60000,
  /** How long the start-up's splash waits at most for the home pane's first listings. */
  firstAnswersWait: 400,
}

export type Settings = typeof settings
