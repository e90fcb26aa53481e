/*
 * Turns a table of server operations into the `api` object that the app calls. A call by name goes
 * to `call`, which looks up the row, places the argument where the row says, adds any fixed query
 * parameters and hands the request to `http`. One function per row is generated, and three of them
 * are then replaced by hand-written versions with their own signatures. No state is kept between
 * calls, so operations can run in any order as far as this code is concerned.
 */
import { http, type Method, type RequestOptions } from './http'
import type { ApiReply, UserInfo } from '@/records/api'
import { encodeText } from '@/wire/text'

// The catalogue: one operation per server call, built from one table. How the argument travels:
// query  - the record's fields become query parameters (null or absent fields are left out)
// body   - the record is the JSON body
// path   - the argument is appended to the path as its last segment, encoded
// none   - the operation sends nothing of its own
type How = 'query' | 'body' | 'path' | 'none'
/** What a caller may add to an operation's request. */
type CallOptions = Partial<Pick<RequestOptions, 'params' | 'headers' | 'timeout'>>

/**
 * Rows are method, path and the way the argument travels. A 'path' row must end in a slash,
 * because `call` appends the argument directly: '/system/invitations/' and 12 give
 * '/system/invitations/12'. Two names may share one method and path, as `loginOut` and `logOut`
 * do. `as const` keeps the keys and values literal for the types below, while `satisfies` still
 * checks the shape of each row.
 */
