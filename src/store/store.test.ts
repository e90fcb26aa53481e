/*
 * Checks the sign-in state, sign-out, emoji cache and server operations by running the store and
 * request layer against a scripted transport. A test sets `answer` to the reply it wants, calls
 * the store or `api`, then reads `sent` to see what went out and the store or `storage` to see
 * what remained. The setup before each test builds a new store, switches to memory storage and
 * empties `sent`, and it must run before anything touches `store`. `answer` is not reset there, so
 * a test that depends on a particular reply has to set its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { http, type RequestConfig, type Transport } from '@/common/http'
import { installRequest } from '@/common/request'
import { api } from '@/common/api'
import { otherTabWrote, storage, useMemoryStorage } from '@/platform/storage'
import type { Backend } from '@/platform/storage/types'
import { useStore } from './index'

// The store over the real catalogue and request layer, with the HTTP client's transport
// answering in place of the server. What was sent is kept as it went: the method, the path,
// the query, the address on the wire and the body's text.
interface Sent {
  method: string
  url: string
  params?: Record<string, unknown>
  /**
   * `url` is the path as the operation gives it, while `address` has the base URL in front and the
   * query appended: `/system/systemService/service/list` becomes
   * `/api/system/systemService/service/list?pageNum=1&reserve1=7`.
   */
  address: string
  data?: string
}
/**
 * Called once per request with that request's config, so a test can answer `/logout` differently
 * from the call that caused it.
 */
let answer: (config: RequestConfig) => unknown = () => ({ code: 200 })
const sent: Sent[] = []
const transport: Transport = async (config, address) => {
  // Recorded before the answer is worked out, so a request that ends in a thrown error is still
  // counted. The body is turned into text at this moment, so later changes to the object cannot
  // alter the record; a GET is recorded without a body.
  sent.push({
    method: config.method.toLowerCase(),
    url: config.url,
    params: config.params,
    address,
    data: config.method === 'GET' || config.data === undefined ? undefined : JSON.stringify(config.data),
  })
  const body = answer(config)
  // An `Error` returned by `answer` is thrown, which stands for a request that got no reply.
  // Refusals take the other way: the HTTP status stays 200 and only the `code` in the body, such
  // as 401 or 500, tells the request layer that the call failed.
  if (body instanceof Error) throw body
  return { data: body, status: 200, config }
}

let store: ReturnType<typeof useStore>
let backend: Backend

/** The store's sign-outs: how many began and how many ran to their end. */
function signOuts() {
  // The subscription sees only actions started after it, so `signOuts()` has to be called before
  // the requests under test. The returned object is live: its numbers go on changing while
  // sign-outs run.
  const count = { begun: 0, ended: 0 }
  store.$onAction(({ name, after }) => {
    if (name !== 'loginOut') return
    count.begun += 1
    // For an action that returns a promise, Pinia runs `after` when the promise resolves, so
    // `ended` trails `begun` while the log-out request is under way. A sign-out that rejected
    // would leave `ended` behind for good.
    after(() => void (count.ended += 1))
  })
  return count
}
beforeEach(() => {
  // This must come before `useStore()`, which is called without an argument and so takes the
  // active Pinia. A new one for each test keeps a token or chat list from leaking into the next.
  setActivePinia(createPinia())
  backend = useMemoryStorage()
  store = useStore()
  // Emptied in place because the transport holds on to this same array.
  sent.length = 0
  http.defaults.transport = transport
  // `storeToken` is a function so that the token is read when it is needed, not fixed at its value
  // here. `signOut` drops the promise of `loginOut`, so a refused call can reject before its
  // sign-out has ended; tests have to wait for that end separately.
  installRequest({ baseUrl: '/api', storeToken: () => store.token, signOut: () => void store.loginOut() })
})

