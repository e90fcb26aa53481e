// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { testStandIn } from './testing'
import { demoCommerce } from './seed/commerce'
import { demoPointsProducts } from './seed/points'
import { PICTURES_PREFIX } from './seed'

// The machine's zone is set per case: the stand-in must write Shanghai wall time on any of them.
const machineZone = process.env.TZ
// Assigning undefined to an environment variable would store the text "undefined", so a machine
// that had no TZ gets the key deleted instead.
afterEach(() => {
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

describe.each(['UTC', 'America/New_York', 'Pacific/Kiritimati'])('the seed on a machine in %s', (zone) => {
  it('writes every time in Shanghai: a parcel is picked up when it ships, and the clock reads as it does there', async () => {
    process.env.TZ = zone
    // Proves that the new zone took effect before anything relies on it. Shanghai's offset is -480
    // minutes, while these zones give 0, 240 and -840 in July.
    expect(new Date(Date.parse('2026-07-01T00:00:00Z')).getTimezoneOffset()).not.toBe(-480)
    const now = Date.parse('2026-12-01T10:00:00+08:00')
    const s = await testStandIn({ now: () => now })
    try {
      const shipped = [...s.state.commerce.lockOrders.values(), ...s.state.points.orders.values()].filter((o) => o.express)
      // The demo data ships two lock orders and two points orders. This floor keeps the loop below
      // from passing on an empty list.
      expect(shipped.length).toBeGreaterThan(2)
      for (const o of shipped) expect([o.orderNumber, o.express!.data.at(-1)!.time]).toEqual([o.orderNumber, o.updateTime])
      const token = await s.signIn()
      // The fixed clock is 02:00 UTC, which is 21:00 the evening before in New York, so a value
      // written in machine time would show. The two calculate routes write the same moment in
      // different formats.
      const calc = await s.call('GET', '/system/lock/order/calculate', { token, query: { number: 1, intelligentLockId: 2 } })
      expect((calc.data as { createTime: string }).createTime).toBe('2026-12-01 10:00:00')
      expect(((await s.call('GET', '/system/points/order/calculate', { token, query: { number: 1, pointsMallId: 1 } })).data as { createTime: string }).createTime).toBe(
        '2026-12-01T10:00:00.000+08:00',
      )
    } finally {
      await s.app.close()
    }
  })
})

describe('the seed\'s products', () => {
  const textsOf = (address: string) =>
    [...readFileSync(new URL(`./seed/pictures/${address.slice(PICTURES_PREFIX.length)}`, import.meta.url), 'utf8').matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!)

  it('show no words on their pictures but their own name\'s, and freight texts that follow the label "运费"', () => {
    const products = [
      ...demoCommerce().locks!.map((l) => ({ name: l.reserve2, pictures: [l.intelligentLockPicture, l.reserve7].join('|'), freight: l.reserve3 })),
      ...demoPointsProducts().map((p) => ({ name: p.productName, pictures: p.productPicture, freight: p.reserve1 })),
    ]
    for (const { name, pictures, freight } of products) {
      // An empty detail field splits into one empty string, which has to go before textsOf tries
      // to read it as a file.
      const words = pictures.split('|').filter(Boolean).flatMap(textsOf)
      expect([name, words.filter((w) => !name.includes(w))]).toEqual([name, []])
      expect([name, freight.startsWith('运费')]).toEqual([name, false])
    }
  })
})
