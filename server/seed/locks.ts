import type { LockSeed } from '../locks/types'
import { randomToken } from '../secrets'

// The demo's lock world: two factory locks and one factory gateway near the phone (the gateway
// sees two networks, one with the password "demo-wifi"), and the first demo account's door lock
// with the gateway that reaches it, shared with the second account and holding a few passcodes,
// fingerprints and a card and more than one page of past operations. The other networks'
// passwords are made at start and told to nobody.

export const DEMO_WIFI_PASSWORD = 'demo-wifi'

export const DEMO_LOCKS = {
  factory: [
    { mac: 'C4:5B:10:00:00:01', name: 'S202F_1A2B3C' },
    { mac: 'C4:5B:10:00:00:02', name: 'S202F_4D5E6F' },
  ],
  owned: { mac: 'C4:5B:10:00:00:09', name: 'S202F_7A8B9C', lockAlias: '家门' },
  factoryGateway: { mac: 'D8:A9:00:00:00:02', name: 'G2_5F21' },
  ownedGateway: { mac: 'D8:A9:00:00:00:01', name: 'G2_9D3E', alias: '客厅网关' },
} as const

export function demoLockSeed(): LockSeed {
  const { factory, owned, factoryGateway, ownedGateway } = DEMO_LOCKS
  return {
    locks: [
      { ...factory[0], battery: 92 },
      { ...factory[1], battery: 64 },
      {
        mac: owned.mac,
        name: owned.name,
        battery: 76,
        owner: { userId: 1, lockAlias: owned.lockAlias },
        cloud: {
          sharedWith: [2],
          passcodes: [
            { name: '保洁阿姨', digits: '2580147', type: '2' },
            { name: '', digits: '13572468', type: '2' },
            { name: '快递', digits: '90817263', type: '1' },
          ],
          fingerprints: ['右手食指', '左手拇指'],
          cards: ['门禁卡'],
          records: 26,
        },
      },
    ],
    gateways: [
      {
        mac: factoryGateway.mac,
        name: factoryGateway.name,
        networks: [
          { ssid: 'Tovrelle-Office', password: DEMO_WIFI_PASSWORD },
          { ssid: 'Guest-5G', password: randomToken(9) },
        ],
      },
      {
        mac: ownedGateway.mac,
        name: ownedGateway.name,
        inRange: false,
        networks: [{ ssid: 'Tovrelle-Home', password: randomToken(9) }],
        owner: { userId: 1, name: ownedGateway.alias, ssid: 'Tovrelle-Home' },
      },
    ],
    reach: [
      { gatewayMac: ownedGateway.mac, lockMac: owned.mac, rssi: -68 },
      { gatewayMac: factoryGateway.mac, lockMac: owned.mac, rssi: -80 },
    ],
  }
}