const table = {
  getCode: ['POST', '/sms/code', 'body'],
  login: ['POST', '/sms/login', 'body'],
  wxLogin: ['POST', '/wx/login', 'body'],
  xcxLogin: ['POST', '/xcx/login', 'body'],
  wxBinding: ['POST', '/wx/binding', 'body'],
  xcxBinding: ['POST', '/xcx/binding', 'body'],
  getBindingCode: ['POST', '/sms/bindCode', 'body'],
  bindingPhone: ['PUT', '/system/user/bindPhone', 'body'],
  userlogin: ['POST', '/login', 'body'],
  register: ['POST', '/register', 'body'],
  getInfo: ['GET', '/system/user/profile', 'none'],
  getUserProfile: ['GET', '/system/user/profile', 'query'],
  updata: ['PUT', '/system/user/profile', 'body'],
  addIsExitCode: ['POST', '/system/user/isExitCode', 'body'],
  setRgisterID: ['PUT', '/system/user/bindJiguangId', 'body'],
  upLoadFace: ['POST', '/system/face/information', 'body'],
  getFaceUrl: ['POST', '/system/face/getNonceSign', 'body'],
  forgetPwd: ['POST', '/forgetPwd', 'body'],
  loginOut: ['POST', '/logout', 'none'],
  logOut: ['POST', '/logout', 'none'],
  removeUser: ['DELETE', '/system/user/delete/', 'path'],
  setCode: ['POST', '/setCode', 'none'],
  getDict: ['GET', '/system/dict/data/list', 'none'],
  getIndexSwiper: ['GET', '/system/surface/plot/list', 'none'],
  getSignInList: ['GET', '/system/sign/in/list', 'query'],
  addSignInList: ['POST', '/system/sign/in', 'body'],
  getServiceArea: ['GET', '/system/address/data/6', 'none'],
  getActiveTabel: ['GET', '/system/activity/form/list', 'query'],
  getHistryData: ['GET', '/system/history/search/list', 'none'],
  getHotData: ['GET', '/system/history/search/hot', 'none'],
  addServe: ['POST', '/system/systemService/service', 'body'],
  editServer: ['PUT', '/system/systemService/service', 'body'],
  deleteServe: ['DELETE', '/system/systemService/service/', 'path'],
  getServerList: ['GET', '/system/systemService/service/list', 'query'],
  getServiceDetail: ['GET', '/system/systemService/service/', 'path'],
  getAllaySorrowList: ['GET', '/system/invitations/list', 'query'],
  getAllaySorrowLabel: ['GET', '/system/invitations/label/list', 'query'],
  addAllaySorrowLabel: ['POST', '/system/invitations/label', 'body'],
  releaseJieYou: ['POST', '/system/invitations', 'body'],
  deleteJieYou: ['DELETE', '/system/invitations/', 'path'],
  getSorrowDetail: ['GET', '/system/invitations/', 'path'],
  getSorrowComm: ['GET', '/system/invitations/comment/list', 'query'],
  addComment: ['POST', '/system/invitations/comment', 'body'],
  isLike: ['POST', '/system/invitations/upvote', 'body'],
  isLikeSorrow: ['POST', '/system/invitations/likeComment', 'body'],
  getMyFollowList: ['GET', '/system/invitations/attention/mylist', 'query'],
  addFollow: ['POST', '/system/invitations/attention', 'body'],
  removeFollow: ['DELETE', '/system/invitations/attention/', 'path'],
  goBlactAllaySorrow: ['POST', '/system/blacklist/add', 'body'],
  getAllaySorrowBlackList: ['GET', '/system/blacklist/list', 'query'],
  removeAllaySorrowBlack: ['DELETE', '/system/blacklist/delete/', 'path'],
  getMyInfo: ['GET', '/system/invitations/upvote/custom/', 'path'],
  getUserNameMyInfo: ['GET', '/system/invitations/upvote/custom/username/', 'path'],
  addReport: ['POST', '/system/forum/report', 'body'],
  addUserReport: ['POST', '/system/report/user/', 'body'],
  addFirend: ['POST', '/system/circle/friends', 'body'],
  getFirendList: ['GET', '/system/circle/friends/list', 'query'],
  createGroup: ['POST', '/system/chatGroup', 'body'],
  editGroup: ['PUT', '/system/chatGroup', 'body'],
  inviteFriend: ['POST', '/system/chatGroup/user', 'body'],
  removeGroup: ['POST', '/system/chatGroup/user/refuse', 'body'],
  delGroup: ['POST', '/system/chatGroup/delete', 'body'],
  getNearbyGroupsList: ['GET', '/system/chatGroup/list', 'query'],
  getGroup: ['POST', '/system/chatGroup/isBan', 'body'],
  getNickFriendList: ['GET', '/system/im/friend/searchfriendList', 'query'],
  getCreateGroupImg: ['GET', '/system/surface/plot/backstage/list', 'none'],
  getUserIsNumcreateGroup: ['POST', '/system/apply/applylimit', 'body'],
  addCreateGroupRule: ['POST', '/system/apply/add', 'body'],
  getEmojiList: ['GET', '/system/emoji/list', 'query'],
  addEmoji: ['POST', '/system/emoji/batch', 'body'],
  getttLockList: ['GET', '/system/tt/lock/list', 'query'],
  initLock: ['POST', '/system/tt/lock/initLock', 'body'],
  deleteLock: ['DELETE', '/system/tt/lock/delete/', 'path'],
  getTTlockInfo: ['GET', '/system/tt/lock/getLockDataDetail/', 'path'],
  upGetbattery: ['POST', '/system/tt/lock/getbattery', 'body'],
  updataLock: ['POST', '/system/tt/lock/updateLockCloudData', 'body'],
  unRemotelock: ['POST', '/system/tt/lock/openLock', 'body'],
  getBatteryLevel: ['GET', '/system/tt/lock/lockRecord', 'query'],
  getLockAndUserList: ['GET', '/system/lock/user/list', 'query'],
  addLockAndUser: ['POST', '/system/lock/user', 'body'],
  deleteLockAndUser: ['POST', '/system/lock/user/removeLockUser/', 'path'],
  getUserList: ['GET', '/system/spectaculars/getUserList', 'query'],
  transferLockUser: ['POST', '/system/tt/lock/transferLockAndGateway', 'body'],
  getOncePassword: ['POST', '/system/tt/lock/getKeyboardPwd/', 'path'],
  getTTlockPassword: ['GET', '/system/tt/lock/listKeyboardPwd', 'query'],
  addTTPassowrd: ['POST', '/system/tt/lock/addKeyboardPwd', 'body'],
  deleteTTPassword: ['POST', '/system/tt/lock/deleteKeyboardPwd', 'body'],
  addTTFingerprint: ['POST', '/system/tt/lock/addFingerprint', 'body'],
  getTTFingerprint: ['GET', '/system/tt/lock/fingerprintList', 'query'],
  deleteTTFingerprint: ['POST', '/system/tt/lock/deleteFingerprint', 'body'],
  addTTIC: ['POST', '/system/tt/lock/addIdentityCard', 'body'],
  getTTIC: ['GET', '/system/tt/lock/identityCardList', 'query'],
  deleteTTIC: ['POST', '/system/tt/lock/deleteIdentityCard', 'body'],
  getGatEwayInfo: ['POST', '/system/tt/lock/getUserPassword', 'body'],
  addGateway: ['POST', '/system/gateway', 'body'],
  getWayList: ['GET', '/system/gateway/list', 'query'],
  deleteGateway: ['DELETE', '/system/gateway/', 'path'],
  getewayToLockList: ['GET', '/system/gateway/getLockList/', 'path'],
  landlordOrLandladyAppeal: ['POST', '/system/appeal/addappeal', 'body'],
  getAppealList: ['GET', '/system/appeal/userlist', 'query'],
  getLockList: ['GET', '/system/store/lock/list', 'query'],
  getLockDetail: ['GET', '/system/store/lock/', 'path'],
  getMallList: ['GET', '/system/store/mall/list', 'query'],
  getJfShopDetail: ['GET', '/system/store/mall/', 'path'],
  getAddList: ['GET', '/system/circle/administration/list', 'query'],
  addAddress: ['POST', '/system/circle/administration', 'body'],
  updataAddress: ['PUT', '/system/circle/administration', 'body'],
  setDefaultAddress: ['PUT', '/system/circle/administration/setDefault/', 'path'],
  getAddressDetail: ['GET', '/system/circle/administration/', 'path'],
  delAddress: ['DELETE', '/system/circle/administration/', 'path'],
  getAddress: ['GET', '/system/circle/administration/getDefault/', 'path'],
  getJfSjOrder: ['GET', '/system/points/order/calculate', 'query'],
  addMallList: ['POST', '/system/points/order', 'body'],
  getJFOrder: ['GET', '/system/points/order/list', 'query'],
  getJfOrderDetail: ['GET', '/system/points/order/', 'path'],
  updetaOrder: ['PUT', '/system/points/order', 'body'],
  getLockOrder: ['GET', '/system/lock/order/calculate', 'query'],
  getPayOrder: ['POST', '/system/lock/order/alipay', 'body'],
  getweChatPayOrder: ['POST', '/system/lock/order/weChatpay', 'body'],
  getweChatPayOrderXcx: ['POST', '/system/lock/order/weChatxcxpay', 'body'],
  payDiao: ['PUT', '/system/lock/order/updateStatus', 'body'],
  closeAlOrder: ['POST', '/system/lock/order/alipaycloseorder/', 'path'],
  closeweCatchOrder: ['POST', '/system/lock/order/wechatcloseorder/', 'path'],
  weCaterDiao: ['POST', '/system/lock/order/wechatnotifyUrl', 'body'],
  getLockOrderList: ['GET', '/system/lock/order/list', 'query'],
  getLockOrderDetail: ['GET', '/system/lock/order/', 'path'],
  lockTakeDelivery: ['PUT', '/system/lock/order', 'body'],
  postMenu: ['POST', '/ebapi/public_api/index', 'body'],
  getMenu: ['GET', '/ebapi/public_api/index', 'none'],} as const satisfies Record<string, readonly [Method, string, How]>

