/*
 * The functions keep no state of their own: they read and change the world passed in, and answer
 * bad input with a result instead of throwing. Set-up has an order: connectGateway marks a gateway
 * connected, scanWiFiByGateway lists its networks, and initGateway demands that connection before
 * it turns a factory gateway online. Scans run beside this: a start stores an entry under a random
 * id, and polls with that id read the gateways until a stop or the same user's next start removes
 * it.
 */
import { randomBytes } from 'node:crypto'
import { GATEWAY_WRONG_WIFI_PASSWORD } from '../../src/wire/lock'
import type { Actor, Answer, Outcome, SimGateway } from './types'

// The gateway plugin: a scan that the phone polls (each user runs one at a time, and it reports
// that it found none once its window passed), the Bluetooth connection to one gateway, the
// Wi-Fi networks it sees, and its set-up with the user's lock-platform account. Wi-Fi passwords
// stay in the world: no answer carries one.

export interface GatewayScan {
  userId: number
  startedAt: number
  /**
   * Stays true once a poll has heard a gateway, so `none` is not reported later even if that
   * gateway leaves range.
   */
  found: boolean
}

interface GatewayWorld {
  readonly now: () => number
  gateways: Map<string, SimGateway>
  scans: Map<string, GatewayScan>
  repeatScans: number
  gatewayScanWindowMs: number
  next: { gatewayId: number }
  accountOf(userId: number): { uid: number; password: string }
}

/**
 * The seed's low 32 bits fill the last four bytes, highest first: 8000001 is 0x7A1201 and gives
 * C4:5B:00:7A:12:01.
 */
function macFrom(seed: number): string {
  const bytes = [0xc4, 0x5b, (seed >> 24) & 0xff, (seed >> 16) & 0xff, (seed >> 8) & 0xff, seed & 0xff]
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':')
}

export function startGatewayScan(world: GatewayWorld, actor: Actor): string {
  const id = randomBytes(8).toString('hex')
  // A replaced id then polls like an unknown one: nothing found, and `none` false.
  for (const [key, scan] of world.scans) if (scan.userId === actor.userId) world.scans.delete(key)
  world.scans.set(id, { userId: actor.userId, startedAt: world.now(), found: false })
  return id
}

export function stopGatewayScan(world: GatewayWorld, actor: Actor, id: unknown): void {
  const scan = typeof id === 'string' ? world.scans.get(id) : undefined
  if (scan && scan.userId === actor.userId) world.scans.delete(id as string)
}

/** What a running gateway scan hears now; `none` once its window passed without a gateway. */
export function pollGatewayScan(world: GatewayWorld, actor: Actor, id: unknown): { found: Answer[]; none: boolean } {
  const scan = typeof id === 'string' ? world.scans.get(id) : undefined
  if (!scan || scan.userId !== actor.userId) return { found: [], none: false }
  const heard = [...world.gateways.values()].filter((g) => g.inRange && g.setup === 'factory').map((g) => ({ gatewayMac: g.mac, gatewayName: g.name, rssi: -55 }))
  if (heard.length) scan.found = true
  // The whole list is repeated, so two gateways with repeatScans 3 give six entries.
  const found = Array.from({ length: world.repeatScans }, () => heard).flat()
  return { found, none: !scan.found && world.now() - scan.startedAt >= world.gatewayScanWindowMs }
}

export function connectGateway(world: GatewayWorld, mac: unknown): Outcome {
  const gateway = typeof mac === 'string' ? world.gateways.get(mac) : undefined
  if (!gateway || !gateway.inRange) return { ok: false, answer: { status: 0, errorCode: 'E_CONNECT', errorMsg: '连接网关失败' } }
  // The connection is exclusive across the world, not per user; a refused attempt has returned
  // above and leaves the earlier one standing.
  for (const g of world.gateways.values()) g.connected = false
  gateway.connected = true
  return { ok: true, answer: { status: 1, gatewayMac: gateway.mac } }
}

export function scanWiFiByGateway(world: GatewayWorld, mac: unknown): Outcome {
  const gateway = typeof mac === 'string' ? world.gateways.get(mac) : undefined
  // The refusal still has `ok` true, so only status 0 and the empty list show it.
  if (!gateway || !gateway.connected || !gateway.inRange) return { ok: true, answer: { status: 0, list: [] } }
  return { ok: true, answer: { status: 1, list: gateway.networks.map((n) => ({ ssid: n.ssid, rssi: -50 })) } }
}

function accountMatches(world: GatewayWorld, userId: number, uid: unknown, password: unknown): boolean {
  const account = world.accountOf(userId)
  return uid === account.uid && password === account.password
}

export function initGateway(world: GatewayWorld, actor: Actor, options: unknown): Outcome {
  const o = (options && typeof options === 'object' ? options : {}) as Record<string, unknown>
  // The option gatewayName is looked up as a MAC, the key of the gateways map.
  const gateway = typeof o.gatewayName === 'string' ? world.gateways.get(o.gatewayName) : undefined
  const failed = (errorCode: string, errorMsg: string): Outcome => ({ ok: false, answer: { status: 0, errorCode, errorMsg } })
  if (!gateway || !gateway.inRange || !gateway.connected) return failed('E_CONNECT', '网关未连接')
  if (gateway.setup !== 'factory') return failed('E_INITED', '网关已被初始化')
  if (!accountMatches(world, actor.userId, o.uid, o.userPwd)) return failed('E_ACCOUNT', '账号验证失败')
  const network = gateway.networks.find((n) => n.ssid === o.ssid)
  if (!network) return failed('E_WIFI', '找不到该wifi')
  if (network.password !== o.wifiPwd) return failed(GATEWAY_WRONG_WIFI_PASSWORD, 'wifi密码错误')
  // Nothing changes before this point, so after a refusal, such as a wrong password, the gateway
  // is still connected and can be tried again.
  gateway.setup = 'online'
  gateway.gatewayId = world.next.gatewayId++
  gateway.networkMac = macFrom(gateway.gatewayId)
  // The cast holds because accountMatches compared this value strictly with the account's numeric
  // uid.
  gateway.uid = o.uid as number
  gateway.ssid = network.ssid
  gateway.connected = false
  return { ok: true, answer: { status: 1, networkMac: gateway.networkMac, gatewayId: gateway.gatewayId, modelNum: 'SIM-G2', firmwareRevision: '1.0.0' } }
}
