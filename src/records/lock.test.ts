/*
 * Covers what the lock and gateway screens derive from server records: signal words, battery
 * levels, form problems, setup success, id comparison and display names. Most are plain value
 * tables. The battery case instead controls the timing by hand, to show that the requests start
 * together and the result waits for the slowest.
 */
import { describe, expect, it } from 'vitest'
import { gatewayFormProblem, gatewayInitialised, gatewayTitle, getRssi, lockTitle, looseEqual, withBattery } from './lock'

// The bounds belong to the weaker word: -75 is already "中" and -85 already "弱". Null and empty
// text need care, because JavaScript converts both to 0, which would otherwise rank as strong.
describe('getRssi', () => {
  it.each([
    [-74, '强'],
    [-75, '中'],
    [-84.9, '中'],
    [-85, '弱'],
    [undefined, '弱'],
    [null, '弱'],
    ['', '弱'],
    ['-70', '强'],
    ['strong', '弱'],
  ])('%j is %s', (rssi, word) => expect(getRssi(rssi)).toBe(word))
})

describe('withBattery', () => {
  it('shows every lock once all have answered, the one that failed without a level', async () => {
    const asked: unknown[] = []
    const rows = [{ lockId: 1 }, { lockId: 2 }, { lockId: '3' }]
    // The promise executor runs at once, so `release` is set before it is used; the `!` tells the
    // compiler so.
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const joined = withBattery(rows, async (id) => {
      asked.push(id)
      if (id === 1) {
        await slow
        return 90
      }
      if (id === 2) throw new Error('refused')
      return '55'
    })
    // all asked at once, before any answered
    expect(asked).toEqual([1, 2, '3'])
    let done = false
    void joined.then(() => (done = true))
    await Promise.resolve()
    // Lock 1 is still held back by `slow`, so the joined result must not have settled, whatever
    // the other two did.
    expect(done).toBe(false)
    release()
    // Rows keep their input order although lock 1 answers last, and the refusal of lock 2 turns
    // into null rather than failing the whole list.
    expect(await joined).toEqual([
      { lockId: 1, electricQuantity: 90 },
      { lockId: 2, electricQuantity: null },
      { lockId: '3', electricQuantity: '55' },
    ])
    // The input row has gained no field: the level is put on a new object.
    expect(rows[0]).toEqual({ lockId: 1 })
  })
})

// Problems are reported one at a time, in the order gateway, network, password. A password of
// blanks is accepted; only an empty one is refused.
describe('gatewayFormProblem', () => {
  it.each([
    [{ gatewaySelected: false, networkSelected: false, password: '' }, '请选择网关'],
    [{ gatewaySelected: true, networkSelected: false, password: '' }, '请选择wifi'],
    [{ gatewaySelected: true, networkSelected: true, password: '' }, '请输入wifi密码'],
    [{ gatewaySelected: true, networkSelected: true, password: '   ' }, null],
    [{ gatewaySelected: true, networkSelected: true, password: 'demo-wifi' }, null],
  ])('%j → %s', (form, problem) => expect(gatewayFormProblem(form)).toBe(problem))
})

// Success needs both a status of 1, as number or text, and a network address.
describe('gatewayInitialised', () => {
  it.each([
    [{ status: 1, networkMac: 'AA:BB' }, true],
    [{ status: '1', networkMac: 'AA:BB' }, true],
    [{ status: 1 }, false],
    [{ status: 0, networkMac: 'AA:BB' }, false],
    [{ networkMac: 'AA:BB' }, false],
    [null, false],
  ])('%j → %s', (answer, ok) => expect(gatewayInitialised(answer)).toBe(ok))
})

// Two missing values are not equal, so records without an id never match each other.
describe('looseEqual', () => {
  it.each([
    [1, '1', true],
    [' 1', 1, true],
    [1, 2, false],
    [null, null, false],
    ['', '', false],
    [undefined, 1, false],
  ])('%j and %j → %s', (a, b, same) => expect(looseEqual(a, b)).toBe(same))
})

describe('the names the cards show', () => {
  // The scan record is stored as text in `reserve2`. The title tries the alias, then the name in
  // this text, then `reserve1`; a blank alias or broken text moves on to the next.
  const scan = JSON.stringify({ lockMac: 'C4:5B:10:00:00:01', lockName: 'S202F_1A2B3C', isClick: true })
  it.each([
    [{ lockAlias: '前门', reserve1: 'C4:5B:10:00:00:01', reserve2: scan }, '前门'],
    [{ lockAlias: '', reserve1: 'C4:5B:10:00:00:01', reserve2: scan }, 'S202F_1A2B3C'],
    [{ lockAlias: '  ', reserve1: 'C4:5B:10:00:00:01', reserve2: '{broken' }, 'C4:5B:10:00:00:01'],
    [{ reserve1: 'C4:5B:10:00:00:01' }, 'C4:5B:10:00:00:01'],
  ])('lock %j is %s', (row, name) => expect(lockTitle(row)).toBe(name))

  it.each([
    [{ ttGetewayName: '客厅网关', ttGatewayNetMac: 'D8:A9:00:00:00:02' }, '客厅网关'],
    [{ ttGetewayName: '', ttGatewayNetMac: 'D8:A9:00:00:00:02' }, 'D8:A9:00:00:00:02'],
  ])('gateway %j is %s', (row, name) => expect(gatewayTitle(row)).toBe(name))
})