// Columns are title, store token, device token and expected result. An empty string and null both
// count as no store token, and only then does the getter look at the device; with `tok` in the
// store the device is not consulted.
describe('isLogin', () => {
  it.each([
    ['fresh start, nothing stored', '', null, false],
    ['fresh start with a token on the device', '', 'dev', true],
    ['store token null, device token present', null, 'dev', true],
    ['store token set', 'tok', null, true],
    ['after a sign-out', null, null, false],
  ])('%s', (_, storeToken, deviceToken, expected) => {
    store.updateToken(storeToken)
    if (deviceToken) storage.set('token', deviceToken)
    expect(store.isLogin).toBe(expected)
  })

  it('follows the device token after it was read: written here, removed by another tab, written again', () => {
    // With an empty store token the getter goes on to read storage. A token here would make it
    // return true early, and the device changes below would not show.
    store.updateToken('')
    // One computed is kept through the whole test because it caches its value: it changes only if
    // the storage read is tracked and each write signals it. Reading `store.isLogin` once at the
    // end would not show the steps between.
    const seen = computed(() => store.isLogin)
    expect(seen.value).toBe(false)
    storage.set('token', 'dev')
    expect(seen.value).toBe(true)
    // Writing to the backend directly goes around `storage`, as a write by another tab would. The
    // change becomes visible through `otherTabWrote`, which takes the backend's own key,
    // `cred:token`, not the short name `token`.
    backend.removeItem('cred:token')
    otherTabWrote('cred:token')
    expect(seen.value).toBe(false)
    // The backend holds JSON text, hence the inner quotes around the string.
    backend.setItem('cred:token', '"other"')
    otherTabWrote('cred:token')
    expect(seen.value).toBe(true)
  })
})

describe('loginOut', () => {
  // Fills the places the assertions below look at, so that finding them empty proves they were
  // cleared. A new item that sign-out has to remove should be given a value here too, or its check
  // would pass without testing anything.
  function signIn() {
    store.updateToken('tok')
    store.updateInFo({ userName: 'u1' } as never)
    storage.set('token', 'tok')
    storage.set('userInFo', '{"userName":"u1"}')
    storage.set('lockDataTest', { lockId: 1, lockData: 'key-data' })
    store.setconversationList([{ conversationID: 'C2Cx' }])
    store.setNotRead(3)
  }

  it.each([
    ['the server accepts', () => ({ code: 200 })],
    ['the server fails', () => ({ code: 500 })],
    ['the network is down', () => new Error('Network Error')],
    ['the log-out answers 401', () => ({ code: 401 })],
  ])('clears store, device (the last lock handed on included) and chat lists when %s', async (_, reply) => {
    // The order matters: the state is filled first, then the reply is chosen, and `loginOut` is
    // awaited so the assertions see the finished state. It must resolve in all four cases, since
    // the action swallows a failed log-out request.
    signIn()
    answer = reply
    await expect(store.loginOut()).resolves.toBe('退出成功')
    // Sign-out leaves null, not the empty string a new store starts with; `isLogin` treats both
    // alike.
    expect(store.token).toBeNull()
    expect(store.userInfo).toEqual({})
    expect(storage.get('token')).toBeNull()
    expect(storage.get('userInFo')).toBeNull()
    expect(storage.get('lockDataTest')).toBeNull()
    expect(store.tim.conversationList).toEqual([])
    expect(store.notRead).toBe(0)
    expect(store.isLogin).toBe(false)
    // Exactly one request matters most in the 401 row: if the log-out's own refusal triggered
    // another sign-out, a second `/logout` would appear here.
    expect(sent.filter((c) => c.url === '/logout')).toHaveLength(1)
  })

  it('a 401 on an ordinary call signs out once and the caller still gets its rejection', async () => {
    signIn()
    const outs = signOuts()
    // The log-out is refused as well, which is the case that could feed itself: call refused,
    // sign-out, log-out refused, sign-out again.
    answer = (c) => (c.url === '/logout' ? { code: 401 } : { code: 401, msg: '登录过期' })
    await expect(api.getServerList({ pageNum: 1 })).rejects.toEqual({ code: 401, msg: '登录过期' })
    // The rejection reaches the caller without waiting for the sign-out, so this polls until it
    // has ended. Only then does `begun` being 1 show that the refused log-out started no second
    // one.
    await vi.waitFor(() => expect(outs.ended).toBe(1))
    expect(outs.begun).toBe(1)
    expect(store.isLogin).toBe(false)
    expect(sent.filter((c) => c.url === '/logout')).toHaveLength(1)
  })
})