/**
 * Derived from the table's keys, so a new row gives a new operation name, and a misspelt name in
 * `fixedQuery` fails to compile.
 */
export type OperationName = keyof typeof table
/**
 * The argument is `unknown`, so the compiler does not check it against the row. The caller has to
 * pass a record to a 'query' or 'body' operation and a single value to a 'path' one, `getAddress`
 * excepted.
 */
export type Operation = (arg?: unknown) => Promise<ApiReply>

/** Fixed query parameters some operations carry in their path. */
const fixedQuery: Partial<Record<OperationName, Record<string, string | number>>> = {
  getDict: { pageNum: 1, pageSize: 666, dictType: 'service_type' },
  getCreateGroupImg: { surfacePlotCode: 2 },
}

/**
 * Null and undefined become an empty segment, which leaves the path ending in its slash instead of
 * in the word "undefined". Numbers are turned into text first.
 */
function segment(value: unknown): string {
  return encodeText(String(value ?? ''))
}

/**
 * Builds the request for one row and sends it. `extra` is spread first, so the method and address
 * from the table win over anything it holds, while its headers and timeout stay. Its `params`
 * survive for 'body', 'none' and ordinary 'path' rows; a 'query' row and `getAddress` set their
 * own in their place. For a 'none' row `arg` is ignored.
 */
