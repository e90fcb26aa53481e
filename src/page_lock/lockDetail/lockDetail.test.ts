/*
 * Tests the lock detail's rules for roles, unlock and battery answers, and enrolment. The first
 * two groups call plain functions with literal rows and stubbed steps, so they need no setup. The
 * enrolment group runs on fake timers: a hand-driven bridge feeds a simulated layer, the enrolment
 * listens on that layer's event channel, and results are read from the record mocks and a fake UI.
 * Those fixtures are rebuilt before each test, and an enrolment must be started and settled before
 * an event is pushed, or the event counts as stray.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCK_NO_RIGHT, createSimulatedLayer, type BridgeEvent, type LockBridge } from '@/platform/lock'
import { createFakeUi } from '@/platform/ui/fake'
import type { TtLock } from '@/records/lock'
import { BEFORE_LIST, gridItems, isOpenLock, rolesOf, rowMark, type LockUser } from './roles'
import { CONNECT_FAILED, NO_RIGHT, TOO_OFTEN, readBattery, unlockFailureText } from './actions'
import { ENROLMENT_TIMEOUT_MS, createEnrolment } from './enrolment'

/**
 * Written out here instead of imported, so a change to the grid's items or their order in the
 * roles module fails the table below; toEqual compares the order too.
 */
const OPERATING = ['unlock', 'unRemotelock', 'oncePassword', 'lock', 'fingerprint', 'fingerprlist', 'addPassword', 'passwordList', 'card', 'cardList', 'addShare']
/**
 * These follow from being the landlord alone: they stay when his lockstatus is 0, while
 * transferShare needs both.
 */
const LANDLORD_ONLY = ['landlordOrLandladyAppeal', 'landlordOrLandladyAppealList']

describe('roles', () => {
  const row = (userId: unknown, permissionCharacter: unknown, lockstatus: unknown): LockUser => ({ userId, permissionCharacter, lockstatus }) as LockUser

  // The signed-in user is 1 throughout. With two landlord rows the last one decides: statuses 0
  // then 1 mean the landlord still holds his rights, so the shared user is no manager; 1 then 0
  // makes him one. A list without user 1 yields an empty own row, whose missing lockstatus equals
  // nothing, so only operationRecord is left.
  it.each([
    // [case, rows, items without the battery, share manager]
    ['before the list arrives', null, OPERATING, true],
    ['landlord with his rights', [row(1, 0, 1), row(2, 1, 1)], [...OPERATING, 'transferShare', ...LANDLORD_ONLY], true],
    ['landlord, values as text', [row('1', '0', '1'), row(2, 1, 1)], [...OPERATING, 'transferShare', ...LANDLORD_ONLY], true],
    ['shared user while the landlord holds his rights', [row(2, 0, 1), row(1, 1, 1)], OPERATING, false],
    ['shared user, the landlord as text', [row('2', '0', '1'), row('1', '1', '1')], OPERATING, false],
    ['shared user after the landlord gave his rights away', [row(2, 0, 0), row(1, 1, 1)], OPERATING, true],
    ['landlord without rights', [row(1, 0, 0), row(2, 0, 1)], [...LANDLORD_ONLY], false],
    ['shared user without rights', [row(2, 0, 1), row(1, 1, 0)], [], false],
    ['two landlord rows: the later one counts', [row(3, 0, 0), row(2, 0, 1), row(1, 1, 1)], OPERATING, false],
    ['two landlord rows, the later without rights', [row(2, 0, 1), row(3, 0, 0), row(1, 1, 1)], OPERATING, true],
    ['a list without the own row', [row(2, 0, 1)], [], false],
  ])('%s', (_case, rows, items, manager) => {
    const roles = rows ? rolesOf(rows as LockUser[], 1) : BEFORE_LIST
    // Battery level 0 keeps the gauge out, so operationRecord is the last item in every case.
    expect(gridItems(roles, 0)).toEqual([...items, 'operationRecord'])
    expect(isOpenLock(roles)).toBe(manager)
  })

  it.each([
    [0, false],
    ['0', false],
    [undefined, true],
    [76, true],
    ['76', true],
  ])('shows the battery at level %s: %s', (level, shown) => {
    expect(gridItems(BEFORE_LIST, level).includes('ElectricQuantity')).toBe(shown)
  })

  it('marks the landlord row, the own row and the others', () => {
    const own = row(1, 1, 1)
    // The last row belongs to the user himself but is a landlord row: the landlord test comes
    // first, so it reads '房东' and not '我'.
    expect([row(2, 0, 1), row('1', 1, 1), row(3, 1, 1), row(1, 0, 1)].map((r) => rowMark(r, own))).toEqual(['房东', '我', '解除共享', '房东'])
  })
})