describe('a 401 storm', () => {
  it('twenty requests answered 401 together end in one signed-out state without a loop of log-outs', async () => {
    store.updateToken('tok')
    storage.set('token', 'tok')
    storage.set('userInFo', '{"userName":"u1"}')
    const outs = signOuts()
    answer = () => ({ code: 401, msg: '登录过期' })
    // Each rejection is turned into a plain value, because `Promise.all` would otherwise stop at
    // the first refusal and the other results would be lost.
    const calls = Array.from({ length: 20 }, (_, i) => api.getServerList({ pageNum: i + 1 }).catch((e: unknown) => e))
    const results = await Promise.all(calls)
    // a log-out answered 401 would begin its own sign-out before its own sign-out ends
    await vi.waitFor(() => expect(outs.ended).toBe(20))
    expect(outs.begun).toBe(20)
    expect(results.every((r) => (r as { code: number }).code === 401)).toBe(true)
    expect(store.isLogin).toBe(false)
    expect(storage.get('token')).toBeNull()
    expect(storage.get('userInFo')).toBeNull()
    // each refused request signs out once; the answers to those log-outs start nothing further
    expect(sent.filter((c) => c.url === '/logout')).toHaveLength(20)
  })
})

describe('getEmoji', () => {
  it('answers the second call from the cache', async () => {
    answer = () => ({ code: 200, rows: [{ id: 1 }] })
    await store.getEmoji()
    // The cache is used only when it holds something: the one row from the first call makes its
    // length 1, so the second call returns it without a request. An empty list would be asked for
    // again.
    await expect(store.getEmoji()).resolves.toEqual([{ id: 1 }])
    expect(sent.filter((c) => c.url === '/system/emoji/list')).toHaveLength(1)
  })
})

