/*
 * Drives the add-lock, add-gateway and lock-home screens through their rendered elements, with the
 * plugin objects and api methods replaced by spies. Opening a screen makes it hand its scan
 * callback to a plugin spy, the test keeps that callback, and calling it later plays a device
 * coming into range. Clicks then run the screen's own flow, and the results are read from toasts,
 * request bodies, the route stack and the log. The fake UI and the log lines are shared variables
 * renewed before each test, so a screen has to be opened after that setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/common/api'
import { permission, storage } from '@/platform'
import { GATEWAY_WRONG_WIFI_PASSWORD, type GatewayScanAnswer, type LockScanAnswer } from '@/platform/lock'
import { useRealUi } from '@/platform/ui'
import { ok, openOver, signedInScreens } from '@/test/screens'
import { gatewayPlugin, lockPlugin } from './components/plugins'
import addLock from './addLock.vue'
import addGatEway from './addGatEway.vue'
import lockHome from './index.vue'

// The lock screens over stand-ins of the plugins and the server.

const later = (fn: () => void) => setTimeout(fn, 0)

let fake: ReturnType<typeof signedInScreens>['fake']
let logged: string[]

// The signed-in user has id 1, which comes back as userId in the lock registration, as createBy in
// the gateway registration, and as the owner compared on the lock home.
beforeEach(() => {
  ;({ fake, logged } = signedInScreens({ userId: 1, userName: '10000001' }))
  // Any permission request resolves to 1 straight away, so the flows run without a device prompt.
  vi.spyOn(permission, 'request').mockResolvedValue(1)
})
afterEach(() => {
  useRealUi()
  // Nodes left directly in the body by one test would otherwise still be there for the next one's
  // lookups.
  document.body.innerHTML = ''
})

/**
 * The extra route pages/other gives the lock home test a place to go to and come back from. A
 * route that is not registered here is refused.
 */
const open = (path: string, screen: unknown) => openOver(path, screen, '', ['pages/other'])

/**
 * Toast texts in the order they were shown. Comparing the whole array also proves that no further
 * toast appeared, which a search for one text would not.
 */
const toasts = () => fake.calls.filter((c) => c.kind === 'toast').map((c) => c.text)