describe('answers of the lock', () => {
  // Number('0x401') is 4 × 256 + 1 = 1025, so hex text, decimal text and the number all give the
  // same toast. '0x402' is 1026 and 'E_KEY' becomes NaN, and both fall through to the general
  // failure.
  it.each([
    [{ status: 1 }, null],
    [{ status: '1' }, null],
    [{ status: 0, errorCode: '0x401' }, TOO_OFTEN],
    [{ status: 0, errorCode: 1025 }, TOO_OFTEN],
    [{ status: 0, errorCode: '1025' }, TOO_OFTEN],
    [{ status: 0, errorCode: '0x402' }, CONNECT_FAILED],
    [{ status: 0, errorCode: 'E_KEY' }, CONNECT_FAILED],
    [{ status: 0, errorCode: LOCK_NO_RIGHT, errorMsg: '没有权限' }, NO_RIGHT],
    [{ status: 0 }, CONNECT_FAILED],
    [undefined, CONNECT_FAILED],
  ])('unlock answered %j shows %s', (answer, text) => {
    expect(unlockFailureText(answer as never)).toBe(text)
  })

  // The two MACs differ in letter case only, which lets the upload assertions tell whether
  // reserve2 or reserve1 was used.
  const lock: TtLock = { lockId: 7, reserve1: 'AA:01', reserve2: JSON.stringify({ lockMac: 'aa:01', lockName: 'x' }) }

  it('reads the battery, hands it to the server with the scanned MAC, and shows the level the server then gives', async () => {
    const upload = vi.fn().mockResolvedValue({ code: 200 })
    const got = await readBattery(lock, { read: async () => ({ status: 1, level: 55 }), upload, detail: async () => ({ code: 200, data: { electricQuantity: 55 } }) })
    expect(got).toEqual({ level: 55 })
    expect(upload).toHaveBeenCalledWith({ lockId: 7, electricQuantity: 55, lockMac: 'aa:01' })
    // a row without its scan record, and a detail without data
    const bare = await readBattery({ lockId: 7, reserve1: 'AA:01', reserve2: '{broken' }, { read: async () => ({ status: 1, level: 0 }), upload, detail: async () => ({ code: 200 }) })
    // Broken JSON in reserve2 falls back to an empty object, so the MAC comes from reserve1. Level
    // 0 is a valid reading and is still uploaded.
    expect(upload).toHaveBeenLastCalledWith({ lockId: 7, electricQuantity: 0, lockMac: 'AA:01' })
    // An object with an undefined level means every step went through but the reply held no level;
    // plain undefined would mean a step failed and the shown level stays.
    expect(bare).toEqual({ level: undefined })
  })

  it.each([
    ['the lock fails', { status: 0 }, 'ok'],
    ['the lock gives no answer', undefined, 'ok'],
    ['the upload is refused', { status: 1, level: 40 }, 'refused'],
  ])('keeps the level when %s', async (_case, answer, server) => {
    const detail = vi.fn().mockResolvedValue({ code: 200, data: { electricQuantity: 40 } })
    const upload = () => (server === 'ok' ? Promise.resolve({ code: 200 }) : Promise.reject({ code: 500, msg: 'no' }))
    expect(await readBattery(lock, { read: async () => answer as never, upload, detail })).toBeUndefined()
    // The detail is asked for only after a successful upload, so none of these three failures may
    // reach it.
    expect(detail).not.toHaveBeenCalled()
  })
})