describe('catalogue', () => {
  // The last column lists only what is to be compared. The first row shows a null parameter
  // staying in `params` but dropping out of the address; the third shows a path argument being
  // encoded, `a/b c` becoming `a%2Fb%20c`.
  it.each([
    ['getServerList', { pageNum: 1, dictCode: null, reserve1: 7 }, 'get', '/system/systemService/service/list', { params: { pageNum: 1, dictCode: null, reserve1: 7 }, address: '/api/system/systemService/service/list?pageNum=1&reserve1=7' }],
    ['addServe', { title: 't' }, 'post', '/system/systemService/service', { data: '{"title":"t"}' }],
    ['deleteServe', 'a/b c', 'delete', '/system/systemService/service/a%2Fb%20c', {}],
    ['getDict', undefined, 'get', '/system/dict/data/list', { params: { pageNum: 1, pageSize: 666, dictType: 'service_type' } }],
    ['getCreateGroupImg', undefined, 'get', '/system/surface/plot/backstage/list', { params: { surfacePlotCode: 2 } }],
    ['getAddress', { userId: 9, data: { addressAdministrationId: 3 } }, 'get', '/system/circle/administration/getDefault/9', { params: { addressAdministrationId: 3 } }],
    ['loginOut', undefined, 'post', '/logout', { data: '{}' }],
  ] as const)('%s sends %s as the table says', async (name, arg, method, url, extra) => {
    await (api as unknown as Record<string, (a?: unknown) => Promise<unknown>>)[name]!(arg)
    const c = sent.at(-1)!
    expect(c.method).toBe(method)
    expect(c.url).toBe(url)
    // Testing for the key, not its value, lets a row leave out a check: `deleteServe` has an empty
    // object, so only its method and path are compared.
    if ('params' in extra) expect(c.params).toEqual(extra.params)
    if ('data' in extra) expect(c.data).toBe(extra.data)
    if ('address' in extra) expect(c.address).toBe(extra.address)
  })

  // Every server operation with its method and path; "+" marks a path that takes the argument as its last segment.
  const operations = `
  getCode POST /sms/code
  login POST /sms/login
  wxLogin POST /wx/login
  xcxLogin POST /xcx/login
  wxBinding POST /wx/binding
  xcxBinding POST /xcx/binding
  getBindingCode POST /sms/bindCode
  bindingPhone PUT /system/user/bindPhone
  userlogin POST /login
  register POST /register
  getInfo GET /system/user/profile
  getUserProfile GET /system/user/profile
  updata PUT /system/user/profile
  addIsExitCode POST /system/user/isExitCode
  setRgisterID PUT /system/user/bindJiguangId
  upLoadFace POST /system/face/information
  getFaceUrl POST /system/face/getNonceSign
  forgetPwd POST /forgetPwd
  loginOut POST /logout
  logOut POST /logout
  removeUser DELETE /system/user/delete/ +
  setCode POST /setCode
  getDict GET /system/dict/data/list
  getIndexSwiper GET /system/surface/plot/list
  getSignInList GET /system/sign/in/list
  addSignInList POST /system/sign/in
  getServiceArea GET /system/address/data/6
  getActiveTabel GET /system/activity/form/list
  getHistryData GET /system/history/search/list
  getHotData GET /system/history/search/hot
  addServe POST /system/systemService/service
  editServer PUT /system/systemService/service
  deleteServe DELETE /system/systemService/service/ +
  getServerList GET /system/systemService/service/list
  getServiceDetail GET /system/systemService/service/ +
  getAllaySorrowList GET /system/invitations/list
  getAllaySorrowLabel GET /system/invitations/label/list
  addAllaySorrowLabel POST /system/invitations/label
  releaseJieYou POST /system/invitations
  deleteJieYou DELETE /system/invitations/ +
  getSorrowDetail GET /system/invitations/ +
  getSorrowComm GET /system/invitations/comment/list
  addComment POST /system/invitations/comment
  isLike POST /system/invitations/upvote
  isLikeSorrow POST /system/invitations/likeComment
  getMyFollowList GET /system/invitations/attention/mylist
  addFollow POST /system/invitations/attention
  removeFollow DELETE /system/invitations/attention/ +
  goBlactAllaySorrow POST /system/blacklist/add
  getAllaySorrowBlackList GET /system/blacklist/list
  removeAllaySorrowBlack DELETE /system/blacklist/delete/ +
  getMyInfo GET /system/invitations/upvote/custom/ +
  getUserNameMyInfo GET /system/invitations/upvote/custom/username/ +
  addReport POST /system/forum/report
  addUserReport POST /system/report/user/
  addFirend POST /system/circle/friends
  getFirendList GET /system/circle/friends/list
  createGroup POST /system/chatGroup
  editGroup PUT /system/chatGroup
  inviteFriend POST /system/chatGroup/user
  removeGroup POST /system/chatGroup/user/refuse
  delGroup POST /system/chatGroup/delete
  getNearbyGroupsList GET /system/chatGroup/list
  getGroup POST /system/chatGroup/isBan
  getNickFriendList GET /system/im/friend/searchfriendList
  getCreateGroupImg GET /system/surface/plot/backstage/list
  getUserIsNumcreateGroup POST /system/apply/applylimit
  addCreateGroupRule POST /system/apply/add
  getEmojiList GET /system/emoji/list
  addEmoji POST /system/emoji/batch
  getttLockList GET /system/tt/lock/list
  initLock POST /system/tt/lock/initLock
  deleteLock DELETE /system/tt/lock/delete/ +
  getTTlockInfo GET /system/tt/lock/getLockDataDetail/ +
  upGetbattery POST /system/tt/lock/getbattery
  updataLock POST /system/tt/lock/updateLockCloudData
  unRemotelock POST /system/tt/lock/openLock
  getBatteryLevel GET /system/tt/lock/lockRecord
  getLockAndUserList GET /system/lock/user/list
  addLockAndUser POST /system/lock/user
  deleteLockAndUser POST /system/lock/user/removeLockUser/ +
  getUserList GET /system/spectaculars/getUserList
  transferLockUser POST /system/tt/lock/transferLockAndGateway
  getOncePassword POST /system/tt/lock/getKeyboardPwd/ +
  getTTlockPassword GET /system/tt/lock/listKeyboardPwd
  addTTPassowrd POST /system/tt/lock/addKeyboardPwd
  deleteTTPassword POST /system/tt/lock/deleteKeyboardPwd
  addTTFingerprint POST /system/tt/lock/addFingerprint
  getTTFingerprint GET /system/tt/lock/fingerprintList
  deleteTTFingerprint POST /system/tt/lock/deleteFingerprint
  addTTIC POST /system/tt/lock/addIdentityCard
  getTTIC GET /system/tt/lock/identityCardList
  deleteTTIC POST /system/tt/lock/deleteIdentityCard
  getGatEwayInfo POST /system/tt/lock/getUserPassword
  addGateway POST /system/gateway
  getWayList GET /system/gateway/list
  deleteGateway DELETE /system/gateway/ +
  getewayToLockList GET /system/gateway/getLockList/ +
  landlordOrLandladyAppeal POST /system/appeal/addappeal
  getAppealList GET /system/appeal/userlist
  getLockList GET /system/store/lock/list
  getLockDetail GET /system/store/lock/ +
  getMallList GET /system/store/mall/list
  getJfShopDetail GET /system/store/mall/ +
  getAddList GET /system/circle/administration/list
  addAddress POST /system/circle/administration
  updataAddress PUT /system/circle/administration
  setDefaultAddress PUT /system/circle/administration/setDefault/ +
  getAddressDetail GET /system/circle/administration/ +
  delAddress DELETE /system/circle/administration/ +
  getAddress GET /system/circle/administration/getDefault/ +
  getJfSjOrder GET /system/points/order/calculate
  addMallList POST /system/points/order
  getJFOrder GET /system/points/order/list
  getJfOrderDetail GET /system/points/order/ +
  updetaOrder PUT /system/points/order
  getLockOrder GET /system/lock/order/calculate
  getPayOrder POST /system/lock/order/alipay
  getweChatPayOrder POST /system/lock/order/weChatpay
  getweChatPayOrderXcx POST /system/lock/order/weChatxcxpay
  payDiao PUT /system/lock/order/updateStatus
  closeAlOrder POST /system/lock/order/alipaycloseorder/ +
  closeweCatchOrder POST /system/lock/order/wechatcloseorder/ +
  weCaterDiao POST /system/lock/order/wechatnotifyUrl
  getLockOrderList GET /system/lock/order/list
  getLockOrderDetail GET /system/lock/order/ +
  lockTakeDelivery PUT /system/lock/order
  postMenu POST /ebapi/public_api/index
  getMenu GET /ebapi/public_api/index
`.trim().split('\n').map((line) => {
    // A line splits into three or four words. `removeUser DELETE /system/user/delete/ +` gives a
    // segment of true, while `getInfo GET /system/user/profile` has no fourth word and gives
    // false.
    const [name, method, path, segment] = line.trim().split(' ') as [string, string, string, string | undefined]
    return { name, method, path, segment: segment === '+' }
  })

  it('holds exactly the server operations', () => {
    // Sorting makes the order irrelevant but keeps duplicates, so an operation added to, removed
    // from or renamed in `api` fails here until the table agrees.
    expect(Object.keys(api).sort()).toEqual(operations.map((o) => o.name).sort())
  })

  it.each(operations)('$name goes out as $method $path', async ({ name, method, path, segment }) => {
    answer = () => ({ code: 200, data: {} })
    // `getAddress` takes its segment from `userId` inside an object, so it needs its own argument;
    // the others marked "+" take the bare string, and the rest get an empty object.
    const arg = name === 'getAddress' ? { userId: 'seg', data: {} } : segment ? 'seg' : {}
    await (api as unknown as Record<string, (a?: unknown) => Promise<unknown>>)[name]!(arg)
    const c = sent.at(-1)!
    expect(c.method).toBe(method.toLowerCase())
    // Paths marked "+" end in a slash, so `/system/gateway/` is expected to go out as
    // `/system/gateway/seg`.
    expect(c.url).toBe(segment ? path + 'seg' : path)
  })

  it('getInfo resolves the profile under user and rejects with exactly what the layer rejected with', async () => {
    answer = () => ({ code: 200, data: { userName: 'u' } })
    await expect(api.getInfo()).resolves.toEqual({ user: { userName: 'u' } })
    // Held in a constant because `toBe` compares identity: `answer` must return this very object,
    // and an equal copy made on the way to the caller would fail the test.
    const failure = { code: 500, msg: 'x' }
    answer = () => failure
    await expect(api.getInfo()).rejects.toBe(failure)
  })
})