describe('adding a lock', () => {
  let scanned: (a: LockScanAnswer) => void
  beforeEach(() => {
    // Keeps the screen's callback instead of scanning. It is set when the screen starts its scan,
    // so scanned() can be called only after open().
    vi.spyOn(lockPlugin, 'startScanLock').mockImplementation((cb) => void (scanned = cb))
    vi.spyOn(lockPlugin, 'stopScanLock').mockImplementation(() => undefined)
  })

  it('lists a lock once, keeps the initialised lock when the server refuses it, and then retries only the registration', async () => {
    // The plugin answers through a zero timeout, after the click handler has returned, as a device
    // callback would. Flushing promises alone may not reach that answer, which is why the results
    // are awaited with vi.waitFor.
    const init = vi.spyOn(lockPlugin, 'initLock').mockImplementation((_mac, cb) => later(() => cb({ status: 1, lockData: 'KEY-1' })))
    // This call answers with a different key from initLock, so the request body below shows which
    // key went into which field.
    vi.spyOn(lockPlugin, 'setRemoteUnlockSwitchState').mockImplementation((_on, _key, _mac, cb) => later(() => cb({ status: 1, data: 'KEY-2' })))
    // The first registration is refused and the second accepted, which sets up the retry.
    const register = vi.spyOn(api, 'initLock').mockRejectedValueOnce({ code: 500, msg: '服务器忙' }).mockResolvedValueOnce(ok())
    const { router, wrapper } = await open('page_lock/addLock', addLock)

    // nothing chosen: nothing happens
    await wrapper.get('.submit').trigger('click')
    // The list covers toasts, modals and loading alike, so submitting without a choice must not
    // even show a message.
    expect(fake.calls).toEqual([])

    // Three answers with two distinct MACs: the repeated AA:01 adds no row, and the rows keep the
    // order in which the locks were first seen.
    for (const answer of [{ lockMac: 'AA:01', lockName: '一号' }, { lockMac: 'AA:02', lockName: '二号' }, { lockMac: 'AA:01', lockName: '一号' }]) scanned(answer)
    await flushPromises()
    const rows = wrapper.findAll('[data-testid="found-lock"]')
    expect(rows.map((r) => r.text())).toEqual(['一号', '二号'])

    await rows[0].trigger('click')
    await wrapper.get('.submit').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['初始化用户失败']))
    // KEY-1 from initLock goes into lockData, and KEY-2 from the remote unlock switch into
    // lockDatalockData. reserve2 is compared as a string, so the key order counts: isClick, set by
    // the tap, must come after the scanned fields.
    expect(register.mock.calls[0][0]).toEqual({
      lockData: 'KEY-1',
      lockAlias: '',
      longitude: 116.344724,
      latitude: 39.91058,
      address: '北京市朝阳区',
      userId: 1,
      reserve1: 'AA:01',
      reserve2: JSON.stringify({ lockMac: 'AA:01', lockName: '一号', isClick: true }),
      lockDatalockData: 'KEY-2',
    })

    // The alias is typed after the refusal. The retry must read the form again while reusing the
    // key it already holds, so the second request carries both 前门 and KEY-1.
    await wrapper.get('[data-testid="lock-alias"]').setValue('前门')
    await wrapper.get('.submit').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['初始化用户失败', '初始化用户成功']))
    // Two submits but one initLock call: the second submit went straight to the registration.
    // Running initLock again could meet the refusal for an initialised lock that the next test
    // plays.
    expect(init).toHaveBeenCalledTimes(1)
    expect(register.mock.calls[1][0]).toMatchObject({ lockData: 'KEY-1', lockAlias: '前门' })
    await vi.waitFor(() => expect(router.stack.map((e) => e.route.path)).toEqual(['pages/tabbarIndex']))
    expect(lockPlugin.stopScanLock).toHaveBeenCalled()
    // The shared prefix covers both keys, so neither may reach the log, on the refused attempt or
    // on the successful one.
    expect(logged.join('\n')).not.toContain('KEY-')
  })

  it("shows the lock's refusal and registers nothing", async () => {
    // Status 0 is the lock's refusal, and its errorMsg is expected as the toast, word for word.
    vi.spyOn(lockPlugin, 'initLock').mockImplementation((_mac, cb) => later(() => cb({ status: 0, errorMsg: '锁已被初始化，请先重置' })))
    const register = vi.spyOn(api, 'initLock')
    const { wrapper } = await open('page_lock/addLock', addLock)
    scanned({ lockMac: 'AA:01', lockName: '一号' })
    await flushPromises()
    await wrapper.get('[data-testid="found-lock"]').trigger('click')
    await wrapper.get('.submit').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['锁已被初始化，请先重置']))
    // Checked after the toast has appeared, when the flow has already reached its refusal. Checked
    // earlier, it could pass simply because nothing had run yet.
    expect(register).not.toHaveBeenCalled()
  })
})