describe('enrolment on the simulated layer', () => {
  const MAC = 'C4:5B:10:00:00:09'
  let ui: ReturnType<typeof createFakeUi>
  let calls: { method: string; args: unknown[] }[]
  let push: (events: Omit<BridgeEvent, 'seq'>[]) => void
  let layer: ReturnType<typeof createSimulatedLayer>
  const record = { fingerprint: vi.fn(), card: vi.fn() }

  beforeEach(() => {
    vi.useFakeTimers()
    ui = createFakeUi()
    calls = []
    record.fingerprint.mockReset().mockResolvedValue({ code: 200 })
    record.card.mockReset().mockResolvedValue({ code: 200 })
    // a bridge whose events come when the test sends them
    let seq = 0
    let wake: (() => void) | null = null
    const queue: BridgeEvent[] = []
    push = (events) => {
      // Numbers start at 1 and rise across pushes. Both events of one push are queued before the
      // waiting poll wakes, so they arrive in a single answer.
      for (const e of events) queue.push({ seq: ++seq, ...e })
      wake?.()
    }
    const bridge: LockBridge = {
      call: async (_plugin, method, args) => {
        calls.push({ method, args })
        // Every call succeeds at once, yet the enrolment ignores this answer; its result comes
        // only through `push`.
        return { ok: true, answer: { status: 1 } }
      },
      // A long poll: it resolves with the events numbered above `after`, or stays pending until a
      // push wakes it. With `after` at 2 and events 1 to 3 queued, it returns event 3 and `last`
      // 3. A negative `after` is answered immediately, even on an empty queue.
      events: (after, signal) =>
        new Promise((resolve) => {
          const answer = () => {
            wake = null
            resolve({ events: queue.filter((e) => e.seq > after), last: seq })
          }
          // Aborting resolves the pending poll instead of leaving it hanging when the layer is
          // stopped.
          signal.addEventListener('abort', answer)
          if (after < 0 || queue.some((e) => e.seq > after)) answer()
          else wake = answer
        }),
    }
    layer = createSimulatedLayer(bridge)
  })
  afterEach(() => {
    layer.stopAll()
    vi.useRealTimers()
  })

  function enrolment() {
    // The fixed clock makes the start of the validity window '1000'. No timeoutMs is passed, so
    // the default minute applies.
    const e = createEnrolment({ lock: { lockId: 7, lockData: 'KEY', reserve1: MAC }, plugin: layer.lock, events: layer.globalEvent, record, ui: ui.ui, now: () => 1000 })
    e.listen()
    return e
  }
  // Lets pending promise callbacks and due timers run without moving the clock, so settling uses
  // up none of the enrolment's minute.
  const settle = () => vi.advanceTimersByTimeAsync(0)
  const fingerprintEvent = (payload: Record<string, unknown>) => push([{ name: 'lock_add_fingerprint', payload: { lockMac: MAC, ...payload } }])

  it('refuses an empty name without calling the lock', async () => {
    enrolment().start('fingerprint', '')
    enrolment().start('card', '')
    await settle()
    expect(ui.toasts()).toEqual(['指纹名称不能为空', '卡名称不能为空'])
    expect(calls.filter((c) => c.method.startsWith('add'))).toEqual([])
  })

  it('records a fingerprint the lock enrolled, with the name and the window sent to the lock', async () => {
    enrolment().start('fingerprint', '右手食指')
    await settle()
    expect(ui.calls[0]).toMatchObject({ kind: 'loading', text: '添加中', options: { mask: false } })
    expect(calls.find((c) => c.method === 'addFingerprint')?.args).toEqual(['1000', String(new Date(2099, 11, 1, 1, 0, 29).getTime()), 'KEY', MAC])
    fingerprintEvent({ status: 1, fingerprintNum: 3 })
    await settle()
    expect(record.fingerprint).toHaveBeenCalledWith({ fingerprintName: '右手食指', fingerprintNumber: 3, lockId: 7 })
    expect(ui.toasts()).toEqual(['添加成功'])
  })

  it('says "添加失败" when the server refuses the record or the lock answers another status, and sends nothing on the latter', async () => {
    const e = enrolment()
    // Rejects the first record only. The second attempt ends at status 0 before the server is
    // asked, hence one call in total but two failure toasts and two closed overlays.
    record.card.mockRejectedValueOnce({ code: 500, msg: '该卡已添加' })
    e.start('card', '门禁卡')
    await settle()
    push([{ name: 'lock_add_card', payload: { lockMac: MAC, status: 1, cardNum: 2 } }])
    await settle()
    e.start('card', '门禁卡')
    await settle()
    push([{ name: 'lock_add_card', payload: { lockMac: MAC, status: 0 } }])
    await settle()
    expect(record.card).toHaveBeenCalledTimes(1)
    expect(ui.toasts()).toEqual(['添加失败', '添加失败'])
    expect(ui.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(2)
  })

  it('says why when the lock enrolls nothing and tells the reason', async () => {
    const e = enrolment()
    e.start('fingerprint', '拇指')
    await settle()
    fingerprintEvent({ status: 0, errorMsg: '锁上的指纹已达上限100个，请先删除不用的指纹' })
    await settle()
    e.start('fingerprint', '拇指')
    await settle()
    // A reason of blanks only counts as none, so the general failure text is shown.
    fingerprintEvent({ status: 0, errorMsg: ' ' })
    await settle()
    expect(record.fingerprint).not.toHaveBeenCalled()
    expect(ui.toasts()).toEqual(['锁上的指纹已达上限100个，请先删除不用的指纹', '添加失败'])
  })

  it('ignores a stray event, one of another lock and one of the other kind', async () => {
    const e = enrolment()
    fingerprintEvent({ status: 1, fingerprintNum: 1 })
    await settle()
    e.start('fingerprint', '拇指')
    await settle()
    push([
      { name: 'lock_add_fingerprint', payload: { lockMac: 'C4:5B:10:00:00:01', status: 1, fingerprintNum: 4 } },
      { name: 'lock_add_card', payload: { lockMac: MAC, status: 1, cardNum: 4 } },
    ])
    await settle()
    expect(record.fingerprint).not.toHaveBeenCalled()
    expect(record.card).not.toHaveBeenCalled()
    // The foreign lock's event and the card event left the waiting entry in place; had either
    // consumed it, this matching event would be dropped as stray.
    fingerprintEvent({ status: 1, fingerprintNum: 5 })
    await settle()
    expect(record.fingerprint).toHaveBeenCalledWith(expect.objectContaining({ fingerprintNumber: 5 }))
  })

  it('ends "添加中" with "添加失败" after a minute without an event, and takes no late event then', async () => {
    enrolment().start('fingerprint', '拇指')
    // One millisecond short of the limit nothing is shown yet; the next one fires the timer, which
    // also removes its waiting entry, so the late event finds none.
    await vi.advanceTimersByTimeAsync(ENROLMENT_TIMEOUT_MS - 1)
    expect(ui.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.toasts()).toEqual(['添加失败'])
    fingerprintEvent({ status: 1, fingerprintNum: 1 })
    await settle()
    expect(record.fingerprint).not.toHaveBeenCalled()
  })

  it('hears nothing once the screen has closed', async () => {
    const e = enrolment()
    e.start('fingerprint', '拇指')
    await settle()
    e.stop()
    fingerprintEvent({ status: 1, fingerprintNum: 1 })
    // Running the full minute shows that stop() cleared the timer too: otherwise '添加失败' would
    // appear after the screen had closed.
    await vi.advanceTimersByTimeAsync(ENROLMENT_TIMEOUT_MS)
    expect(record.fingerprint).not.toHaveBeenCalled()
    expect(ui.toasts()).toEqual([])
  })
})
