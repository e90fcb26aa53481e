/*
 * Builds the route table and the app-wide configuration once, when the module loads. The rows are
 * written by hand without a loader; a second step joins each row to the glob's loader for the same
 * path. The glob is not eager, so its values are functions and no screen is loaded until one of
 * them is called. The configuration takes its entry from the first row and its names, versions,
 * timeouts and ids from the settings.
 */
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/router'
import { settings } from '@/settings'

// The route table: every screen once, in registration order; the first is the entry screen.
// A route's screen is the file at src/<path>.vue; it is found here by a glob, so each screen is
// its own chunk and a row without its file is refused by the router with a logged error.
const screens = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './page_*/**/*.vue',
  './components/unimap.vue',
])

/**
 * A row can't name its own loader, because `screen` is left out of the type; the loader follows
 * from `path` alone. The other route options are still checked against `RouteDef`.
 */
type Row = Omit<RouteDef, 'screen'>

/**
 * Each path is the file's place under src without a leading slash or the .vue ending, and must
 * match it letter for letter. The file must also lie where the glob looks: under pages, under a
 * folder starting with page_, or be components/unimap itself. Another file in components would
 * need its own glob entry before a row could use it. Flags that are left out stay undefined, so a
 * screen that requires a login has to say so in its own row. The result pages after paying and
 * publishing are the ones that set `swipeBack` to false.
 */
const rows: Row[] = [
  { path: 'pages/tabbarIndex', title: '首页', isQuit: true },
  { path: 'pages/login', title: '登录' },
  { path: 'pages/successPay', title: '', swipeBack: false, needsLogin: true },
  { path: 'pages/errorPay', title: '', swipeBack: false, needsLogin: true },
  { path: 'pages/message/imUserInfo/imUserInfo', title: '', needsLogin: true },
  { path: 'pages/message/groupDetail', title: '', needsLogin: true },
  { path: 'pages/message/chart', title: '聊天界面', bounce: false, needsLogin: true },
  { path: 'pages/index/serviceDetail', title: '服务详情' },
  { path: 'pages/searchFor/index', title: '搜索页面' },
  { path: 'pages/allaySorrow/detail', title: '解忧详情' },
  { path: 'pages/index/pointsMall/pointsMallOrder', title: '订单详情', needsLogin: true },
  { path: 'pages/index/pointsMall/index', title: '积分商城', pullDown: true },
  { path: 'pages/address/index', title: '地址', needsLogin: true },
  { path: 'pages/index/smartLockMall/index', title: '智能锁商城', pullDown: true },
  { path: 'pages/index/smartLockMall/detail', title: '智能锁详情' },
  { path: 'pages/release/index', title: '发布', needsLogin: true },
  { path: 'pages/perfectInFo', title: '补充信息' },
  { path: 'pages/phoneLogin', title: '手机号验证' },
  { path: 'pages/index/createTranslate', title: '朋友圈发布', needsLogin: true },
  { path: 'components/unimap', title: '' },
  { path: 'pages/allaySorrow/release', title: '', needsLogin: true },
  { path: 'pages/index/testIm', title: '' },
  { path: 'pages/message/createGroup', title: '', needsLogin: true },
  { path: 'pages/message/inviteOptionFriend', title: '', needsLogin: true },
  { path: 'pages/message/addFriend', title: '', needsLogin: true },
  { path: 'pages/message/applyFor/systemMessage', title: '', needsLogin: true },
  { path: 'pages/message/addGroup', title: '', needsLogin: true },
  { path: 'pages/index/smartLockMall/lockOrder', title: '', needsLogin: true },
  { path: 'pages/index/privacy', title: '隐私协议' },
  { path: 'pages/my/blackList', title: '', needsLogin: true },
  { path: 'pages/index/server', title: '' },
  { path: 'pages/godidi', title: '' },
  { path: 'pages/order/order', title: '', needsLogin: true },
  { path: 'pages/message/createGroupImg', title: '', needsLogin: true },
  { path: 'pages/message/applyFor/friend', title: '', needsLogin: true },
  { path: 'pages/video-play', title: '' },
  { path: 'page_my/userInfo', title: '个人资料', needsLogin: true },
  { path: 'page_my/otherInfo/otherInfo', title: '' },
  { path: 'page_my/report', title: '', needsLogin: true },
  { path: 'page_my/myjieyou', title: '', needsLogin: true },
  { path: 'page_my/myfaxian', title: '', needsLogin: true },
  { path: 'page_my/myattention', title: '', needsLogin: true },
  { path: 'page_my/retrievePassword/retrievePassword', title: '' },
  { path: 'page_my/password', title: '' },
  { path: 'page_release/release/releaseTravel', title: '旅游发布', needsLogin: true },
  { path: 'page_release/release/homeEconomics', title: '家政发布', needsLogin: true },
  { path: 'page_release/release/housingRental', title: '租赁发布', needsLogin: true },
  { path: 'page_release/release/decorationServices', title: '保洁发布', needsLogin: true },
  { path: 'page_release/release/beautyAndSkincare', title: '按摩发布', needsLogin: true },
  { path: 'page_release/releaseSuccess', title: '', swipeBack: false, needsLogin: true },
  { path: 'page_edit/release/releaseTravel', title: '旅游发布', needsLogin: true },
  { path: 'page_edit/release/homeEconomics', title: '家政发布', needsLogin: true },
  { path: 'page_edit/release/housingRental', title: '租赁发布', needsLogin: true },
  { path: 'page_edit/release/decorationServices', title: '保洁发布', needsLogin: true },
  { path: 'page_edit/release/beautyAndSkincare', title: '按摩发布', needsLogin: true },
  { path: 'page_edit/releaseSuccess', title: '', swipeBack: false, needsLogin: true },
  { path: 'page_lock/index', title: '', needsLogin: true },
  { path: 'page_lock/addLock', title: '', needsLogin: true },
  { path: 'page_lock/addGatEway', title: '', needsLogin: true },
  { path: 'page_lock/lockDetail/lockDetail', title: '', needsLogin: true },
  { path: 'page_lock/landlordOrLandladyAppeal', title: '', needsLogin: true },
  { path: 'page_lock/appealList', title: '', needsLogin: true },
  { path: 'page_lock/operationRecord', title: '', needsLogin: true },
  { path: 'page_lock/components/ewayToLock', title: '', needsLogin: true },
  { path: 'page_lock/passwordList/passwordList', title: '', needsLogin: true },
  { path: 'page_lock/fingerprint/fingerprint', title: '', needsLogin: true },
  { path: 'page_lock/ic/ic', title: '', needsLogin: true },
  { path: 'page_lock/passwordList/addPassword', title: '', needsLogin: true },
  { path: 'page_order/index', title: '', pullDown: true, needsLogin: true },
  { path: 'page_order/orderDetail', title: '', needsLogin: true },
  { path: 'page_order/lockOrderDetail', title: '', needsLogin: true },]