describe('adding a gateway', () => {
  let found: (a: GatewayScanAnswer) => void
  beforeEach(() => {
    // Same arrangement as for locks: the test plays the gateway scan by calling found() once the
    // screen is open.
    vi.spyOn(gatewayPlugin, 'startScanGateway').mockImplementation((cb) => void (found = cb))
    vi.spyOn(gatewayPlugin, 'stopScanGateway').mockImplementation(() => undefined)
    // The account's uid arrives as text, while the initGateway call further down expects the
    // number 500001, so the screen has to convert it.
    vi.spyOn(api, 'getGatEwayInfo').mockResolvedValue(ok({ uid: '500001', password: 'ACCOUNT-PWD' }))
  })

  // Common start of the gateway tests. It checks the footer from searching, through nothing found,
  // to gone, and returns the screen with GW:01 and GW:02 listed and neither tapped yet.
  async function withGateways() {
    const screen = await open('page_lock/addGatEway', addGatEway)
    const footer = () => screen.wrapper.get('[data-testid="gateway-footer"]').text()
    expect(footer()).toBe('正在搜索附近网关')
    // An answer with an error code and no MAC changes the footer but does not end the listening:
    // the gateways reported afterwards are still listed.
    found({ errorCode: 1 })
    await flushPromises()
    expect(footer()).toBe('没有搜索到网关')
    found({ gatewayMac: 'GW:01', gatewayName: '一号网关' })
    found({ gatewayMac: 'GW:02', gatewayName: '二号网关' })
    // A repeat of the first MAC, which must not become a third row.
    found({ gatewayMac: 'GW:01', gatewayName: '一号网关' })
    await flushPromises()
    expect(screen.wrapper.findAll('[data-testid="found-gateway"]').map((r) => r.text())).toEqual(['一号网关', '二号网关'])
    expect(screen.wrapper.find('[data-testid="gateway-footer"]').exists()).toBe(false)
    return screen
  }

  it('drops the chosen network when another gateway is tapped, and says when a gateway cannot be reached', async () => {
    // GW:01 connects and any other gateway fails, so one test can move from a working gateway to
    // an unreachable one.
    vi.spyOn(gatewayPlugin, 'connectGateway').mockImplementation((mac, onOk, onError) => later(() => (mac === 'GW:01' ? onOk({ gatewayMac: mac }) : onError({ errorCode: 'E', errorMsg: 'x' }))))
    vi.spyOn(gatewayPlugin, 'scanWiFiByGateway').mockImplementation((_mac, cb) => later(() => cb({ list: [{ ssid: 'Home' }] })))
    const init = vi.spyOn(gatewayPlugin, 'initGateway')
    const { wrapper } = await withGateways()
    const gatewayRows = wrapper.findAll('[data-testid="found-gateway"]')
    expect(wrapper.get('[data-testid="network-footer"]').text()).toBe('选择要初始化的网关')

    await gatewayRows[0].trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="found-network"]')).toHaveLength(1))
    await wrapper.get('[data-testid="found-network"]').trigger('click')
    await wrapper.get('[data-testid="wifi-password"]').setValue('pw')

    // By now Home is chosen and a password typed under the first gateway. Tapping the second must
    // drop that network, or the submit below would set up GW:02 with a choice made for GW:01.
    await gatewayRows[1].trigger('click')
    await vi.waitFor(() => expect(wrapper.get('[data-testid="network-footer"]').text()).toBe('网关连接失败'))
    await wrapper.get('.submit').trigger('click')
    // The request to choose a Wi-Fi proves the old choice is gone, and init staying uncalled
    // proves the submit stopped there.
    expect(toasts()).toEqual(['请选择wifi'])
    expect(init).not.toHaveBeenCalled()
  })

  it('registers nothing when the gateway is not set up, and registers it with the account when it is', async () => {
    vi.spyOn(gatewayPlugin, 'connectGateway').mockImplementation((mac, onOk) => later(() => onOk({ gatewayMac: mac })))
    vi.spyOn(gatewayPlugin, 'scanWiFiByGateway').mockImplementation((_mac, cb) => later(() => cb({ list: [{ ssid: 'Home' }, { ssid: 'Guest' }] })))
    // One answer for each submit: the first fails, the second succeeds and supplies the network
    // MAC.
    const init = vi
      .spyOn(gatewayPlugin, 'initGateway')
      .mockImplementationOnce((_o, cb) => later(() => cb({ status: 0, errorMsg: 'wifi密码错误' })))
      .mockImplementationOnce((_o, cb) => later(() => cb({ status: 1, networkMac: 'NET:01' })))
    const register = vi.spyOn(api, 'addGateway').mockResolvedValue(ok())
    const { router, wrapper } = await withGateways()

    await wrapper.findAll('[data-testid="found-gateway"]')[0].trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="found-network"]')).toHaveLength(2))
    await wrapper.findAll('[data-testid="found-network"]')[1].trigger('click')
    await wrapper.get('[data-testid="wifi-password"]').setValue('WIFI-PWD')
    await wrapper.get('.submit').trigger('click')
    // Without an errorCode the failure gets the general text, although the plugin sent a more
    // specific errorMsg. The wrong-password test covers the case with a code.
    await vi.waitFor(() => expect(toasts()).toEqual(['初始化失败']))
    expect(register).not.toHaveBeenCalled()
    // gatewayName is expected to carry the MAC GW:01, not the displayed 一号网关. Guest is the second
    // network, so the tapped row is what counts and not the first one.
    expect(init.mock.calls[0][0]).toEqual({ ssid: 'Guest', wifiPwd: 'WIFI-PWD', uid: 500001, userPwd: 'ACCOUNT-PWD', gatewayName: 'GW:01' })

    // Nothing is tapped or typed again, so this submit works only if the failed attempt left the
    // gateway, network and password in place.
    await wrapper.get('.submit').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['初始化失败', '初始化成功']))
    // The two MACs are easy to swap: ttGatewayNetMac takes the gateway's own GW:01, and the
    // networkMac NET:01 from the setup answer goes into reserve1. reserve2 holds that whole answer
    // as text.
    expect(register.mock.calls[0][0]).toEqual({
      ttGetewayName: '',
      address: '北京市朝阳区',
      longitude: 116.344724,
      latitude: 39.91058,
      getewayWifiName: 'Guest',
      getewayWifiPassword: 'WIFI-PWD',
      ttGatewayNetMac: 'GW:01',
      reserve1: 'NET:01',
      reserve2: JSON.stringify({ status: 1, networkMac: 'NET:01' }),
      createBy: 1,
    })
    await vi.waitFor(() => expect(router.stack.map((e) => e.route.path)).toEqual(['pages/tabbarIndex']))
    expect(gatewayPlugin.stopScanGateway).toHaveBeenCalled()
    expect(logged.join('\n')).not.toMatch(/WIFI-PWD|ACCOUNT-PWD/)
  })
  it('names a wrong Wi-Fi password and keeps the form as it was', async () => {
    vi.spyOn(gatewayPlugin, 'connectGateway').mockImplementation((mac, onOk) => later(() => onOk({ gatewayMac: mac })))
    vi.spyOn(gatewayPlugin, 'scanWiFiByGateway').mockImplementation((_mac, cb) => later(() => cb({ list: [{ ssid: 'Home' }] })))
    // This code separates a wrong password from other failures, and the toast then names the cause
    // instead of the general 初始化失败.
    vi.spyOn(gatewayPlugin, 'initGateway').mockImplementation((_o, cb) => later(() => cb({ status: 0, errorCode: GATEWAY_WRONG_WIFI_PASSWORD, errorMsg: 'wifi密码错误' })))
    const register = vi.spyOn(api, 'addGateway').mockResolvedValue(ok())
    const { router, wrapper } = await withGateways()
    await wrapper.findAll('[data-testid="found-gateway"]')[0].trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid="found-network"]')).toHaveLength(1))
    await wrapper.get('[data-testid="found-network"]').trigger('click')
    await wrapper.get('[data-testid="wifi-password"]').setValue('WRONG-PWD')
    await wrapper.get('.submit').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['wifi密码错误']))
    expect(register).not.toHaveBeenCalled()
    expect(router.stack.at(-1)?.route.path).toBe('page_lock/addGatEway')
    // Typed text lives in the element's value property, not in its attribute, so it is read from
    // the DOM element.
    expect((wrapper.get('[data-testid="wifi-password"]').element as HTMLInputElement).value).toBe('WRONG-PWD')
    expect(wrapper.findAll('[data-testid="found-network"] .van-icon')).toHaveLength(1)
  })
})