function call(name: OperationName, arg?: unknown, extra: CallOptions = {}): Promise<ApiReply> {
  const [method, path, how] = table[name]
  const config: RequestOptions = { ...extra, method, url: path }
  if (how === 'path') {
    // The one path operation that also sends query parameters. It takes a record: { userId: 7,
    // data: { a: 1 } } requests '/system/circle/administration/getDefault/7' with a=1. Without
    // `data` the query is empty.
    if (name === 'getAddress') {
      const { userId, data } = (arg ?? {}) as { userId?: unknown; data?: Record<string, unknown> }
      config.url = path + segment(userId)
      config.params = data ?? {}
    } else {
      config.url = path + segment(arg)
    }
  } else if (how === 'query') {
    // A copy, so the request never holds the caller's own record. Spreading undefined gives an
    // empty record, so the argument may be left out.
    config.params = { ...(arg as Record<string, unknown> | undefined) }
  } else if (how === 'body') {
    // A missing or null argument is sent as an empty record, so a 'body' operation has a body even
    // when called with nothing.
    config.data = arg ?? {}
  }
  const fixed = fixedQuery[name]
  // The fixed values come first, so a parameter of the same name already in the request wins.
  // Merging into a new record leaves `fixedQuery` unchanged for the next call. `getDict`, for
  // example, gets pageNum=1, pageSize=666 and dictType=service_type.
  if (fixed) config.params = { ...fixed, ...config.params }
  // The cast only informs the compiler; the reply's fields are not checked here.
  return http.request(config) as Promise<ApiReply>
}

/**
 * The three names are excluded before their own signatures are added. Intersecting both would make
 * them overloads, and the general `Operation` form would still be accepted.
 */
type Catalogue = Record<Exclude<OperationName, 'getInfo' | 'postMenu' | 'getMenu'>, Operation> & {
  /** The profile: resolves with a record whose `user` is the reply's `data`. */
  getInfo(): Promise<{ user: UserInfo }>
  /**
   * Besides `getMenu`, the only operation that lets its caller add parameters, headers or a
   * timeout; the generated ones take just the argument.
   */
  postMenu(body?: unknown, config?: CallOptions): Promise<ApiReply>
  getMenu(config?: CallOptions): Promise<ApiReply>
}

/**
 * Each function keeps its own `name` and passes no `extra`. `Object.keys` and `Object.fromEntries`
 * lose the exact key names in their types, hence the two casts.
 */
const operations = Object.fromEntries(
  (Object.keys(table) as OperationName[]).map((name) => [name, (arg?: unknown) => call(name, arg)]),
) as Record<OperationName, Operation>

/**
 * The spread has to come first: the three entries after it replace the generated functions of the
 * same name.
 */
export const api: Catalogue = {
  ...operations,
  // Only the shape of the reply changes, from `data` to `user`. A rejected request passes through
  // to the caller unchanged.
  getInfo: () => call('getInfo').then((reply) => ({ user: reply.data as UserInfo })),
  postMenu: (body, config) => call('postMenu', body, config),
  // The sole parameter is the request config, not an argument, so undefined is passed in the
  // argument's place. As a 'none' row sets no parameters, `config.params` becomes the query.
  getMenu: (config) => call('getMenu', undefined, config),
}

/**
 * The table itself and not a copy; its entries are read-only to the compiler, and `call` reads the
 * same rows on each request.
 */
export const catalogue = table