/**
 * The path page_release/releaseSuccess, for example, looks up ./page_release/releaseSuccess.vue.
 * The prefix and ending must agree with the glob's keys; a path without a match gets `screen:
 * undefined` here and throws nothing at this point. The order of the rows is kept, and each route
 * is a new object, so the rows themselves stay unchanged.
 */
export const routes: RouteDef[] = rows.map((row) => ({ ...row, screen: screens[`./${row.path}.vue`] }))

/**
 * Comes out as pages/tabbarIndex, without a leading slash. Putting another row on top changes the
 * entry here and in `appConfig` together. The `!` relies on the list never being empty; with no
 * rows, reading `path` would throw while the module loads.
 */
export const entryPath = rows[0]!.path

/**
 * All four network timeouts come from the same setting, so changing it affects requests, sockets,
 * uploads and downloads alike. `as const` makes the properties readonly and keeps the literal
 * types, but for the type checker only: the object is not frozen at run time.
 */
export const appConfig = {
  name: settings.displayName,
  version: settings.version,
  build: settings.build,
  entry: entryPath,
  window: { navigationStyle: 'custom', titleColor: '#000000', backgroundColor: '#F8F8F8' },
  darkMode: false,
  networkTimeout: {
    request: settings.networkTimeout,
    connectSocket: settings.networkTimeout,
    uploadFile: settings.networkTimeout,
    downloadFile: settings.networkTimeout,
  },
  statusBar: { immersive: true, textStyle: 'dark' },
  inlineMediaPlayback: true,
  statistics: false,
  capabilities: ['payment', 'share', 'oauth', 'camera', 'videoplayer', 'push', 'geolocation', 'nativeviews'],
  splashAd: { enabled: true, fullScreen: false, ids: settings.splashAdIds },
  appId: settings.platformAppId,
} as const