describe('the lock home', () => {
  // The first lock belongs to the signed-in user 1, the second to user '2', given as text. That
  // difference decides which card offers 删除.
  const rows = [
    { lockId: 11, lockDataId: 1, lockAlias: '家门', address: '北京市朝阳区', userId: 1 },
    { lockId: 12, lockDataId: 2, lockAlias: '邻居的门', address: '北京市朝阳区', userId: '2' },
  ]

  it('shows every lock once all battery levels are in, offers deletion to the landlord, and a load older than a deletion never brings the lock back', async () => {
    // Resolvers of battery requests still waiting, oldest first. Shifting one off and calling it
    // lets the test choose when a load finishes.
    const held: (() => void)[] = []
    let server = [...rows]
    // Each load gets fresh copies of the rows, so a battery level the screen adds to a row cannot
    // leak into the server's list.
    vi.spyOn(api, 'getttLockList').mockImplementation(async () => ok({ rows: server.map((r) => ({ ...r })) }))
    vi.spyOn(api, 'getTTlockInfo').mockImplementation((lockId) => {
      // One failed battery request must not hold up the list or hide the lock: its gauge shows --
      // beside the other lock's 80%.
      if (lockId === 12) return Promise.reject({ code: 500 })
      return new Promise((resolve) => held.push(() => resolve(ok({ data: { electricQuantity: 80 } }))))
    })
    vi.spyOn(api, 'deleteLock').mockImplementation(async () => {
      server = server.filter((r) => r.lockDataId !== 1)
      return ok()
    })
    const { router, wrapper } = await open('page_lock/index', lockHome)
    const cards = () => wrapper.findAll('[data-testid="lock-card"]')
    expect(fake.calls[0]).toMatchObject({ kind: 'loading', text: '正在加载' })
    expect(cards()).toHaveLength(0)
    held.shift()!()
    await flushPromises()
    expect(cards().map((c) => c.find('.name').text())).toEqual(['家门', '邻居的门'])
    expect(cards().map((c) => c.get('[data-testid="battery-gauge"]').text())).toEqual(['80%', '--'])
    expect(cards().map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['管理', '删除'], ['管理']])

    // a show starts a reload that waits for the battery; the deletion overtakes it
    await router.navigateTo('/pages/other')
    await router.navigateBack()
    await flushPromises()
    // One waiting request shows that the reload has already fetched its list, with lock 11 still
    // in it, and is now held at the battery step.
    expect(held).toHaveLength(1)
    // The second button of the first card is 删除, as the button texts above established.
    await cards()[0].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['删除成功'])
    expect(cards().map((c) => c.find('.name').text())).toEqual(['邻居的门'])
    // Now the older load completes, with a list read before the deletion. Its result must be
    // discarded, or 家门 would reappear on the screen.
    held.shift()!()
    await flushPromises()
    expect(cards().map((c) => c.find('.name').text())).toEqual(['邻居的门'])
  })

  it('hands a lock to its detail through the device storage', async () => {
    vi.spyOn(api, 'getttLockList').mockResolvedValue(ok({ rows: [rows[0]] }))
    vi.spyOn(api, 'getTTlockInfo').mockResolvedValue(ok({ data: { electricQuantity: '66' } }))
    const { router, wrapper } = await open('page_lock/index', lockHome)
    await flushPromises()
    await wrapper.get('[data-testid="lock-card"] button').trigger('click')
    await flushPromises()
    // The stored record is the list row with the battery level merged in, and the level stays the
    // text '66' as the server sent it.
    expect(storage.get('lockDataTest')).toEqual({ ...rows[0], electricQuantity: '66' })
    // the detail screen is not in this test's route table: the push is refused and logged
    expect(router.stack.map((e) => e.route.path)).toEqual(['pages/tabbarIndex', 'page_lock/index'])
  })
})
